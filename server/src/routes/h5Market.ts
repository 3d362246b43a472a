/*
 * Turns a pay link into an item, a buyer and perhaps an order, shows them with a confirm form, and
 * completes the order when the form comes back. Both steps run resolve(), where a string result
 * means refusal and is shown as a notice. Hidden fields carry the state between the steps; the
 * price is not among them and is read from the item each time. The share routes settle their ids
 * and then leave the page to sharePage(), which can combine an article with a product.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { H5_CSP, escapeHtml as e, htmlPage } from '../h5/page.ts'
import { Refusal } from '../lib/envelope.ts'
import type { SaleItem } from '../repositories/orders.ts'

// The companion site's pay page (standing in for WeChat Pay and Alipay) and the share pages of the marketplace.
export const autoPrefix = '/h5'

type Q = Record<string, string | undefined>

/**
 * Takes plain positive decimals only: "12" gives 12, while "0", "007", "-1" and "1.5" give null.
 */
const id = (v: unknown): number | null => (typeof v === 'string' && /^[1-9]\d{0,15}$/.test(v) ? Number(v) : null)
/**
 * Everything except '1', a missing type included, means WeChat.
 */
const METHOD = (type: unknown) => (type === '1' ? { name: '支付宝支付', pay_type: 'alipay_pay' } : { name: '微信支付', pay_type: 'wechat_pay' })
const looseQuery = { type: 'object', additionalProperties: { type: 'string', maxLength: 200 } }

