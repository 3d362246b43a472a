/*
 * Describes what is for sale, completes purchases and limits wrong purchase passwords. item()
 * turns a product or course into one common SaleItem, which callers pass on to unpaidOrder() and
 * complete(), so the amount charged comes from the item and not from the request or the old order.
 * complete() writes its rows in one transaction. The three pay password methods share one guard
 * row per user: payLockedUntil() is asked before a password is checked, then payFailed() or
 * payPasswordOk() records the outcome.
 */
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { nowText } from '../lib/time.ts'
import { refuse } from '../lib/envelope.ts'

/** Something that can be bought, with its own price: what every purchase charges. */
export interface SaleItem {
  f_table: 'product' | 'course'
  id: number
  name: string
  price: string
  seller_id: number
  /** who may not buy it: the seller, and a course's publisher */
  owner_ids: number[]
  article_id: number | null
  pay_type: string | null
  cover: string
  /**
   * item() returns deleted things too, with this flag set, and complete() does not look at it, so
   * the caller has to test it before selling.
   */
  deleted: boolean
}

export const SELF_PURCHASE = '不能购买自己的商品'
export const PAY_LOCK_TRIES = 5
/**
 * Fifteen minutes, or 900,000 ms. It serves both as the period in which wrong passwords are added
 * up and as the length of the lock, so changing it changes both.
 */
export const PAY_LOCK_MS = 15 * 60_000

