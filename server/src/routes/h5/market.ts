import type { FastifyReply } from 'fastify'
import { H5_HEADERS, backToApp, escapeHtml as e, htmlPage, openInAppCard } from '../../h5/page.ts'
import { payments } from '../../h5/payments.ts'
import { type Api, LooseFields } from '../../lib/schemas.ts'
import { unixNow } from '../../lib/time.ts'
import type { SaleItem } from '../../repositories/orders.ts'

// The companion site's pay page (standing in for WeChat Pay and Alipay) and the share pages of the marketplace.

type Q = Record<string, string | undefined>

const id = (v: unknown): number | null => (typeof v === 'string' && /^[1-9]\d{0,15}$/.test(v) ? Number(v) : null)
const METHOD = (type: unknown) =>
  type === '1' ? { name: '支付宝支付', pay_type: 'alipay_pay' } : { name: '微信支付', pay_type: 'wechat_pay' }

export default async function h5MarketRoutes(app: Api) {
  const { orders, products, paySessions } = app.repos
  const pay = payments(app)

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(H5_HEADERS)
    return payload
  })

  const send = (reply: FastifyReply, title: string, body: string, status = 200) =>
    reply.code(status).type('text/html; charset=utf-8').send(htmlPage(title, body))
  const notice = (reply: FastifyReply, text: string, status = 400) =>
    send(reply, '支付', `<div class="card"><p>${e(text)}</p></div>${backToApp}`, status)

  /** What the pay page is about; a text to show when it cannot be paid. */
  function resolve(q: Q): { item: SaleItem; buyerId: number; orderId: number | null } | string {
    const f_table = q.f_table === 'product' || q.f_table === 'course' ? q.f_table : null
    const f_id = id(q.f_id)
    const buyerId = id(q.user_id)
    if (!f_table || !f_id || !buyerId) return '支付参数不正确'
    const orderId = q.order_id ? id(q.order_id) : null
    if (q.order_id && !orderId) return '订单不存在或已支付'
    const item = orders.item(f_table, f_id)
    return pay.refusalOf(buyerId, item, orderId) ?? { item: item!, buyerId, orderId }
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
        orderId: r.orderId,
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
  <p class="valid" style="font-size:13px;color:#999">请在${Math.round(app.settings.paySessionTtlSeconds / 60)}分钟内完成支付，超时请返回APP重新发起</p>
</div>
<form method="post" action="pay/confirm">
  <input type="hidden" name="pay_session" value="${e(token)}">
  <button class="btn" type="submit">确认支付</button>
</form>
${backToApp}`,
    )
  })

  // Confirming stands in for paying at the provider, whose signed notification then completes the
  // order. The outcome has an address of its own, so a reload or a second tap shows it again.
  app.post('/pay/confirm', { schema: { body: LooseFields } }, async (req, reply) => {
    const token = req.body?.pay_session
    const ps = typeof token === 'string' && token ? paySessions.byToken(token) : undefined
    if (!ps) return notice(reply, '支付信息无效，请返回APP重新发起支付', 400)
    const refused = pay.confirm(ps)
    if (refused) return notice(reply, refused.reason, refused.status)
    return reply.redirect(`result?pay_session=${encodeURIComponent(token as string)}`, 303)
  })

  app.get('/pay/result', { schema: { querystring: LooseFields } }, async (req, reply) => {
    const o = pay.outcome(req.query.pay_session ?? '')
    reply.header('cache-control', 'no-store')
    if (!o) return notice(reply, '支付信息无效，请返回APP重新发起支付', 404)
    const amount = e(o.session.amount)
    if (o.state === 'refunded')
      return send(
        reply,
        '支付未完成',
        `<div class="card"><p class="refunded"><b>支付未完成，已退款</b></p><p>${e(o.reason)}</p><p>退款金额：¥${amount}，将原路退回</p></div>${backToApp}`,
      )
    if (o.state === 'pending')
      return send(reply, '支付处理中', `<div class="card"><p><b>支付处理中</b></p><p>请稍后刷新本页查看结果</p></div>${backToApp}`)
    return send(
      reply,
      '支付成功',
      `<div class="card"><p class="paid"><b>支付成功</b></p><p>${e(o.item?.name ?? '')}</p><p>实付：¥${amount}</p><p>请返回APP查看</p></div>${backToApp}`,
    )
  })

  // The provider's notification address; it answers in the provider's manner, not as a page. A
  // refunded session was handled all the same, so the provider need not send it again.
  app.post('/pay/notify', { schema: { body: LooseFields } }, async (req, reply) => {
    const done = pay.takeNotification(req.body)
    if (done.ok) return { return_code: 'SUCCESS', return_msg: 'OK' }
    if (done.refunded) return { return_code: 'SUCCESS', return_msg: `已退款：${done.reason}` }
    return reply.code(done.status).send({ return_code: 'FAIL', return_msg: done.reason })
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
