/*
 * Answers a signed-in caller with their wallet's money fields, adding a masked bank card number
 * when a card is stored.
 */
import { type Api } from '../../../lib/schemas.ts'
import { ok } from '../../../lib/envelope.ts'
import { needUser } from '../../../plugins/auth.ts'
import { maskCardNo } from '../../../repositories/wallet.ts'

export default async function withdrawCashRoutes(app: Api) {
  // the caller's withdrawable amount, withdrawal state and (masked) card
  app.get('/getMoneyByUserId', async (req) => {
    const user = needUser(req)
    const c = app.repos.wallet.card(user.id)
    // Without a card the spread adds nothing, so no bank_account key comes from here.
    return ok({ ...app.repos.wallet.money(user.id), ...(c ? { bank_account: { bank_account_no: maskCardNo(c.bank_account_no) } } : {}) })
  })
}
