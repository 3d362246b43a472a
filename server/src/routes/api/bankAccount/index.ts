/*
 * Lets a logged-in user read and bind a bank card through the wallet repository. Both handlers
 * call needUser first, so the card is looked up and stored under the caller's own id, never one
 * named in the request. Binding checks all three fields before anything is written.
 */
import { Type } from 'typebox'
import { type Api, Text } from '../../../lib/schemas.ts'
import { ok, refuse } from '../../../lib/envelope.ts'
import { nowText } from '../../../lib/time.ts'
import { needUser } from '../../../plugins/auth.ts'
import { maskCardNo } from '../../../repositories/wallet.ts'

export default async function bankAccountRoutes(app: Api) {
  // the caller's card; the number travels masked, the app never needs it whole after binding
  app.get('/getInfoByUserId', async (req) => {
    const user = needUser(req)
    const c = app.repos.wallet.card(user.id)
    // Having no card is a normal answer, not an error: the client gets is_bank false.
    if (!c) return ok({ is_bank: false, bank_account: null })
    return ok({
      is_bank: true,
      bank_account: { bank_user_name: c.bank_user_name, bank_account_no: maskCardNo(c.bank_account_no), bank_name: c.bank_name },
    })
  })

  // binds the caller's one card; it cannot be replaced in the app
  app.post(
    '/bankInfo',
    {
      schema: { body: Type.Object({ bank_user_name: Text(50), bank_account_no: Text(19), bank_name: Text(50) }) },
    },
    async (req) => {
      const user = needUser(req)
      const bank_user_name = req.body.bank_user_name.trim()
      const bank_name = req.body.bank_name.trim()
      const { bank_account_no } = req.body
      if (!bank_user_name) throw refuse('请输入持卡人姓名')
      // The number is tested untrimmed, so a space anywhere in it is refused; 16 digits pass and
      // 15 do not.
      if (!/^\d{16,19}$/.test(bank_account_no)) throw refuse('银行卡号码至少16位，最多19位')
      if (!bank_name) throw refuse('请输入银行名称')
      app.repos.wallet.bind(user.id, { bank_user_name, bank_account_no, bank_name }, nowText())
      return ok(null, '绑定成功')
    },
  )
}