export default async function h5MarketRoutes(app: FastifyInstance) {
  const { orders, users, products } = app.repos

  // Set in onSend, so notices and error replies carry the policy as well as the pages.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('content-security-policy', H5_CSP)
    return payload
  })

  const send = (reply: FastifyReply, title: string, body: string, status = 200) =>
    reply.code(status).type('text/html; charset=utf-8').send(htmlPage(title, body))
  const notice = (reply: FastifyReply, text: string, status = 400) =>
    send(reply, '支付', `<div class="card"><p>${e(text)}</p></div>`, status)

  /** What the pay page is about; a text to show when it cannot be paid. */
  function resolve(q: Q): { item: SaleItem; buyerId: number; orderId?: number } | string {
    // Narrowed to the two known literals; any other table becomes null and is refused below.
    const f_table = q.f_table === 'product' || q.f_table === 'course' ? q.f_table : null
    const f_id = id(q.f_id)
    const buyerId = id(q.user_id)
    if (!f_table || !f_id || !buyerId) return '支付参数不正确'
    if (!users.findById(buyerId)) return '用户不存在'
    const item = orders.item(f_table, f_id)
    if (!item || item.deleted) return '商品不存在或已删除'
    // These two refusals concern products only. A product with 'normal_password_pay' passes here
    // and is also accepted by /freeOrPasswordPay.
    if (f_table === 'product' && item.pay_type === 'free_pay') return '该商品为免费商品，请在APP内领取'
    if (f_table === 'product' && item.pay_type === 'password_pay') return '该商品仅支持密码支付'
    if (orders.hasBought(buyerId, f_table, f_id)) return '您已购买过该商品'
    let orderId: number | undefined
    // A missing or empty order_id means paying without an existing order. A malformed or unmatched
    // one is refused, never quietly treated as missing.
    if (q.order_id) {
      const oid = id(q.order_id)
      if (!oid || !orders.unpaidOrder(oid, buyerId, item)) return '订单不存在或已支付'
      orderId = oid
    }
    return { item, buyerId, orderId }
  }

  // The amount shown and charged is always the item's own price, whatever fee the link carries.
  app.get<{ Querystring: Q }>('/pay', { schema: { querystring: looseQuery } }, async (req, reply) => {
    const r = resolve(req.query)
    if (typeof r === 'string') return notice(reply, r)
    const method = METHOD(req.query.type)
    // Empty values produce no field at all, so a purchase without an order sends no order_id and
    // resolve() sees undefined again. The name is not escaped, so pass literals only.
    const hidden = (name: string, value: unknown) => (value == null || value === '' ? '' : `<input type="hidden" name="${name}" value="${e(value)}">`)
    // The form action is relative: from /h5/pay it leads to /h5/pay/confirm. For WeChat the type
    // field is left out, which METHOD reads as WeChat again.
    return send(reply, method.name, `
<div class="card">
  ${r.item.cover ? `<img src="${e(r.item.cover)}" alt="" style="width:100%;border-radius:6px">` : ''}
  <p><b>${e(r.item.name)}</b></p>
  <p>支付金额：<b class="fee" style="color:#E52718;font-size:22px">¥${e(r.item.price)}</b></p>
  <p>支付方式：${e(method.name)}</p>
</div>
<form method="post" action="pay/confirm">
  ${hidden('f_table', r.item.f_table)}${hidden('f_id', r.item.id)}${hidden('user_id', r.buyerId)}${hidden('order_id', r.orderId)}${hidden('type', req.query.type === '1' ? '1' : '')}
  <button class="btn" type="submit">确认支付</button>
</form>`)
  })

  // Confirming stands in for the payment provider's callback: the order is completed here.
  app.post<{ Body: Q }>('/pay/confirm', { schema: { body: looseQuery } }, async (req, reply) => {
    // Resolved afresh, so an item deleted or bought since the page was opened is refused here, and
    // the price is the current one.
    const r = resolve(req.body ?? {})
    if (typeof r === 'string') return notice(reply, r)
    try {
      orders.complete(r.buyerId, r.item, METHOD(req.body.type).pay_type, r.orderId)
    } catch (err) {
      // complete() can still refuse after resolve() has agreed. That becomes a notice; any other
      // error goes on to the server's error handling.
      if (err instanceof Refusal) return notice(reply, err.message)
      throw err
    }
    return send(reply, '支付成功', `<div class="card"><p class="paid"><b>支付成功</b></p><p>${e(r.item.name)}</p><p>实付：¥${e(r.item.price)}</p><p>请返回APP查看</p></div>`)
  })

  // share pages: what is shared, never the paid parts
  const sharePage = (reply: FastifyReply, productId: number | null, articleId: number | null) => {
    const article = articleId ? (app.db.prepare('SELECT title, img, intro FROM articles WHERE id = ? AND deleted_at IS NULL AND valid_status = 1').get(articleId) as { title: string; img: string; intro: string } | undefined) : undefined
    const p = productId ? products.detail(productId, null) : undefined
    // One usable half is enough: a live article is shown without its deleted product, and a live
    // product without an article.
    if (!article && (!p || p.deleted_at)) return send(reply, 'Kelvory', '<div class="card"><p>内容不存在或已删除</p></div>', 404)
    const title = article?.title ?? p!.name
    // || rather than ??, so an empty article image falls through to the product's cover.
    const pic = article?.img || p?.cover_img || ''
    // The price is compared as text, so only exactly '0.00' reads as free.
    const price = p && !p.deleted_at ? (p.sale_price === '0.00' ? '免费' : `¥${p.sale_price}`) : ''
    return send(reply, title, `
<div class="card">
  ${pic ? `<img src="${e(pic)}" alt="" style="width:100%;border-radius:6px">` : ''}
  <p><b>${e(title)}</b></p>
  ${article?.intro ? `<p>${e(article.intro)}</p>` : ''}
  ${p && !p.deleted_at ? `<p>${e(p.name)} · <b style="color:#E52718">${e(price)}</b> · ${e(p.sale_num)}人购买</p><p>${e(p.intro)}</p>` : ''}
</div>
<div class="card"><p>下载 Kelvory APP，查看更多精彩内容。</p></div>`)
  }
  const shareQuery = { schema: { querystring: looseQuery } }
  app.get<{ Querystring: Q }>('/projectDetail', shareQuery, async (req, reply) => {
    const aid = id(req.query.article_id)
    // A deleted or unpublished post shares nothing, not even its product.
    const pid = aid ? ((app.db.prepare('SELECT product_id FROM articles WHERE id = ? AND deleted_at IS NULL AND valid_status = 1').pluck().get(aid) as number | null) ?? null) : null
    // pid is null for an unusable post and also for a post without a product; both get the 404
    // page.
    if (aid && pid == null) return send(reply, 'Kelvory', '<div class="card"><p>内容不存在或已删除</p></div>', 404)
    return sharePage(reply, pid, aid)
  })
  // The article_id parameter is passed on as the product id here, and no article is loaded.
  app.get<{ Querystring: Q }>('/commodityDetail', shareQuery, async (req, reply) => sharePage(reply, id(req.query.article_id), null))
  app.get<{ Querystring: Q }>('/otherDetail', shareQuery, async (req, reply) => sharePage(reply, id(req.query.product_id), id(req.query.article_id)))
}
