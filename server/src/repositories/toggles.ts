import type Database from 'better-sqlite3'
import { nowText } from '../lib/time.ts'

export type ToggleTable = 'zans' | 'collections' | 'attentions'

// Targets each toggle accepts, with the table that holds them and, for likes, the count to follow.
const TARGETS: Record<string, { table: string; live: string; owner: string; count?: string }> = {
  article: { table: 'articles', live: 'deleted_at IS NULL', owner: 'user_id', count: 'zan_num' },
  comment: { table: 'comments', live: 'deleted_at IS NULL', owner: 'user_id', count: 'zan_num' },
  evaluate: { table: 'evaluates', live: 'deleted_at IS NULL', owner: 'user_id', count: 'zan_num' },
  product: { table: 'products', live: 'deleted_at IS NULL', owner: 'user_id' },
  course: { table: 'courses', live: 'deleted_at IS NULL', owner: 'user_id' },
  account_user: { table: 'users', live: 'deleted_at IS NULL', owner: 'id' },
}

export const TOGGLE_TARGETS: Record<ToggleTable, string[]> = {
  zans: ['article', 'comment', 'evaluate'],
  collections: ['article', 'product', 'course'],
  attentions: ['account_user'],
}

export function togglesRepo(db: Database.Database) {
  // the post a post or comment belongs to: its author and whether it is out (published)
  const postOf: Record<string, string> = {
    article: 'SELECT user_id, valid_status FROM articles WHERE id = ? AND deleted_at IS NULL',
    comment:
      "SELECT a.user_id, a.valid_status FROM comments c JOIN articles a ON a.id = c.f_id AND a.deleted_at IS NULL WHERE c.id = ? AND c.f_table = 'article'",
  }

  /**
   * The owner of a live target the viewer may act on, or undefined when there is none. A post that is
   * not published, and its comments, are there for the post's author only.
   */
  function ownerOf(f_table: string, f_id: number, viewerId?: number | null): number | undefined {
    const t = TARGETS[f_table]
    if (!t) return undefined
    const owner = db.prepare(`SELECT ${t.owner} FROM ${t.table} WHERE id = ? AND ${t.live}`).pluck().get(f_id) as number | undefined
    if (owner === undefined || !postOf[f_table]) return owner
    const post = db.prepare<[number], { user_id: number; valid_status: number }>(postOf[f_table]).get(f_id)
    if (!post) return undefined
    return post.valid_status === 1 || (viewerId != null && viewerId === post.user_id) ? owner : undefined
  }

  function isOn(table: ToggleTable, userId: number | null | undefined, f_table: string, f_id: number): boolean {
    if (userId == null) return false
    return !!db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND f_table = ? AND f_id = ?`).get(userId, f_table, f_id)
  }

  /** Flips the user's state on the target; answers the new state. Likes keep the target's count in step. */
  const flip = db.transaction((table: ToggleTable, userId: number, f_table: string, f_id: number): boolean => {
    const had = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND f_table = ? AND f_id = ?`).run(userId, f_table, f_id).changes > 0
    if (!had)
      db.prepare(`INSERT INTO ${table} (user_id, f_table, f_id, created_at) VALUES (?, ?, ?, ?)`).run(userId, f_table, f_id, nowText())
    const count = table === 'zans' ? TARGETS[f_table]?.count : undefined
    if (count) {
      const t = TARGETS[f_table]!
      db.prepare(`UPDATE ${t.table} SET ${count} = MAX(0, ${count} + ?) WHERE id = ?`).run(had ? -1 : 1, f_id)
    }
    return !had
  })

  return { ownerOf, isOn, flip }
}