export function ordersRepo(db: Database.Database) {
  const product = db.prepare<
    [number],
    {
      id: number
      name: string
      sale_price: string
      user_id: number
      article_id: number | null
      pay_type: string
      cover_img: string
      deleted_at: string | null
    }
  >('SELECT id, name, sale_price, user_id, article_id, pay_type, cover_img, deleted_at FROM products WHERE id = ?')
  const course = db.prepare<
    [number],
    { id: number; name: string; sale_price: string; user_id: number; admin_id: number; img: string; deleted_at: string | null }
  >('SELECT id, name, sale_price, user_id, admin_id, img, deleted_at FROM courses WHERE id = ?')
  // Ownership is read from buy_records rather than orders, so it survives the buyer removing the
  // order from the list.
  const bought = db.prepare<[number, string, number], { id: number }>(
    'SELECT id FROM buy_records WHERE user_id = ? AND f_table = ? AND f_id = ?',
  )
  const orderById = db.prepare<
    [number],
    { id: number; user_id: number; f_table: string; f_id: number; pay_status: number; deleted_at: string | null }
  >('SELECT id, user_id, f_table, f_id, pay_status, deleted_at FROM orders WHERE id = ?')
  const guard = db.prepare<[number], { fails: number; window_start: number | null; locked_until: number | null }>(
    'SELECT fails, window_start, locked_until FROM pay_password_guards WHERE user_id = ?',
  )
  const saveGuard = db.prepare(
    'INSERT INTO pay_password_guards (user_id, fails, window_start, locked_until) VALUES (?, ?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET fails = excluded.fails, window_start = excluded.window_start, locked_until = excluded.locked_until',
  )

  // Joins the time in milliseconds with three random bytes as six hex digits, so bytes 0a 1b 2c
  // end the number in 0A1B2C. The random part tells apart orders made in the same millisecond.
  const tradeNo = () => `KV${Date.now()}${randomBytes(3).toString('hex').toUpperCase()}`

  // Gives undefined for a row that does not exist and for any f_table other than product and
  // course.
  function item(f_table: string, f_id: number): SaleItem | undefined {
    if (f_table === 'product') {
      const p = product.get(f_id)
      return (
        p && {
          f_table,
          id: p.id,
          name: p.name,
          price: p.sale_price,
          seller_id: p.user_id,
          owner_ids: [p.user_id],
          article_id: p.article_id,
          pay_type: p.pay_type,
          cover: p.cover_img,
          deleted: p.deleted_at != null,
        }
      )
    }
    if (f_table === 'course') {
      const c = course.get(f_id)
      return (
        c && {
          f_table,
          id: c.id,
          name: c.name,
          price: c.sale_price,
          seller_id: c.user_id,
          owner_ids: [c.user_id, c.admin_id],
          article_id: null,
          pay_type: null,
          cover: c.img,
          deleted: c.deleted_at != null,
        }
      )
    }
    return undefined
  }

  return {
    item,
    hasBought: (userId: number, f_table: string, f_id: number) => !!bought.get(userId, f_table, f_id),

    /** An unpaid order of this buyer for this item, or undefined. */
    unpaidOrder(orderId: number, userId: number, it: SaleItem) {
      // The order must match on buyer, item, unpaid state and not being deleted. A mismatch on any
      // of these gives the same undefined, so the caller cannot tell which one failed.
      const o = orderById.get(orderId)
      return o && o.user_id === userId && o.f_table === it.f_table && o.f_id === it.id && o.pay_status === 0 && o.deleted_at == null
        ? o
        : undefined
    },

    /**
     * Completes a purchase at the item's own price: the order paid, the buy record, the sale count and
     * a platform message to the seller, all at once. A second purchase of the same item is refused.
     */
    complete(userId: number, it: SaleItem, pay_type: string, orderId?: number): number {
      // A refusal thrown inside rolls back whatever was written. The body runs synchronously, so
      // no other work on this connection can slip in between the ownership check and the insert
      // into buy_records.
      return db.transaction(() => {
        if (it.owner_ids.includes(userId)) throw refuse(SELF_PURCHASE)
        if (bought.get(userId, it.f_table, it.id)) throw refuse('您已购买过该商品')
        const now = nowText()
        let id: number
        // The update finds the order by id alone, so orderId must have come through unpaidOrder()
        // first. The fee is overwritten with the current price: an order opened at 9.90 for an
        // item now at 12.00 is recorded as 12.00.
        if (orderId != null) {
          db.prepare('UPDATE orders SET pay_status = 1, paid_at = ?, fee = ?, updated_at = ? WHERE id = ?').run(now, it.price, now, orderId)
          id = orderId
        } else {
          id = Number(
            db
              .prepare(
                'INSERT INTO orders (trade_no, user_id, f_table, f_id, article_id, fee, pay_type, pay_status, paid_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)',
              )
              .run(tradeNo(), userId, it.f_table, it.id, it.article_id, it.price, pay_type, now, now, now).lastInsertRowid,
          )
        }
        // other unpaid orders of the same item would offer a second purchase
        db.prepare(
          'UPDATE orders SET deleted_at = ? WHERE user_id = ? AND f_table = ? AND f_id = ? AND pay_status = 0 AND id <> ? AND deleted_at IS NULL',
        ).run(now, userId, it.f_table, it.id, id)
        db.prepare('INSERT INTO buy_records (user_id, f_table, f_id, orders_id, fee, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          userId,
          it.f_table,
          it.id,
          id,
          it.price,
          now,
        )
        // A table name cannot be bound as a parameter, so it is chosen from two fixed words and
        // never taken from input.
        db.prepare(`UPDATE ${it.f_table === 'product' ? 'products' : 'courses'} SET sale_num = sale_num + 1 WHERE id = ?`).run(it.id)
        // The item's name is copied into the message, so the notice keeps the name it was sold
        // under after a later rename.
        if (it.seller_id !== userId) {
          db.prepare(
            "INSERT INTO messages (user_id, send_user_id, type, f_table, f_id, product_name, content, is_read, created_at) VALUES (?, ?, 'platform', ?, ?, ?, ?, 0, ?)",
          ).run(it.seller_id, userId, it.f_table, it.id, it.name, it.f_table === 'product' ? '购买了你的作品' : '购买了课程', now)
        }
        return id
      })()
    },

    /** Until when the buyer's purchase password is refused (ms), or 0. */
    payLockedUntil(userId: number, now = Date.now()): number {
      // An expired lock simply reads as 0; no cleanup has to run for payments to open again.
      const g = guard.get(userId)
      return g?.locked_until && g.locked_until > now ? g.locked_until : 0
    },

    /** Counts a wrong purchase password; the fifth within the window locks payments. Returns true when it locked. */
    payFailed(userId: number, now = Date.now()): boolean {
      const g = guard.get(userId)
      // The window starts at the first wrong password and does not slide. Failures at minutes 0,
      // 4, 8 and 12 make four; a fifth at minute 14 locks until minute 29, while one at minute 16
      // starts a new count at 1.
      const fresh = !g || g.window_start == null || now - g.window_start > PAY_LOCK_MS
      const fails = fresh ? 1 : g.fails + 1
      const windowStart = fresh ? now : g.window_start!
      if (fails >= PAY_LOCK_TRIES) {
        // The count is cleared together with setting the lock, so the buyer has five new tries
        // once it ends.
        saveGuard.run(userId, 0, null, now + PAY_LOCK_MS)
        return true
      }
      // This writes an empty lock, so payLockedUntil() must be checked beforehand: a failure
      // counted during a lock would end it early.
      saveGuard.run(userId, fails, windowStart, null)
      return false
    },

    payPasswordOk(userId: number) {
      // Dropping the row clears the count, the window and any lock at once.
      db.prepare('DELETE FROM pay_password_guards WHERE user_id = ?').run(userId)
    },
  }
}
