/*
 * Tests binding a bank card and withdrawing the balance, each through a rendered page and a fake
 * service whose replies set the starting state. The card page validates its fields in order before
 * it sends, and it turns read-only once a card is bound. The withdrawal page picks its button and
 * its refusals from the card, the amount and is_withdraw_cash in the reply, so the tests vary
 * those three. Binding and applying both finish with a 500 ms delay, and the tests that look past
 * it fake the timers first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, openPage, Refusal, type PageHandle } from '@test/openPage'

const user = { id: 7, token: 't' }
const BANK = 'pages/my/setUp/bankCard/bankCard'
const WITHDRAW = 'pages/my/setUp/withdraw/withdraw'
/**
 * Reply for a user without a bound card, which makes the card page show an editable form.
 */
const none = { 'api/bankAccount/getInfoByUserId': () => ({ data: { is_bank: false } }) }

afterEach(() => vi.useRealTimers())

/**
 * Fills and submits in one go. Empty strings are typed as well, so the failing rows pass them to
 * leave a field blank.
 */
async function fillCard(page: PageHandle, name: string, no: string, bank: string) {
  await page.input('.bank-user-name', name)
  await page.input('.bank-account-no', no)
  await page.input('.bank-name', bank)
  await page.tap('保存')
}

describe('bank card', () => {
  // Each row gets one check further than the one before. The first bad number has 15 digits, one
  // too few; the second has 16 characters, a valid length, but contains a letter and gets the same
  // message.
  it.each([
    ['', '', '', '请输入持卡人姓名'],
    ['张三', '', '', '请输入银行卡号码'],
    ['张三', '622200001111222', '', '银行卡号码至少16位，最多19位'],
    ['张三', '62220000111122a2', '', '银行卡号码至少16位，最多19位'],
    ['张三', '6222000011112222', '', '请输入银行名称'],
  ])('name %j, number %j, bank %j: %s, nothing sent', async (name, no, bank, toast) => {
    const api = fakeService(none)
    const page = await openPage(BANK, { api, user })
    await fillCard(page, name, no, bank)
    expect(page.host.toasts.map((t) => t.title)).toEqual([toast])
    expect(api.sent('api/bankAccount/bankInfo')).toEqual([])
  })

  // The two ends of the allowed length, 16 and 19 digits.
  it.each(['6222000011112222', '6222000011112222333'])('binds %s and goes back', async (no) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const api = fakeService({ ...none, 'api/bankAccount/bankInfo': () => ({ data: null }) })
    // Starts one page earlier so that there is a page to go back to after the binding.
    const page = await openPage('pages/my/withdrawalManage/withdrawalManage', { api, user })
    await page.tap('银行卡')
    expect(page.find('.bank-account-no')!.getAttribute('maxlength')).toBe('19')
    await fillCard(page, '张三', no, '中国银行')
    expect(api.sent('api/bankAccount/bankInfo')).toEqual([{ bank_user_name: '张三', bank_account_no: no, bank_name: '中国银行' }])
    expect(page.host.toasts.map((t) => t.title)).toEqual(['绑定成功'])
    vi.advanceTimersByTime(500)
    await page.settle()
    expect(page.route).toBe('pages/my/withdrawalManage/withdrawalManage')
  })

  it('a refusal shows its text; a bound card is read-only without "保存"', async () => {
    const refusing = fakeService({
      ...none,
      'api/bankAccount/bankInfo': () => {
        throw new Refusal('您已绑定银行卡')
      },
    })
    const page = await openPage(BANK, { api: refusing, user })
    // The values pass the form's own checks, so the toast text can only be the server's.
    await fillCard(page, '张三', '6222000011112222', '中国银行')
    expect(page.host.toasts.map((t) => t.title)).toEqual(['您已绑定银行卡'])
    expect((page.find('.bank-name') as HTMLInputElement).value).toBe('中国银行')

    // Opens the page anew with its own service, as the card state is read from the server's reply.
    const bound = await openPage(BANK, {
      api: fakeService({
        'api/bankAccount/getInfoByUserId': () => ({
          data: {
            is_bank: true,
            bank_account: { bank_user_name: '陈凯', bank_account_no: '6222***********0123', bank_name: '中国工商银行' },
          },
        }),
      }),
      user,
    })
    expect((bound.find('.bank-user-name') as HTMLInputElement).value).toBe('陈凯')
    expect(bound.find('.bank-account-no')!.hasAttribute('readonly')).toBe(true)
    expect(bound.text()).not.toContain('保存')
  })
})

