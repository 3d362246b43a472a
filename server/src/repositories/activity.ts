/*
 * Reads the paged lists around one user: follows, collections, likes and own posts. The follow,
 * collection and like lists first fetch a page of link rows, then look up the target of each row
 * through statements prepared once, and take their total from the same SQL without the page limit.
 * Posts are shaped by feedItem, so they look like the cards of the feed. Evaluations are only
 * looked up by owner and marked as deleted here.
 */
import type Database from 'better-sqlite3'
import { parseJsonList } from '../lib/rules.ts'
import { nowText } from '../lib/time.ts'
import { FEED_SELECT, VISIBLE_ARTICLE, feedItem, type FeedItem, type FeedRow } from './articles.ts'
import type { UserSummary } from './users.ts'

/**
 * The total covers the whole list, not just the rows in data.
 */
interface Paged<T> {
  data: T[]
  total: number
}

// LIKE with the user's text taken literally.
const likeText = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export const POST_TYPES = ['article', 'article_product', 'product']
export const COLLECTION_KINDS = ['article', 'course', 'product']

interface CourseRow {
  id: number
  type: string
  name: string
  img: string
  imgs: string
  sale_price: string
  sale_num: number
  video_tutorial_num: number
  admin_id: number
  avatar: string | null
  nick_name: string | null
}

