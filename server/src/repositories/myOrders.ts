/*
 * Reads a buyer's orders for the order list and the evaluation pages, and hides an order on
 * request. One shared SELECT joins an order to either its product or its course, and shape()
 * merges the two sets of columns into a single record, for list() and detail() alike. The lookups
 * include the user's id, so someone else's order looks the same as one that does not exist.
 */
import type Database from 'better-sqlite3'
import { parseJsonList } from '../lib/rules.ts'

/**
 * Columns starting with p_ are filled for product orders and those with c_ for course orders; the
 * others stay null. The a_ columns need a product whose post is not deleted.
 */
interface OrderRow {
  id: number
  trade_no: string
  user_id: number
  f_table: string
  f_id: number
  article_id: number | null
  fee: string
  pay_type: string
  pay_status: number
  created_at: string
  p_name: string | null
  p_price: string | null
  p_cover: string | null
  p_article_id: number | null
  p_deleted: string | null
  p_category: string | null
  c_name: string | null
  c_price: string | null
  c_img: string | null
  c_deleted: string | null
  a_type: string | null
  a_img: string | null
  a_imgs: string | null
  is_evaluate: number
}

/**
 * A pay_type without an entry here gets an empty label in shape(), not an error.
 */
const PAY_TYPE_NAME: Record<string, string> = {
  wechat_pay: '微信支付',
  alipay_pay: '支付宝支付',
  free_pay: '免费领取',
  password_pay: '密码支付',
}

/**
 * The f_table test sits inside the join conditions because products and courses have separate ids:
 * an order for course 7 must not pick up product 7. Deleted products and courses are still joined,
 * so old orders keep their name and picture. EXISTS gives a plain 0 or 1, where a join would
 * repeat the order once per evaluation.
 */
const SELECT = `
  SELECT o.id, o.trade_no, o.user_id, o.f_table, o.f_id, o.article_id, o.fee, o.pay_type, o.pay_status, o.created_at,
         p.name AS p_name, p.sale_price AS p_price, p.cover_img AS p_cover, p.article_id AS p_article_id, p.deleted_at AS p_deleted,
         pc.name AS p_category,
         c.name AS c_name, c.sale_price AS c_price, c.img AS c_img, c.deleted_at AS c_deleted,
         a.type AS a_type, a.img AS a_img, a.imgs AS a_imgs,
         EXISTS (SELECT 1 FROM evaluates e WHERE e.user_id = o.user_id AND e.f_table = o.f_table AND e.f_id = o.f_id
                 AND e.evaluate_id IS NULL AND e.deleted_at IS NULL) AS is_evaluate
  FROM orders o
  LEFT JOIN products p ON o.f_table = 'product' AND p.id = o.f_id
  LEFT JOIN categories pc ON pc.id = p.category_id
  LEFT JOIN courses c ON o.f_table = 'course' AND c.id = o.f_id
  LEFT JOIN articles a ON a.id = p.article_id AND a.deleted_at IS NULL`

/** An order as the order list and the evaluation pages read it. */
function shape(r: OrderRow) {
  const isProduct = r.f_table === 'product'
  // The post's main image comes first and is dropped from the rest of the list: main image b with
  // list a, b gives b, a. Without a main image the list is used as it is.
  const article =
    isProduct && r.a_type
      ? { type: r.a_type, img_arr: r.a_img ? [r.a_img, ...parseJsonList(r.a_imgs).filter((x) => x !== r.a_img)] : parseJsonList(r.a_imgs) }
      : undefined
  // is_delete is 1 both for a soft-deleted item and for one whose row is gone, which shows as a
  // null name. In the second case the name becomes empty and the price falls back to the fee on
  // the order.
  return {
    id: r.id,
    trade_no: r.trade_no,
    f_table: r.f_table,
    f_id: r.f_id,
    fee: r.fee,
    pay_type: r.pay_type,
    pay_type_name: PAY_TYPE_NAME[r.pay_type] ?? '',
    pay_status: r.pay_status,
    created_at: r.created_at,
    category: isProduct ? (r.p_category ?? '') : '课程',
    is_evaluate: r.is_evaluate ? 1 : 0,
    is_delete: (isProduct ? r.p_deleted : r.c_deleted) != null || (isProduct ? r.p_name : r.c_name) == null ? 1 : 0,
    order: {
      id: r.f_id,
      name: (isProduct ? r.p_name : r.c_name) ?? '',
      sale_price: (isProduct ? r.p_price : r.c_price) ?? r.fee,
      cover_img: (isProduct ? r.p_cover : r.c_img) ?? '',
      article_id: isProduct ? (r.p_article_id ?? r.article_id) : null,
      ...(article ? { article } : {}),
    },
  }
}

export function myOrdersRepo(db: Database.Database) {
  const own = db.prepare<[number, number], OrderRow>(`${SELECT} WHERE o.id = ? AND o.user_id = ? AND o.deleted_at IS NULL`)
  // If several evaluations match, the one with the lowest id is used. Rows with an evaluate_id are
  // skipped, as in the is_evaluate flag, so the flag and this lookup agree.
  const firstEvaluation = db.prepare<
    [number, string, number],
    { id: number; f_table: string; score: number; content_html: string; imgs: string }
  >(
    `SELECT id, f_table, score, content_html, imgs FROM evaluates
     WHERE user_id = ? AND f_table = ? AND f_id = ? AND evaluate_id IS NULL AND deleted_at IS NULL ORDER BY id LIMIT 1`,
  )

  return {
    /** The user's orders of one pay status, newest first. */
    list(userId: number, payStatus: number, page: number, perPage: number) {
      // Uses the same conditions as the page query below, so total matches the rows that can be
      // paged through.
      const total = db
        .prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND pay_status = ? AND deleted_at IS NULL')
        .pluck()
        .get(userId, payStatus) as number
      const rows = db
        .prepare<[number, number, number, number], OrderRow>(
          `${SELECT} WHERE o.user_id = ? AND o.pay_status = ? AND o.deleted_at IS NULL
          ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, payStatus, perPage, (page - 1) * perPage)
      return { data: rows.map(shape), total }
    },

    /** One of the user's own orders with the user's evaluation of what it bought; undefined when not theirs. */
    detail(orderId: number, userId: number) {
      const r = own.get(orderId, userId)
      if (!r) return undefined
      const ev = firstEvaluation.get(userId, r.f_table, r.f_id)
      return {
        orders: shape(r),
        ...(ev
          ? {
              evaluate: {
                id: ev.id,
                f_table: ev.f_table,
                score: ev.score,
                content_html: ev.content_html,
                imgs: parseJsonList(ev.imgs).join(','),
              },
            }
          : {}),
      }
    },

    /** Soft-deletes one of the user's own orders; false when there is none. What was bought stays bought. */
    remove(orderId: number, userId: number, now: string): boolean {
      // Only the order row changes; buy_records, which decides ownership, is not touched. Removing
      // the same order again matches no row, so it returns false and the first deletion time
      // stays.
      return (
        db
          .prepare('UPDATE orders SET deleted_at = ?, updated_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL')
          .run(now, now, orderId, userId).changes > 0
      )
    },
  }
}
