import type Database from 'better-sqlite3'
import { parseJsonList } from '../lib/rules.ts'

export interface FeedRow {
  id: number
  type: string
  title: string
  img: string
  imgs: string
  category_id: number
  category: string | null
  zan_num: number
  read_num: number
  created_at: string
  product_id: number | null
  sale_price: string | null
  show_price: string | null
  sale_num: number | null
  pay_type: string | null
  user_id: number
  avatar: string | null
  nick_name: string | null
}

export interface FeedItem {
  id: number
  type: string
  title: string
  img_arr: string[]
  category: string
  category_id: number | ''
  zan_num: number
  read_num: number
  sale_num: number
  created_at: string
  product?: { id: number; sale_price: string; show_price: string; pay_type: string }
  user?: { id: number; avatar: string; nick_name: string }
}

// Posts everyone may see: not deleted and published.
export const VISIBLE_ARTICLE = 'a.deleted_at IS NULL AND a.valid_status = 1'

export const FEED_SELECT = `
  SELECT a.id, a.type, a.title, a.img, a.imgs, a.category_id, c.name AS category, a.zan_num, a.read_num, a.created_at,
         p.id AS product_id, p.sale_price, p.show_price, p.sale_num, p.pay_type,
         a.user_id, u.avatar, u.nick_name
  FROM articles a
  LEFT JOIN categories c ON c.id = a.category_id AND c.deleted_at IS NULL
  LEFT JOIN products p ON p.id = a.product_id AND p.deleted_at IS NULL
  LEFT JOIN users u ON u.id = a.user_id AND u.deleted_at IS NULL`

/** The list card of a post, as the feed, search, category and profile lists carry it. */
export function feedItem(r: FeedRow): FeedItem {
  const imgs = parseJsonList(r.imgs)
  const item: FeedItem = {
    id: r.id,
    type: r.type,
    title: r.title,
    img_arr: r.img ? [r.img, ...imgs.filter((x) => x !== r.img)] : imgs,
    category: r.category ?? '',
    category_id: r.category_id || '',
    zan_num: r.zan_num,
    read_num: r.read_num,
    sale_num: r.sale_num ?? 0,
    created_at: r.created_at,
  }
  if (r.product_id != null) item.product = { id: r.product_id, sale_price: r.sale_price!, show_price: r.show_price!, pay_type: r.pay_type! }
  if (r.nick_name != null) item.user = { id: r.user_id, avatar: r.avatar ?? '', nick_name: r.nick_name }
  return item
}

export interface ListFilter {
  search_word?: string
  category_id?: number
  user_id?: number
}

interface DetailRow {
  id: number
  user_id: number
  type: string
  title: string
  intro: string
  img: string
  imgs: string
  video: string
  content_html: string
  jobs_html: string
  category_id: number
  category: string | null
  product_id: number | null
  valid_status: number
  read_num: number
  zan_num: number
  created_at: string
  deleted_at: string | null
  sale_num: number | null
  avatar: string | null
  nick_name: string | null
}

// LIKE with the user's text taken literally.
const likeText = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

// The list order; the partial indexes of migration 4 hold it for visible posts, so a page is an index walk.
const ORDER = 'ORDER BY a.sort DESC, a.created_at DESC, a.id DESC'

