import type { FastifyInstance } from 'fastify'
import { ok, pageResult, refuse } from '../../../lib/envelope.ts'
import { verifyPassword } from '../../../lib/passwords.ts'
import { nowText } from '../../../lib/time.ts'
import { needUser } from '../../../plugins/auth.ts'
import { SELF_PURCHASE } from '../../../repositories/orders.ts'

interface PayBody {
  f_table: string
  f_id: number
  fee?: string
  pay_type: string
  article_id?: number | string
  password?: string
}

const LOCKED_TEXT = '支付密码错误次数过多，请15分钟后再试'

export default async function ordersRoutes(app: FastifyInstance) {
  const { orders, users } = app.repos

  // A free claim or a password payment. The price is the product's own; the fee sent is not trusted.
  app.post<{ Body: PayBody }>(
    '/freeOrPasswordPay',
    {
      schema: {
        body: {
          type: 'object',
          required: ['f_table', 'f_id', 'pay_type'],
          properties: {
            f_table: { type: 'string', maxLength: 32 },
            f_id: { type: 'integer', minimum: 1 },
            fee: { type: 'string', maxLength: 32 },
            pay_type: { type: 'string', enum: ['free_pay', 'password_pay'] },
            article_id: { type: 'string', maxLength: 32 },
            password: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
    async (req) => {
      const user = needUser(req)
      const { f_table, f_id, pay_type, password = '' } = req.body
      const item = f_table === 'product' ? orders.item('product', f_id) : undefined
      if (!item || item.deleted) throw refuse('商品不存在或已删除', 404)
      if (item.owner_ids.includes(user.id)) throw refuse(SELF_PURCHASE)
      if (orders.hasBought(user.id, 'product', item.id)) throw refuse('您已购买过该商品')

      if (pay_type === 'free_pay') {
        if (item.pay_type !== 'free_pay' || item.price !== '0.00') throw refuse('该商品不是免费商品')
        orders.complete(user.id, item, 'free_pay')
        return ok(null, '领取成功')
      }

      if (item.pay_type !== 'password_pay' && item.pay_type !== 'normal_password_pay') throw refuse('该商品不支持密码支付')
      if (orders.payLockedUntil(user.id)) throw refuse(LOCKED_TEXT, 429)
      if (!password) throw refuse('请输入密码')
      const hash = users.findById(user.id)?.pay_password_hash
      if (!hash) throw refuse('您还未设置支付密码')
      if (!verifyPassword(password, hash)) {
        if (orders.payFailed(user.id)) throw refuse(LOCKED_TEXT, 429)
        throw refuse('支付密码错误')
      }
      orders.payPasswordOk(user.id)
      orders.complete(user.id, item, 'password_pay')
      return ok(null, '支付成功')
    },
  )

  // the caller's own orders, unpaid (0) or paid (1)
  app.get<{ Querystring: { pay_status: number; page: number } }>(
    '/getListByCon',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['pay_status'],
          properties: { pay_status: { type: 'integer', enum: [0, 1] }, page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 } },
        },
      },
    },
    async (req) => {
      const user = needUser(req)
      const perPage = app.settings.pageSize
      const { data, total } = app.repos.myOrders.list(user.id, req.query.pay_status, req.query.page, perPage)
      return ok(pageResult(data, total, req.query.page, perPage))
    },
  )

  // one of the caller's own orders, with the caller's evaluation of it
  app.get<{ Querystring: { orders_id: number } }>(
    '/getById',
    { schema: { querystring: { type: 'object', required: ['orders_id'], properties: { orders_id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const user = needUser(req)
      const rec = app.repos.myOrders.detail(req.query.orders_id, user.id)
      if (!rec) throw refuse('订单不存在', 404)
      return ok(rec)
    },
  )

  app.post<{ Body: { order_id: number } }>(
    '/delOrder',
    { schema: { body: { type: 'object', required: ['order_id'], properties: { order_id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const user = needUser(req)
      if (!app.repos.myOrders.remove(req.body.order_id, user.id, nowText())) throw refuse('订单不存在', 404)
      return ok(null, '删除成功')
    },
  )
}
