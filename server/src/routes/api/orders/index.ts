/*
 * Handles claiming or buying a product and lets callers list, open and delete their own orders. A
 * payment first passes the checks common to both ways of paying, then splits: a free claim
 * completes at once, while a password payment must also get past the lock and the password check.
 * Both ways end in orders.complete, and each refusal is thrown before it.
 */
import { Type } from 'typebox'
import { type Api, Id, OneId, IntOneOf, OneOf, Page, Text } from '../../../lib/schemas.ts'
import { ok, pageResult, refuse } from '../../../lib/envelope.ts'
import { verifyPassword } from '../../../lib/passwords.ts'
import { nowText } from '../../../lib/time.ts'
import { needUser } from '../../../plugins/auth.ts'
import { SELF_PURCHASE } from '../../../repositories/orders.ts'

const LOCKED_TEXT = '支付密码错误次数过多，请15分钟后再试'

export default async function ordersRoutes(app: Api) {
  const { orders, users } = app.repos

  // A free claim or a password payment. The price is the product's own; the fee sent is not trusted.
  app.post(
    '/freeOrPasswordPay',
    {
      schema: {
        body: Type.Object({
          f_table: Text(32),
          f_id: Id,
          fee: Type.Optional(Text(32)),
          pay_type: OneOf(['free_pay', 'password_pay']),
          article_id: Type.Optional(Text(32)),
          password: Type.Optional(Text(64)),
        }),
      },
    },
    async (req) => {
      const user = needUser(req)
      const { f_table, f_id, pay_type, password = '' } = req.body
      // Any f_table other than 'product' leaves item undefined and gets the same 404 as an unknown
      // id.
      const item = f_table === 'product' ? orders.item('product', f_id) : undefined
      if (!item || item.deleted) throw refuse('商品不存在或已删除', 404)
      if (item.owner_ids.includes(user.id)) throw refuse(SELF_PURCHASE)
      if (orders.hasBought(user.id, 'product', item.id)) throw refuse('您已购买过该商品')

      if (pay_type === 'free_pay') {
        // The product itself must be marked free and priced at zero, whatever the request says.
        // The price is compared as two-decimal text, so '0' would not match.
        if (item.pay_type !== 'free_pay' || item.price !== '0.00') throw refuse('该商品不是免费商品')
        orders.complete(user.id, item, 'free_pay')
        return ok(null, '领取成功')
      }

      if (item.pay_type !== 'password_pay' && item.pay_type !== 'normal_password_pay') throw refuse('该商品不支持密码支付')
      // Tested before the password, so even the right password is refused while the lock holds.
      if (orders.payLockedUntil(user.id)) throw refuse(LOCKED_TEXT, 429)
      if (!password) throw refuse('请输入密码')
      const hash = users.findById(user.id)?.pay_password_hash
      if (!hash) throw refuse('您还未设置支付密码')
      if (!verifyPassword(password, hash)) {
        // payFailed records the wrong attempt and its result picks the answer: when it reports a
        // lock, this same attempt already gets the 429 text instead of the plain wrong-password
        // one.
        if (orders.payFailed(user.id)) throw refuse(LOCKED_TEXT, 429)
        throw refuse('支付密码错误')
      }
      // Reached only with a verified password; it tells the repository of the success before the
      // order is completed.
      orders.payPasswordOk(user.id)
      orders.complete(user.id, item, 'password_pay')
      return ok(null, '支付成功')
    },
  )

  // the caller's own orders, unpaid (0) or paid (1)
  app.get(
    '/getListByCon',
    {
      schema: { querystring: Type.Object({ pay_status: IntOneOf([0, 1]), page: Page }) },
    },
    async (req) => {
      const user = needUser(req)
      const perPage = app.settings.pageSize
      const { data, total } = app.repos.myOrders.list(user.id, req.query.pay_status, req.query.page, perPage)
      return ok(pageResult(data, total, req.query.page, perPage))
    },
  )

  // one of the caller's own orders, with the caller's evaluation of it
  app.get('/getById', { schema: { querystring: OneId('orders_id') } }, async (req) => {
    const user = needUser(req)
    // The caller's id goes into the lookup, and an empty result becomes a 404.
    const rec = app.repos.myOrders.detail(req.query.orders_id, user.id)
    if (!rec) throw refuse('订单不存在', 404)
    return ok(rec)
  })

  app.post('/delOrder', { schema: { body: OneId('order_id') } }, async (req) => {
    const user = needUser(req)
    if (!app.repos.myOrders.remove(req.body.order_id, user.id, nowText())) throw refuse('订单不存在', 404)
    return ok(null, '删除成功')
  })
}