describe('withdrawal', () => {
  // Builds the handler for the balance request, to be spread into the service's handlers.
  const money = (data: Record<string, unknown>) => ({ 'api/withdrawCash/getMoneyByUserId': () => ({ data }) })
  const card = { bank_account: { bank_account_no: '6222000011112222' } }

  // The first row has money but no bank_account and gets the dialog; the others add the card. The
  // number 0 and the empty string both count as nothing to withdraw, and is_withdraw_cash 1 stops
  // the request although 10.00 is available.
  it.each([
    [{ money: '10.00', is_withdraw_cash: 3 }, 'dialog', null],
    [{ ...card, money: 0, is_withdraw_cash: 3 }, 'toast', '暂无可提现的金额'],
    [{ ...card, money: '', is_withdraw_cash: 3 }, 'toast', '暂无可提现的金额'],
    [{ ...card, money: '10.00', is_withdraw_cash: 1 }, 'toast', '您提现的金额正在审核中'],
  ] as const)('%j stops with a %s', async (data, kind, toast) => {
    const api = fakeService(money(data))
    const page = await openPage(WITHDRAW, { api, user })
    await page.tap('全部提现')
    expect(page.host.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    // Searches the whole body and not just the page, so the dialog is found wherever it is
    // attached.
    expect(document.body.textContent?.includes('请先去绑定银行卡')).toBe(kind === 'dialog')
    expect(api.sent('api/settleApply/withdraw')).toEqual([])
  })

  // Here 0 and the empty string act alike and show the review label, while 2 shows no button. None
  // of them offers the withdrawal, unlike 3 and 1 in the cases above.
  it.each([
    [0, '审核中'],
    ['', '审核中'],
    [2, null],
  ] as const)('state %j shows %s', async (state, button) => {
    const page = await openPage(WITHDRAW, { api: fakeService(money({ ...card, money: '1.00', is_withdraw_cash: state })), user })
    expect(page.find('.wd-btn')?.textContent ?? null).toBe(button)
    expect(page.text()).not.toContain('全部提现')
  })

  it('shows the masked card, applies for the whole amount, reloads, then says "提现审核中"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The balance handler reads this variable on every call, so replacing it in the withdraw
    // handler changes what the reload gets: 128.50 with state 3 becomes 0.00 with state 1.
    let state = { ...card, money: '128.50', is_withdraw_cash: 3 }
    const api = fakeService({
      ...money({}),
      'api/withdrawCash/getMoneyByUserId': () => ({ data: state }),
      'api/settleApply/withdraw': () => {
        state = { ...card, money: '0.00', is_withdraw_cash: 1 }
        return { data: null }
      },
    })
    const page = await openPage(WITHDRAW, { api, user })
    // First four digits, four stars, last four: 6222000011112222 becomes 6222****2222, whatever
    // number of digits lies between.
    expect((page.find('.wd-card') as HTMLInputElement).value).toBe('6222****2222')
    expect(page.text()).toContain('￥128.50')
    await page.tap('全部提现')
    // The amount goes back as the string that was received; turned into a number it would lose its
    // trailing zero.
    expect(api.sent('api/settleApply/withdraw')).toEqual([{ settle_fee: '128.50' }])
    expect(page.text()).toContain('￥0.00')
    // The order matters: the new balance is already on the page while the message still waits for
    // its 500 ms.
    expect(page.host.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(page.host.toasts.map((t) => t.title)).toEqual(['提现审核中'])
  })

  it('a refused application shows the server text', async () => {
    const api = fakeService({
      ...money({ ...card, money: '5.00', is_withdraw_cash: 3 }),
      'api/settleApply/withdraw': () => {
        throw new Refusal('提现金额不能超过可提现金额')
      },
    })
    const page = await openPage(WITHDRAW, { api, user })
    await page.tap('全部提现')
    expect(page.host.toasts.map((t) => t.title)).toEqual(['提现金额不能超过可提现金额'])
  })
})
