import type Database from 'better-sqlite3'
import { parseJsonList } from '../lib/rules.ts'

interface FeedRow {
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

const FEED_SELECT = `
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

export function articlesRepo(db: Database.Database) {
  return {
    feedPage(page: number, perPage: number): { items: FeedItem[]; total: number } {
      const total = db.prepare(`SELECT COUNT(*) FROM articles a WHERE ${VISIBLE_ARTICLE}`).pluck().get() as number
      const rows = db
        .prepare<[number, number], FeedRow>(`${FEED_SELECT} WHERE ${VISIBLE_ARTICLE} ORDER BY a.sort DESC, a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`)
        .all(perPage, (page - 1) * perPage)
      return { items: rows.map(feedItem), total }
    },
  }
}
