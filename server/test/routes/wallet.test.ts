/*
 * Runs the bank card and withdrawal routes through the API and compares the answers with the
 * stored balance and applications. Each test gets a newly built app, because binding a card or
 * withdrawing changes what later requests may do. One demo account starts with a card and a
 * balance, the other with neither. Amounts are sent and compared as decimal strings, so '128.50'
 * must keep its trailing zero.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, DEMO_ACCOUNTS, injectAs } from '../helpers.ts'

const main = DEMO_ACCOUNTS.main.phonenum
const empty = DEMO_ACCOUNTS.empty.phonenum
const card = { bank_user_name: '张三', bank_account_no: '6222000011112222', bank_name: '中国银行' }

describe('bank card and withdrawal', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await build()
  })
  afterEach(() => app.close())

  const balance = (phone: string) => app.db.prepare('SELECT balance FROM users WHERE phonenum = ?').pluck().get(phone)

  it('binds one card per user, checks it, and shows it masked', async () => {
    const u = injectAs(app, empty)
    expect((await u.get('/api/bankAccount/getInfoByUserId')).body.data.is_bank).toBe(false)
    // Each case spoils one field of a valid card, so only that field's check can answer. The
    // numbers are one of 15 digits, just under the minimum, and one of 16 characters with a letter
    // in it. A name of one space counts as missing.
    for (const [fields, msg] of [
      [{ bank_user_name: ' ' }, '请输入持卡人姓名'],
      [{ bank_account_no: '622200001111222' }, '银行卡号码至少16位，最多19位'],
      [{ bank_account_no: '62220000111122a2' }, '银行卡号码至少16位，最多19位'],
      [{ bank_name: '' }, '请输入银行名称'],
    ] as const)
      expect((await u.post('/api/bankAccount/bankInfo', { ...card, ...fields })).body.msg).toBe(msg)
    expect((await u.post('/api/bankAccount/bankInfo', card)).body.code).toBe(0)
    // Uses a different number, so the masked 2222 ending below also shows that the refused card
    // did not replace the first.
    expect((await u.post('/api/bankAccount/bankInfo', { ...card, bank_account_no: '6222999988887777' })).body.msg).toBe('您已绑定银行卡')
    const info = (await u.get('/api/bankAccount/getInfoByUserId')).body.data
    expect(info).toEqual({ is_bank: true, bank_account: { ...card, bank_account_no: '6222********2222' } })
    expect(JSON.stringify((await u.get('/api/withdrawCash/getMoneyByUserId')).body)).not.toContain('6222000011112222')
    // the other user's card is not reachable
    expect((await injectAs(app, main).get('/api/bankAccount/getInfoByUserId')).body.data.bank_account.bank_name).toBe('中国工商银行')
  })

  it('withdraws no more than the stored balance, then reviews', async () => {
    const u = injectAs(app, main)
    const before = (await u.get('/api/withdrawCash/getMoneyByUserId')).body.data
    expect(before).toMatchObject({ money: '128.50', is_withdraw_cash: 3, bank_account: { bank_account_no: '6222***********0123' } })
    // The first amount is one cent over the balance, which pins the limit exactly; the full 128.50
    // is accepted further down.
    for (const fee of ['128.51', '99999', '-1', 'abc', '0']) {
      expect((await u.post('/api/settleApply/withdraw', { settle_fee: fee })).status).toBe(400)
    }
    expect(balance(main)).toBe('128.50')
    expect((await u.post('/api/settleApply/withdraw', { settle_fee: '128.50' })).body.code).toBe(0)
    // The money leaves the balance when the application is made, not when it is approved.
    expect((await u.get('/api/withdrawCash/getMoneyByUserId')).body.data).toMatchObject({ money: '0.00', is_withdraw_cash: 1 })
    // With 0.00 left this amount would be too high as well, so the message shows that a pending
    // application is reported first.
    expect((await u.post('/api/settleApply/withdraw', { settle_fee: '0.01' })).body.msg).toBe('您提现的金额正在审核中')
    expect(app.db.prepare('SELECT settle_fee FROM settle_applies WHERE status = 0').pluck().all()).toEqual(['128.50'])
  })

  it('needs a bound card and a balance', async () => {
    const u = injectAs(app, empty)
    // The missing card is reported before the missing balance, although this account lacks both.
    expect((await u.post('/api/settleApply/withdraw', { settle_fee: '1.00' })).body.msg).toBe('请先绑定银行卡')
    await u.post('/api/bankAccount/bankInfo', card)
    expect((await u.post('/api/settleApply/withdraw', { settle_fee: '0.00' })).body.msg).toBe('暂无可提现的金额')
    expect((await injectAs(app, null).get('/api/withdrawCash/getMoneyByUserId')).status).toBe(401)
  })
})
