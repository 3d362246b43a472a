/*
 * Completes purchases that cost nothing or are paid with the user's payment password. Checks on
 * the product and on an earlier purchase come first, then pay_type picks the branch. The orders
 * repository keeps track of wrong passwords and can lock this way of paying for a while.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../lib/envelope.ts'
import { verifyPassword } from '../lib/passwords.ts'
import { needUser } from '../plugins/auth.ts'

interface PayBody { f_table: string; f_id: number; fee?: string; pay_type: string; article_id?: number | string; password?: string }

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
      // Any table but 'product' leaves item undefined and ends in the same 404 as an unknown id.
      const item = f_table === 'product' ? orders.item('product', f_id) : undefined
      if (!item || item.deleted) throw refuse('商品不存在或已删除', 404)
      if (orders.hasBought(user.id, 'product', item.id)) throw refuse('您已购买过该商品')

      if (pay_type === 'free_pay') {
        // Both the product's own mode and its price must say free: a free_pay product priced
        // '5.00' is refused.
        if (item.pay_type !== 'free_pay' || item.price !== '0.00') throw refuse('该商品不是免费商品')
        orders.complete(user.id, item, 'free_pay')
        return ok(null, '领取成功')
      }

      if (item.pay_type !== 'password_pay' && item.pay_type !== 'normal_password_pay') throw refuse('该商品不支持密码支付')
      // Tested before the password, so during a lock even the right one is refused.
      if (orders.payLockedUntil(user.id)) throw refuse(LOCKED_TEXT, 429)
      if (!password) throw refuse('请输入密码')
      const hash = users.findById(user.id)?.pay_password_hash
      if (!hash) throw refuse('您还未设置支付密码')
      if (!verifyPassword(password, hash)) {
        // payFailed is told of the miss, and a truthy result means payment is now locked, so this
        // same attempt already answers 429.
        if (orders.payFailed(user.id)) throw refuse(LOCKED_TEXT, 429)
        throw refuse('支付密码错误')
      }
      orders.payPasswordOk(user.id)
      orders.complete(user.id, item, 'password_pay')
      return ok(null, '支付成功')
    },
  )
}
