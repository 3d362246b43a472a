/*
 * Fills the comment, like, collection and follow tables through the context's ins helper, using
 * the ids that seeding users, posts, products and courses gave back. The top-level comment ids are
 * collected on the way, because one of the likes points at a comment. A second pass then lifts
 * stored like counts to match the like rows, so it has to run after those rows are in.
 */
import type Database from 'better-sqlite3'
import { json, pic, type SeedContext } from './context.ts'
import type { Catalog, SeedPost } from './catalog.ts'
import type { SeedCourse } from './courses.ts'
import type { People } from './users.ts'

export interface Social {
  commentIds: number[]
  /** the twelve newest posts, newest first */
  newest: SeedPost[]
  /** the main account's posts */
  aPosts: SeedPost[]
}

/** Comments with replies on the newest posts, then likes, collections and follows. */
export function seedSocial(
  { ins, ago }: SeedContext,
  { A, B, T }: People,
  { posts, products, deletedPost }: Catalog,
  courses: SeedCourse[],
): Social {
  const SAYS = ['写得真好，收藏了', '请问用的是什么软件？', '同意楼上', '学到了，谢谢分享', '已关注，期待更新', '这个思路很清楚']
  const commentIds: number[] = []
  // The spread copies the array first, since reverse works in place and would otherwise turn the
  // catalog's own list around for later readers.
  const newest = [...posts].reverse().slice(0, 12)
  newest.forEach((p, pi) => {
    // With twelve posts this makes 5 + 11 × 3 = 38 top-level comments; each post also gets 4 + 1 =
    // 5 replies.
    const tops = pi === 0 ? 5 : 3
    for (let c = 0; c < tops; c++) {
      const writer = [B, A, T[1], T[2]][(pi + c) % 4]
      const top = ins('comments', {
        user_id: writer,
        f_table: 'article',
        f_id: p.id,
        p_id: 0,
        content_html: SAYS[(pi + c) % SAYS.length],
        imgs: json(c === 0 ? [pic(pi + 2)] : []),
        zan_num: (pi * 3 + c) % 9,
        created_at: ago(100 - pi - c),
      })
      // Replies are left out, so commentIds[0] is the first top-level comment on the newest post.
      commentIds.push(top)
      const replies = c === 0 ? 4 : c === 1 ? 1 : 0
      for (let r = 0; r < replies; r++) {
        const replier = [A, T[0], B][r % 3]
        ins('comments', {
          user_id: replier,
          f_table: 'article',
          f_id: p.id,
          p_id: top,
          receive_user_id: writer,
          content_html: `回复：${SAYS[(r + 2) % SAYS.length]}`,
          imgs: json([]),
          created_at: ago(90 - pi - r),
        })
      }
    }
  })

  // likes, collections and follows
  const aPosts = posts.filter((p) => p.userId === A)
  newest.slice(0, 6).forEach((p) => ins('zans', { user_id: A, f_table: 'article', f_id: p.id, created_at: ago(50) }))
  aPosts.slice(0, 3).forEach((p) => ins('zans', { user_id: B, f_table: 'article', f_id: p.id, created_at: ago(40) }))
  ins('zans', { user_id: A, f_table: 'comment', f_id: commentIds[0], created_at: ago(40) })
  for (const p of newest.slice(0, 3)) ins('collections', { user_id: A, f_table: 'article', f_id: p.id, created_at: ago(30) })
  ins('collections', { user_id: A, f_table: 'article', f_id: deletedPost, created_at: ago(30) })
  for (const c of courses.slice(0, 2)) ins('collections', { user_id: A, f_table: 'course', f_id: c.id, created_at: ago(30) })
  for (const p of products.slice(0, 2)) ins('collections', { user_id: A, f_table: 'product', f_id: p.id, created_at: ago(30) })
  // Each pair is follower, then followed: A ends up following two people and being followed by
  // three.
  for (const [u, f] of [
    [A, T[0]],
    [A, T[1]],
    [B, A],
    [T[0], A],
    [T[2], A],
    [B, T[0]],
  ])
    ins('attentions', { user_id: u, f_table: 'account_user', f_id: f, created_at: ago(60) })
  return { commentIds, newest, aPosts }
}

/** A liked item never shows fewer likes than it has. */
export function syncLikeCounts(db: Database.Database): void {
  for (const [table, f_table] of [
    ['articles', 'article'],
    ['comments', 'comment'],
    ['evaluates', 'evaluate'],
  ] as const) {
    // MAX with two arguments is SQLite's per-row function, so a larger seeded number stays. The
    // first comment is stored with 0 likes and has one like row, so it becomes 1.
    db.prepare(
      `UPDATE ${table} SET zan_num = MAX(zan_num, (SELECT COUNT(*) FROM zans z WHERE z.f_table = ? AND z.f_id = ${table}.id))`,
    ).run(f_table)
  }
}
