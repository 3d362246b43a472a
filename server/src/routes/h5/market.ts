import type { FastifyReply } from 'fastify'
import { H5_HEADERS, escapeHtml as e, htmlPage, openInAppCard } from '../../h5/page.ts'
import { Refusal, refuse } from '../../lib/envelope.ts'
import { type Api, LooseFields } from '../../lib/schemas.ts'
import { signedNotification, verifiedNotification } from '../../lib/payProvider.ts'
import { unixNow } from '../../lib/time.ts'
import { SELF_PURCHASE, type SaleItem } from '../../repositories/orders.ts'

// The companion site's pay page (standing in for WeChat Pay and Alipay) and the share pages of the marketplace.

type Q = Record<string, string | undefined>

const id = (v: unknown): number | null => (typeof v === 'string' && /^[1-9]\d{0,15}$/.test(v) ? Number(v) : null)
const METHOD = (type: unknown) =>
  type === '1' ? { name: '支付宝支付', pay_type: 'alipay_pay' } : { name: '微信支付', pay_type: 'wechat_pay' }

export default async function h5MarketRoutes(app: Api) {
  const { orders, users, products, paySessions } = app.repos

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(H5_HEADERS)
    return payload
  })

  const send = (reply: FastifyReply, title: string, body: string, status = 200) =>
    reply.code(status).type('text/html; charset=utf-8').send(htmlPage(title, body))
  const notice = (reply: FastifyReply, text: string, status = 400) =>
    send(reply, '支付', `<div class="card"><p>${e(text)}</p></div>`, status)

  /** What the pay page is about; a text to show when it cannot be paid. */
  function resolve(q: Q): { item: SaleItem; buyerId: number; orderId?: number } | string {
    const f_table = q.f_table === 'product' || q.f_table === 'course' ? q.f_table : null
    const f_id = id(q.f_id)
    const buyerId = id(q.user_id)
    if (!f_table || !f_id || !buyerId) return '支付参数不正确'
    if (!users.findById(buyerId)) return '用户不存在'
    const item = orders.item(f_table, f_id)
    if (!item || item.deleted) return '商品不存在或已删除'
    if (item.owner_ids.includes(buyerId)) return SELF_PURCHASE
    if (f_table === 'product' && item.pay_type === 'free_pay') return '该商品为免费商品，请在APP内领取'
    if (f_table === 'product' && item.pay_type === 'password_pay') return '该商品仅支持密码支付'
    if (orders.hasBought(buyerId, f_table, f_id)) return '您已购买过该商品'
    let orderId: number | undefined
    if (q.order_id) {
      const oid = id(q.order_id)
      if (!oid || !orders.unpaidOrder(oid, buyerId, item)) return '订单不存在或已支付'
      orderId = oid
    }
    return { item, buyerId, orderId }
  }

  /**
   * The merchant's side of the provider's notification: only a correctly signed one, for a confirmed
   * pay session, at its amount, completes the order, and only once.
   */
  function acceptNotification(body: unknown): { ok: true; item: SaleItem; amount: string } | { ok: false; status: number; reason: string } {
    const n = verifiedNotification(app.settings.payProviderSecret, body)
    if (!n) return { ok: false, status: 400, reason: '支付通知签名错误，订单未变更' }
    const ps = paySessions.byTradeNo(n.trade_no)
    if (!ps || ps.confirmed_at == null) return { ok: false, status: 404, reason: '支付记录不存在，订单未变更' }
    if (n.total_fee !== ps.amount || n.pay_type !== ps.pay_type) return { ok: false, status: 400, reason: '支付金额不符，订单未变更' }
    const item = orders.item(ps.f_table, ps.f_id)
    if (!item || item.deleted) return { ok: false, status: 409, reason: '商品不存在或已删除' }
    if (item.price !== ps.amount) return { ok: false, status: 409, reason: '商品价格已变动，请返回APP重新发起支付' }
    if (ps.order_id != null && !orders.unpaidOrder(ps.order_id, ps.user_id, item))
      return { ok: false, status: 409, reason: '订单不存在或已支付' }
    try {
      app.db.transaction(() => {
        if (!paySessions.notified(ps.id, n.transaction_id, unixNow())) throw refuse('该支付通知已处理过，订单未重复变更', 409)
        orders.complete(ps.user_id, item, ps.pay_type, ps.order_id ?? undefined)
      })()
    } catch (err) {
      if (err instanceof Refusal) return { ok: false, status: err.statusCode, reason: err.message }
      throw err
    }
    return { ok: true, item, amount: ps.amount }
  }

  // Opening the page starts a pay session at the item's own price, whatever fee the link carries;
  // the form carries only the session's random id.
  app.get('/pay', { config: { rateLimit: { max: 60, timeWindow: 60_000 } }, schema: { querystring: LooseFields } }, async (req, reply) => {
    const r = resolve(req.query)
    if (typeof r === 'string') return notice(reply, r)
    const method = METHOD(req.query.type)
    const { token } = paySessions.create(
      {
        userId: r.buyerId,
        f_table: r.item.f_table,
        f_id: r.item.id,
        orderId: r.orderId ?? null,
        payType: method.pay_type,
        amount: r.item.price,
        expiresAt: unixNow() + app.settings.paySessionTtlSeconds,
      },
      unixNow(),
    )
    reply.header('cache-control', 'no-store')
    app.notice('pay', `支付页 / pay page ${req.protocol}://${req.host}${req.url}`)
    return send(
      reply,
      method.name,
      `
<div class="card">
  ${r.item.cover ? `<img src="${e(r.item.cover)}" alt="" style="width:100%;border-radius:6px">` : ''}
  <p><b>${e(r.item.name)}</b></p>
  <p>支付金额：<b class="fee" style="color:#E52718;font-size:22px">¥${e(r.item.price)}</b></p>
  <p>支付方式：${e(method.name)}</p>
</div>
<form method="post" action="pay/confirm">
  <input type="hidden" name="pay_session" value="${e(token)}">
  <button class="btn" type="submit">确认支付</button>
</form>`,
    )
  })

  // Confirming stands in for paying at the provider: the provider then sends its signed notification,
  // and that alone completes the order.
  app.post('/pay/confirm', { schema: { body: LooseFields } }, async (req, reply) => {
    const token = req.body?.pay_session
    const ps = typeof token === 'string' && token ? paySessions.byToken(token) : undefined
    if (!ps) return notice(reply, '支付信息无效，请返回APP重新发起支付', 400)
    if (ps.confirmed_at != null) return notice(reply, '该支付已提交过，请勿重复支付', 409)
    if (ps.expires_at < unixNow()) return notice(reply, '支付已超时，请返回APP重新发起支付', 410)
    if (!paySessions.confirm(ps.id, unixNow())) return notice(reply, '该支付已提交过，请勿重复支付', 409)
    const notification = signedNotification(app.settings.payProviderSecret, ps.trade_no, ps.amount, ps.pay_type, unixNow())
    const done = acceptNotification(notification)
    if (!done.ok) return notice(reply, done.reason, done.status)
    return send(
      reply,
      '支付成功',
      `<div class="card"><p class="paid"><b>支付成功</b></p><p>${e(done.item.name)}</p><p>实付：¥${e(done.amount)}</p><p>请返回APP查看</p></div>`,
    )
  })

  // The provider's notification address; it answers in the provider's manner, not as a page.
  app.post('/pay/notify', { schema: { body: LooseFields } }, async (req, reply) => {
    const done = acceptNotification(req.body)
    return done.ok
      ? { return_code: 'SUCCESS', return_msg: 'OK' }
      : reply.code(done.status).send({ return_code: 'FAIL', return_msg: done.reason })
  })

  // share pages: what is shared, never the paid parts
  const sharePage = (reply: FastifyReply, productId: number | null, articleId: number | null, url: string) => {
    const article = articleId
      ? (app.db
          .prepare('SELECT title, img, intro FROM articles WHERE id = ? AND deleted_at IS NULL AND valid_status = 1')
          .get(articleId) as { title: string; img: string; intro: string } | undefined)
      : undefined
    const p = productId ? products.detail(productId, null) : undefined
    if (!article && (!p || p.deleted_at)) return send(reply, 'Kelvory', '<div class="card"><p>内容不存在或已删除</p></div>', 404)
    const title = article?.title ?? p!.name
    const pic = article?.img || p?.cover_img || ''
    const price = p && !p.deleted_at ? (p.sale_price === '0.00' ? '免费' : `¥${p.sale_price}`) : ''
    return send(
      reply,
      title,
      `
<div class="card">
  ${pic ? `<img src="${e(pic)}" alt="" style="width:100%;border-radius:6px">` : ''}
  <p><b>${e(title)}</b></p>
  ${article?.intro ? `<p>${e(article.intro)}</p>` : ''}
  ${p && !p.deleted_at ? `<p>${e(p.name)} · <b style="color:#E52718">${e(price)}</b> · ${e(p.sale_num)}人购买</p><p>${e(p.intro)}</p>` : ''}
</div>
${openInAppCard(url)}`,
    )
  }
  const shareQuery = { schema: { querystring: LooseFields } }
  app.get('/projectDetail', shareQuery, async (req, reply) => {
    const aid = id(req.query.article_id)
    // A deleted or unpublished post shares nothing, not even its product.
    const pid = aid
      ? ((app.db.prepare('SELECT product_id FROM articles WHERE id = ? AND deleted_at IS NULL AND valid_status = 1').pluck().get(aid) as
          number | null) ?? null)
      : null
    if (aid && pid == null) return send(reply, 'Kelvory', '<div class="card"><p>内容不存在或已删除</p></div>', 404)
    return sharePage(reply, pid, aid, req.url)
  })
  app.get('/commodityDetail', shareQuery, async (req, reply) => sharePage(reply, id(req.query.article_id), null, req.url))
  app.get('/otherDetail', shareQuery, async (req, reply) => sharePage(reply, id(req.query.product_id), id(req.query.article_id), req.url))
}
