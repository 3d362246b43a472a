import type { FastifyInstance } from 'fastify'
import { Refusal, refuse } from '../lib/envelope.ts'
import { signedNotification, verifiedNotification } from '../lib/payProvider.ts'
import { unixNow } from '../lib/time.ts'
import { SELF_PURCHASE, type SaleItem } from '../repositories/orders.ts'
import type { PaySessionRow } from '../repositories/paySessions.ts'

// The stand-in's payments: opening a pay session, confirming it at the provider, and the merchant's
// taking of the provider's notification. Money moves only at confirmation, and only for a session that
// can still be applied; one that is refused after all gets its money back. So the money taken always
// equals the orders it paid plus the refunds.

export type Outcome =
  | { state: 'paid'; session: PaySessionRow; item: SaleItem | undefined }
  | { state: 'refunded'; session: PaySessionRow; reason: string }
  | { state: 'pending'; session: PaySessionRow }

export type Taken = { ok: true } | { ok: false; status: number; reason: string; refunded?: boolean }

export function payments(app: FastifyInstance) {
  const { orders, users, paySessions } = app.repos

  /** Why this buyer cannot buy the item (for that order, at that amount) on the pay page, or null. */
  function refusalOf(buyerId: number, item: SaleItem | undefined, orderId: number | null, amount?: string): string | null {
    if (!users.findById(buyerId)) return '用户不存在'
    if (!item || item.deleted) return '商品不存在或已删除'
    if (item.owner_ids.includes(buyerId)) return SELF_PURCHASE
    if (item.f_table === 'product' && item.pay_type === 'free_pay') return '该商品为免费商品，请在APP内领取'
    if (item.f_table === 'product' && item.pay_type === 'password_pay') return '该商品仅支持密码支付'
    if (orders.hasBought(buyerId, item.f_table, item.id)) return '您已购买过该商品'
    if (orderId != null && !orders.unpaidOrder(orderId, buyerId, item)) return '订单不存在或已支付'
    if (amount !== undefined && item.price !== amount) return '商品价格已变动，请返回APP重新发起支付'
    return null
  }
  const sessionRefusal = (ps: PaySessionRow) => refusalOf(ps.user_id, orders.item(ps.f_table, ps.f_id), ps.order_id, ps.amount)

  /**
   * The merchant's side of the provider's notification: only a correctly signed one, for a confirmed
   * session, at its amount, is taken, and only once. A session that can no longer be applied is refunded.
   */
  function takeNotification(body: unknown): Taken {
    const n = verifiedNotification(app.settings.payProviderSecret, body)
    if (!n) return { ok: false, status: 400, reason: '支付通知签名错误，订单未变更' }
    const ps = paySessions.byTradeNo(n.trade_no)
    if (!ps || ps.confirmed_at == null) return { ok: false, status: 404, reason: '支付记录不存在，订单未变更' }
    if (n.total_fee !== ps.amount || n.pay_type !== ps.pay_type) return { ok: false, status: 400, reason: '支付金额不符，订单未变更' }
    try {
      return app.db.transaction((): Taken => {
        if (!paySessions.notified(ps.id, n.transaction_id, unixNow())) throw refuse('该支付通知已处理过，订单未重复变更', 409)
        let why = sessionRefusal(ps)
        if (!why) {
          try {
            paySessions.paid(ps.id, orders.complete(ps.user_id, orders.item(ps.f_table, ps.f_id)!, ps.pay_type, ps.order_id ?? undefined))
            return { ok: true }
          } catch (err) {
            if (!(err instanceof Refusal)) throw err
            why = err.message
          }
        }
        paySessions.refund(ps, why)
        return { ok: false, status: 409, reason: why, refunded: true }
      })()
    } catch (err) {
      if (err instanceof Refusal) return { ok: false, status: err.statusCode, reason: err.message }
      throw err
    }
  }

  return {
    refusalOf,

    /**
     * Pays the session at the provider and hands its notification to the merchant, as one step: a
     * session that can no longer be applied (bought meanwhile, price changed, order paid) is refused
     * before anything is taken. Answers the refusal's text, or null once the session is settled
     * (also when it already was: a second confirmation shows the same outcome).
     */
    confirm(ps: PaySessionRow): { status: number; reason: string } | null {
      return app.db.transaction(() => {
        if (ps.confirmed_at != null) return null
        if (ps.expires_at < unixNow()) return { status: 410, reason: '支付已超时，请返回APP重新发起支付' }
        const why = sessionRefusal(ps)
        if (why) return { status: 409, reason: why }
        if (!paySessions.confirm(ps.id, unixNow())) return null
        takeNotification(signedNotification(app.settings.payProviderSecret, ps.trade_no, ps.amount, ps.pay_type, unixNow()))
        return null
      })()
    },

    takeNotification,

    /** What became of a confirmed session. */
    outcome(token: string): Outcome | undefined {
      const ps = paySessions.byToken(token)
      if (!ps || ps.confirmed_at == null) return undefined
      if (ps.paid_order_id != null) return { state: 'paid', session: ps, item: orders.item(ps.f_table, ps.f_id) }
      const refund = paySessions.refundOf(ps.id)
      if (refund) return { state: 'refunded', session: ps, reason: refund.reason }
      return { state: 'pending', session: ps }
    },
  }
}
