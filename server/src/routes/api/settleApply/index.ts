/*
 * Turns a requested amount into cents and passes it to the wallet repository as a withdrawal
 * application for the caller.
 */
import { Type } from 'typebox'
import { type Api, Text } from '../../../lib/schemas.ts'
import { ok, refuse } from '../../../lib/envelope.ts'
import { nowText } from '../../../lib/time.ts'
import { needUser } from '../../../plugins/auth.ts'
import { toCents } from '../../../repositories/wallet.ts'

export default async function settleApplyRoutes(app: Api) {
  // an application to withdraw; the amount is checked against the stored balance
  app.post('/withdraw', { schema: { body: Type.Object({ settle_fee: Type.Union([Text(20), Type.Number()]) }) } }, async (req) => {
    const user = needUser(req)
    // The amount may arrive as a number or as text; 12.5 and " 12.5 " both reach toCents as
    // "12.5".
    const cents = toCents(String(req.body.settle_fee).trim())
    if (cents == null) throw refuse('提现金额格式不正确')
    app.repos.wallet.apply(user.id, cents, nowText())
    return ok(null, '提现申请已提交')
  })
}
