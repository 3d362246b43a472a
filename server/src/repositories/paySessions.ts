import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { sha256Hex } from '../lib/passwords.ts'
import { nowText } from '../lib/time.ts'

export interface PaySessionRow {
  id: number
  trade_no: string
  user_id: number
  f_table: 'product' | 'course'
  f_id: number
  order_id: number | null
  pay_type: string
  amount: string
  expires_at: number
  confirmed_at: number | null
  notified_at: number | null
  /** the order the session paid, once its notification was applied */
  paid_order_id: number | null
}

export interface NewPaySession {
  userId: number
  f_table: 'product' | 'course'
  f_id: number
  orderId: number | null
  payType: string
  amount: string
  expiresAt: number
}

export interface PayRefundRow {
  amount: string
  reason: string
}

// Openings of the pay page. The form's id is a random secret kept only as its hash; times in unix seconds.
export function paySessionsRepo(db: Database.Database) {
  const byHash = db.prepare<[string], PaySessionRow>('SELECT * FROM pay_sessions WHERE token_hash = ?')
  const byTrade = db.prepare<[string], PaySessionRow>('SELECT * FROM pay_sessions WHERE trade_no = ?')
  const refundOf = db.prepare<[number], PayRefundRow>('SELECT amount, reason FROM pay_refunds WHERE pay_session_id = ?')
  return {
    create(s: NewPaySession, now: number): { token: string; trade_no: string } {
      const token = randomBytes(24).toString('base64url')
      const trade_no = `PS${now}${randomBytes(5).toString('hex').toUpperCase()}`
      // long-expired openings that took no money go, so opening the page again and again fills nothing
      db.prepare('DELETE FROM pay_sessions WHERE expires_at < ? AND confirmed_at IS NULL').run(now - 86400)
      db.prepare(
        `INSERT INTO pay_sessions (token_hash, trade_no, user_id, f_table, f_id, order_id, pay_type, amount, expires_at, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(sha256Hex(token), trade_no, s.userId, s.f_table, s.f_id, s.orderId, s.payType, s.amount, s.expiresAt, nowText())
      return { token, trade_no }
    },
    byToken: (token: string) => byHash.get(sha256Hex(token)),
    byTradeNo: (trade_no: string) => byTrade.get(trade_no),
    /** Marks the session confirmed (paid at the provider); false when it already was. */
    confirm: (id: number, now: number) =>
      db.prepare('UPDATE pay_sessions SET confirmed_at = ? WHERE id = ? AND confirmed_at IS NULL').run(now, id).changes === 1,
    /** Records the provider's notification; false when one was already taken (a replay). */
    notified: (id: number, transactionId: string, now: number) =>
      db
        .prepare('UPDATE pay_sessions SET notified_at = ?, transaction_id = ? WHERE id = ? AND notified_at IS NULL')
        .run(now, transactionId, id).changes === 1,
    paid: (id: number, orderId: number) => db.prepare('UPDATE pay_sessions SET paid_order_id = ? WHERE id = ?').run(orderId, id),
    /** Gives back what the session took; once per session. */
    refund(s: PaySessionRow, reason: string) {
      db.prepare('INSERT OR IGNORE INTO pay_refunds (pay_session_id, user_id, amount, reason, created_at) VALUES (?, ?, ?, ?, ?)').run(
        s.id,
        s.user_id,
        s.amount,
        reason,
        nowText(),
      )
    },
    refundOf: (id: number) => refundOf.get(id),
  }
}