export function articlesRepo(db: Database.Database) {
  const flagStmts = new Map<string, Database.Statement<[number, string, number]>>()
  const flag = (table: 'zans' | 'collections' | 'attentions', userId: number | null | undefined, f_table: string, f_id: number): 0 | 1 => {
    if (userId == null) return 0
    let st = flagStmts.get(table)
    if (!st) flagStmts.set(table, (st = db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND f_table = ? AND f_id = ?`)))
    return st.get(userId, f_table, f_id) ? 1 : 0
  }

  const openRow = db.prepare<[number], { user_id: number; valid_status: number; deleted_at: string | null }>(
    'SELECT user_id, valid_status, deleted_at FROM articles WHERE id = ?',
  )
  // A page deep in a list skips its offset along the index alone, then joins the page's own rows: the
  // joins of every skipped row would make page 3,000 cost 3,000 pages.
  const feedIds = db
    .prepare<[number, number], number>(`SELECT a.id FROM articles a WHERE ${VISIBLE_ARTICLE} ${ORDER} LIMIT ? OFFSET ?`)
    .pluck()
  const rowById = db.prepare<[number], FeedRow>(`${FEED_SELECT} WHERE a.id = ?`)
  const rowsOf = (ids: number[]) => ids.map((id) => rowById.get(id)!)
  // kept by triggers, so the feed never counts its posts
  const visibleCount = db.prepare('SELECT n FROM visible_article_count WHERE id = 1').pluck()
  const readOne = db.prepare('UPDATE articles SET read_num = read_num + 1 WHERE id = ?')
  const viewOne = db.prepare(
    'INSERT INTO browsing_histories (user_id, article_id, created_at, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, article_id) DO UPDATE SET updated_at = excluded.updated_at',
  )
  const detailRow = db.prepare<[number], DetailRow>(
    `SELECT a.*, c.name AS category, p.sale_num, u.avatar, u.nick_name FROM articles a
     LEFT JOIN categories c ON c.id = a.category_id AND c.deleted_at IS NULL
     LEFT JOIN products p ON p.id = a.product_id
     LEFT JOIN users u ON u.id = a.user_id AND u.deleted_at IS NULL
     WHERE a.id = ?`,
  )
  // one statement per combination of filters, prepared on first use
  const listStmts = new Map<
    string,
    {
      rows: Database.Statement<unknown[], FeedRow>
      ids: Database.Statement<unknown[], number>
      count: Database.Statement<unknown[]> | null
    }
  >()

  return {
    /**
     * Whether the viewer may see the post's discussion and like, collect or comment on it: a live,
     * published post for everybody; an unpublished or deleted one only for its author.
     */
    openTo(id: number, viewerId: number | null | undefined): boolean {
      const r = openRow.get(id)
      if (!r) return false
      return (r.valid_status === 1 && r.deleted_at == null) || (viewerId != null && viewerId === r.user_id)
    },

    /**
     * Posts matching every filter given, newest first. A search walks the list order and stops at the
     * page's end: its total counts what was found up to one past the page (at least one more when more follow),
     * since counting every match of a substring would read the whole table.
     */
    listPage(filter: ListFilter, page: number, perPage: number): { items: FeedItem[]; total: number } {
      const where = [VISIBLE_ARTICLE]
      const args: unknown[] = []
      if (filter.search_word) {
        where.push("(a.title LIKE ? ESCAPE '\\' OR a.intro LIKE ? ESCAPE '\\')")
        args.push(likeText(filter.search_word), likeText(filter.search_word))
      }
      if (filter.category_id) {
        where.push('a.category_id = ?')
        args.push(filter.category_id)
      }
      if (filter.user_id) {
        where.push('a.user_id = ?')
        args.push(filter.user_id)
      }
      const cond = where.join(' AND ')
      let st = listStmts.get(cond)
      if (!st) {
        st = {
          rows: db.prepare<unknown[], FeedRow>(`${FEED_SELECT} WHERE ${cond} ${ORDER} LIMIT ? OFFSET ?`),
          ids: db.prepare<unknown[], number>(`SELECT a.id FROM articles a WHERE ${cond} ${ORDER} LIMIT ? OFFSET ?`).pluck(),
          count: filter.search_word ? null : db.prepare(`SELECT COUNT(*) FROM articles a WHERE ${cond}`).pluck(),
        }
        listStmts.set(cond, st)
      }
      const offset = (page - 1) * perPage
      if (!st.count) {
        const rows = st.rows.all(...args, perPage + 1, offset)
        return { items: rows.slice(0, perPage).map(feedItem), total: rows.length ? offset + rows.length : 0 }
      }
      const total = st.count.get(...args) as number
      return { items: rowsOf(st.ids.all(...args, perPage, offset)).map(feedItem), total }
    },

    /** Counts one read. */
    addRead(id: number) {
      readOne.run(id)
    },

    /** Keeps the viewer's browsing history: one row per post, moved to the top on each view. */
    recordView(userId: number, articleId: number, now: string) {
      viewOne.run(userId, articleId, now, now)
    },

    /**
     * The detail record with the viewer's flags. Deleted posts still answer (they show their deleted
     * state); unpublished ones only to their author.
     */
    detail(id: number, viewerId: number | null | undefined) {
      const r = detailRow.get(id)
      if (!r) return undefined
      const is_self = viewerId != null && viewerId === r.user_id ? 1 : 0
      if (r.valid_status !== 1 && !is_self) return undefined
      return {
        id: r.id,
        type: r.type,
        title: r.title,
        intro: r.intro,
        created_at: r.created_at,
        read_num: r.read_num,
        zan_num: r.zan_num,
        is_zan: flag('zans', viewerId, 'article', r.id),
        is_collection: flag('collections', viewerId, 'article', r.id),
        attention: flag('attentions', viewerId, 'account_user', r.user_id),
        is_self,
        ...(r.nick_name != null ? { user: { id: r.user_id, avatar: r.avatar ?? '', nick_name: r.nick_name } } : {}),
        content_html: r.content_html,
        jobs_html: r.jobs_html,
        img: r.img,
        imgs_arr: parseJsonList(r.imgs),
        video: r.video,
        category_id: r.category_id || '',
        category_title: r.category ?? '',
        product_id: r.product_id,
        sale_num: r.sale_num ?? 0,
        valid_status: r.valid_status,
        deleted_at: r.deleted_at ?? '',
      }
    },

    feedPage(page: number, perPage: number): { items: FeedItem[]; total: number } {
      return { items: rowsOf(feedIds.all(perPage, (page - 1) * perPage)).map(feedItem), total: visibleCount.get() as number }
    },
  }
}