/** The follow lists, the user's collections, likes and posts, and deleting one's evaluation. */
export function activityRepo(db: Database.Database) {
  // Finds nothing for a deleted or unpublished post, so the callers must handle undefined.
  const post = db.prepare<[number], FeedRow>(`${FEED_SELECT} WHERE a.id = ? AND ${VISIBLE_ARTICLE}`)
  // Several posts may offer one product; the visible one with the lowest id stands for it.
  const productPost = db.prepare<[number], FeedRow>(`${FEED_SELECT} WHERE p.id = ? AND ${VISIBLE_ARTICLE} ORDER BY a.id LIMIT 1`)
  // The left join keeps a course whose owner is deleted: avatar and nick_name are then null, and
  // courseItem leaves out admin.
  const course = db.prepare<[number], CourseRow>(`
    SELECT c.id, c.type, c.name, c.img, c.imgs, c.sale_price, c.sale_num, c.admin_id, u.avatar, u.nick_name,
           (SELECT COUNT(*) FROM video_tutorials v WHERE v.f_table = 'course' AND v.f_id = c.id AND v.deleted_at IS NULL) AS video_tutorial_num
    FROM courses c LEFT JOIN users u ON u.id = c.admin_id AND u.deleted_at IS NULL
    WHERE c.id = ? AND c.deleted_at IS NULL`)
  const summary = db.prepare<[number], UserSummary>('SELECT id, avatar, nick_name FROM users WHERE id = ? AND deleted_at IS NULL')

  // The cover goes first and is not repeated: img "a" with imgs ["b", "a"] gives ["a", "b"].
  const courseItem = (r: CourseRow) => {
    const imgs = parseJsonList(r.imgs)
    return {
      id: r.id,
      type: r.type,
      name: r.name,
      img_arr: r.img ? [r.img, ...imgs.filter((x) => x !== r.img)] : imgs,
      video_tutorial_num: r.video_tutorial_num,
      sale_num: r.sale_num,
      sale_price: r.sale_price,
      ...(r.nick_name != null ? { admin: { id: r.admin_id, avatar: r.avatar ?? '', nick_name: r.nick_name } } : {}),
    }
  }

  // Pages count from 1: p = 3 with perPage = 10 skips 20 rows. The limit and offset are bound
  // last, so the sql must end where LIMIT can follow. It is put into the statement as it stands;
  // values belong in args.
  const page = <T>(sql: string, args: unknown[], p: number, perPage: number) =>
    db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...args, perPage, (p - 1) * perPage) as T[]
  // Takes the same sql and args as page, so a filter added to a list reaches its total too.
  const count = (sql: string, args: unknown[]) =>
    db
      .prepare(`SELECT COUNT(*) FROM (${sql})`)
      .pluck()
      .get(...args) as number

  return {
    /**
     * With `user_id`: whom that user follows (rows carry `attention_user`, searchable by nick name).
     * With `f_id`: who follows that user (rows carry `fan`).
     */
    attentions(q: { user_id?: number; f_id?: number; search_word?: string }, p: number, perPage: number): Paged<Record<string, unknown>> {
      // If both ids are given, user_id decides and f_id is ignored.
      const following = q.user_id != null
      const where = ["t.f_table = 'account_user'", following ? 't.user_id = ?' : 't.f_id = ?']
      const args: unknown[] = [following ? q.user_id : q.f_id]
      // The search covers only the people followed; on a list of followers the word has no effect.
      if (following && q.search_word) {
        where.push("t.f_id IN (SELECT id FROM users WHERE deleted_at IS NULL AND nick_name LIKE ? ESCAPE '\\')")
        // Values are bound by position, so this one must follow the user's id just as its
        // condition does.
        args.push(likeText(q.search_word))
      }
      // The id settles equal times; without it rows of the same second could change places between
      // pages.
      const sql = `SELECT t.id, t.user_id, t.f_id, t.created_at FROM attentions t WHERE ${where.join(' AND ')} ORDER BY t.created_at DESC, t.id DESC`
      const rows = page<{ id: number; user_id: number; f_id: number; created_at: string }>(sql, args, p, perPage)
      const data = rows.map((r) => {
        // The other side of the link: the followed user in one list, the follower in the other. A
        // deleted user is not found, and the row stays without that key, so the page still agrees
        // with the total.
        const other = summary.get(following ? r.f_id : r.user_id)
        return { ...r, ...(other ? { [following ? 'attention_user' : 'fan']: other } : {}) }
      })
      return { data, total: count(sql, args) }
    },

    /** The user's collections of one kind, newest first; a collected item that is gone leaves its row without `collection`. */
    collections(userId: number, f_table: string, p: number, perPage: number): Paged<Record<string, unknown>> {
      const sql =
        'SELECT id, f_table, f_id, created_at FROM collections WHERE user_id = ? AND f_table = ? ORDER BY created_at DESC, id DESC'
      const args = [userId, f_table]
      const rows = page<{ id: number; f_table: string; f_id: number; created_at: string }>(sql, args, p, perPage)
      const data = rows.map((r) => {
        if (f_table === 'course') {
          const c = course.get(r.f_id)
          return { ...r, ...(c ? { collection: courseItem(c) } : {}) }
        }
        // a collected product is listed as the post that offers it
        const row = f_table === 'product' ? productPost.get(r.f_id) : post.get(r.f_id)
        // The row is kept, so the user's list has no gap against its total.
        if (!row) return r
        return { ...r, collection: feedItem(row), ...(f_table === 'product' ? { sale_price: row.sale_price } : {}) }
      })
      return { data, total: count(sql, args) }
    },

    /** The posts the user liked that are still there, newest like first. */
    likedPosts(userId: number, p: number, perPage: number): Paged<Record<string, unknown>> {
      // Unlike collections, hidden posts are dropped in the join itself. Filtering them after
      // paging would leave short pages and a total that is too high.
      const sql = `SELECT z.id, z.f_id, z.created_at FROM zans z JOIN articles a ON a.id = z.f_id AND ${VISIBLE_ARTICLE}
                   WHERE z.user_id = ? AND z.f_table = 'article' ORDER BY z.created_at DESC, z.id DESC`
      const rows = page<{ id: number; f_id: number; created_at: string }>(sql, [userId], p, perPage)
      const data = rows.map((r) => {
        const row = post.get(r.f_id)
        const article: FeedItem | undefined = row ? feedItem(row) : undefined
        return {
          ...r,
          ...(article ? { article } : {}),
          ...(article?.product ? { product: { sale_price: article.product.sale_price } } : {}),
        }
      })
      return { data, total: count(sql, [userId]) }
    },

    /** The user's own posts of the given types (also those still under review), with the two tab counts. */
    myPosts(userId: number, types: string[], p: number, perPage: number) {
      // There is no test of valid_status here, which is what lets authors see their unpublished
      // posts.
      const own = 'a.user_id = ? AND a.deleted_at IS NULL'
      // One placeholder for each type: two types give IN (?,?). An empty list gives IN (), which
      // SQLite accepts and which matches nothing.
      const typed = (list: string[]) => `${own} AND a.type IN (${list.map(() => '?').join(',')})`
      const n = (list: string[]) =>
        db
          .prepare(`SELECT COUNT(*) FROM articles a WHERE ${typed(list)}`)
          .pluck()
          .get(userId, ...list) as number
      const rows = page<FeedRow>(
        `${FEED_SELECT} WHERE ${typed(types)} ORDER BY a.created_at DESC, a.id DESC`,
        [userId, ...types],
        p,
        perPage,
      )
      // Both tab counts use fixed types, so they stay the same whichever types are listed; only
      // articles.total follows the types asked for.
      return {
        article_num: n(['article']),
        not_article_num: n(['article_product', 'product']),
        articles: { data: rows.map(feedItem), total: n(types) },
      }
    },

    /** The owner of a live evaluation (or follow-up), or undefined. */
    evaluateOwner(id: number): number | undefined {
      return db.prepare('SELECT user_id FROM evaluates WHERE id = ? AND deleted_at IS NULL').pluck().get(id) as number | undefined
    },

    /** Deletes an evaluation together with its follow-ups. */
    deleteEvaluate(id: number) {
      // Takes no user id, so the caller has to compare evaluateOwner with the user first. The
      // brackets matter: AND binds tighter than OR, and without them an evaluation already deleted
      // would get a new time.
      db.prepare('UPDATE evaluates SET deleted_at = ? WHERE (id = ? OR evaluate_id = ?) AND deleted_at IS NULL').run(nowText(), id, id)
    },
  }
}
