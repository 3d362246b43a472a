/*
 * Checks the one-submit-per-tap rule twice: on `submitOnce` alone, and through real pages whose
 * buttons send writes to a fake service. The page cases come from the `controls` table, and one
 * parametrised test walks each entry through the same path: open the page, fill it, tap, tap again
 * while the answer is held back, then release it. The outcome is read from the writes the service
 * received, the toasts shown and the page stack. Fake timers are started inside the tests that
 * need them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { fakeService, openPage, Refusal, type PageHandle } from '@test/openPage'
import { submitOnce } from './submit'

/**
 * Looks `setTimeout` up when called, so once fake timers are on, the wait ends only when the test
 * advances the clock.
 */
const later = (ms: number) => new Promise((done) => setTimeout(done, ms))

afterEach(() => vi.useRealTimers())

/** A server answer held back until the test lets it through. */
function held() {
  // The Promise executor runs synchronously, so `release` is assigned before `held` returns; the
  // `!` tells the compiler so.
  let release!: () => void
  const wait = new Promise<void>((r) => {
    release = r
  })
  return { wait, release }
}

describe('submit helper', () => {
  it('runs once while busy, stays busy through the follow-up, and frees the control after a failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const gate = held()
    const runs: string[] = []
    const submit = submitOnce(async (what: string) => {
      runs.push(what)
      await gate.wait
      if (what === 'bad') throw { msg: '失败' }
      await later(500)
      runs.push(`${what} done`)
    })
    const first = submit('a')
    // Dropped because 'a' is still busy: the handler returns without calling the action, so 'b'
    // never shows up in `runs`.
    void submit('b')
    expect(submit.busy).toBe(true)
    gate.release()
    // These turns of the microtask queue carry the action past the gate and into its 500 ms wait.
    // The next check therefore covers the follow-up, not just the wait for the answer.
    await Promise.resolve()
    await Promise.resolve()
    expect(submit.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    await first
    expect(runs).toEqual(['a', 'a done'])
    expect(submit.busy).toBe(false)
    // The gate is already open, so this run throws without needing the clock. `submitOnce` catches
    // the rejection, which is why the await resolves instead of failing the test.
    await submit('bad')
    expect(submit.busy).toBe(false)
    const c = submit('c')
    await vi.advanceTimersByTimeAsync(500)
    await c
    expect(runs).toEqual(['a', 'a done', 'bad', 'c', 'c done'])
  })

  it('keeps the 500 ms tap throttle where asked, also after a quick answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const runs: number[] = []
    const submit = submitOnce(
      (n: number) => {
        runs.push(n)
      },
      { debounce: true },
    )
    await submit(1)
    // The first run has already finished and `busy` is false, so only the throttle can drop this
    // call. The handler then returns the promise of the last run, already settled, and the await
    // does not hang.
    await submit(2)
    await vi.advanceTimersByTimeAsync(500)
    await submit(3)
    expect(runs).toEqual([1, 3])
  })
})

const user = { id: 7, token: 't', phonenum: '13800138000' }
const passwordRecord = JSON.stringify({ f_table: 'product', f_id: 31, fee: '19.90', pay_type: 'password_pay', article_id: 88 })

/**
 * One row of the page test. `control` is the selector tapped, `write` the request held back and
 * counted, `toasts` the exact titles expected after the tap, and `stack` the expected top of the
 * page stack.
 */
interface Control {
  path: string
  /** A page opened first, so that going back has somewhere to land. */
  from?: string
  query?: Record<string, string | number>
  api?: Record<string, (f: any) => unknown>
  fill?: (page: PageHandle) => Promise<void>
  control: string
  write: string
  answer?: unknown
  toasts: string[]
  stack: string[]
}

// Each control that writes: a second tap while its answer is out does nothing, and what follows happens once.
const controls: Record<string, Control> = {
  '提交 (feedback)': {
    from: 'pages/my/setUp/setUp',
    path: 'pages/my/setUp/feedBack/feedBack',
    api: { 'api/common/getQiniuToken': () => ({ data: { token: 't' } }) },
    fill: (p) => p.input('.fb-text', '闪退'),
    control: '.fb-submit',
    write: 'api/feedback/giveOpinion',
    toasts: ['反馈成功'],
    stack: ['pages/my/setUp/setUp'],
  },
  '保存 (bank card)': {
    from: 'pages/my/setUp/setUp',
    path: 'pages/my/setUp/bankCard/bankCard',
    api: { 'api/bankAccount/getInfoByUserId': () => ({ data: { is_bank: 0 } }) },
    fill: async (p) => {
      await p.input('.bank-user-name', '张三')
      await p.input('.bank-account-no', '6222020200112233445')
      await p.input('.bank-name', '工商银行')
    },
    control: '.bc-save',
    write: 'api/bankAccount/bankInfo',
    toasts: ['绑定成功'],
    stack: ['pages/my/setUp/setUp'],
  },
  全部提现: {
    path: 'pages/my/setUp/withdraw/withdraw',
    api: {
      'api/withdrawCash/getMoneyByUserId': () => ({
        data: { money: '30.00', is_withdraw_cash: 3, bank_account: { bank_account_no: '6222020200112233445' } },
      }),
    },
    control: '.wd-btn',
    write: 'api/settleApply/withdraw',
    toasts: ['提现审核中'],
    stack: ['pages/my/setUp/withdraw/withdraw'],
  },
  '立即支付 (password screen)': {
    path: 'pages/tovan/passwordPayment/passwordPayment',
    query: { data: passwordRecord },
    fill: (p) => p.input('.password-input', '1234'),
    control: '.pay-button',
    write: 'api/orders/freeOrPasswordPay',
    toasts: [],
    stack: ['pages/tovan/paymentSuccessful/paymentSuccessful'],
  },
  登录: {
    path: 'pages/login/login',
    fill: async (p) => {
      await p.input('.phone', '13800138000')
      await p.input('.password', 'abc12345')
    },
    control: '.form-button',
    write: 'api/accountUser/loginPost',
    answer: { data: user },
    toasts: [],
    stack: ['pages/index/index'],
  },
  '确定 (all comments composer)': {
    path: 'pages/article/comments/allComments',
    query: { article_id: 4 },
    api: {
      'api/comment/getListByCon': ({ page }) => ({
        data: {
          data: page === 1 ? [{ id: 7, f_id: 4, p_id: 0, user: { id: 3, nick_name: '评论人' }, content_html: '评论', is_zan: 0 }] : [],
          total: 1,
        },
      }),
      'api/common/getQiniuToken': () => ({ data: { token: 't' } }),
    },
    fill: (p) => p.click('.cr-reply'),
    control: '.pc-confirm',
    write: 'api/comment/publishComment',
    answer: { msg: '评论成功' },
    toasts: ['评论成功'],
    stack: ['pages/article/comments/allComments'],
  },
}

describe('one submit per tap on real pages', () => {
  it.each(Object.entries(controls))('%s', async (_name, c) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const gate = held()
    const api = fakeService({
      'api/index/getIndexData': () => ({ data: {} }),
      ...c.api,
      // Spread last, so the held answer wins over an entry of the same path in `c.api`. Without an
      // `answer`, the write resolves to an empty object.
      [c.write]: async () => {
        await gate.wait
        return c.answer ?? {}
      },
    })
    // With `from`, the query is not passed on and the target is opened by its bare path, so an
    // entry cannot usefully set both `from` and `query`.
    const page = await openPage(c.from ?? c.path, { api, user, query: c.from ? undefined : c.query })
    if (c.from) {
      const { navigateTo } = await import('@/runtime')
      void navigateTo({ url: `/${c.path}` })
      await page.settle()
    }
    await c.fill?.(page)
    // Empties the host's own array in place, so toasts from opening and filling the page don't
    // count towards the submit's.
    page.host.toasts.splice(0)
    const button = page.find(c.control)!
    button.click()
    // `busy` reaches the `data-busy` attribute only when Vue re-renders, which happens after the
    // click handler returns.
    await nextTick()
    expect(button.getAttribute('data-busy')).toBe('true')
    // The write is still held at the gate here, so both taps land while the control is busy and
    // must send nothing.
    button.click()
    button.click()
    gate.release()
    await page.settle()
    // The settle before this lets the page handle the answer and start any delayed follow-up, such
    // as a wait before going back; advancing first would miss a timer not yet set. The settle
    // after it lets the resulting navigation finish.
    await vi.advanceTimersByTimeAsync(500)
    await page.settle()
    expect(api.sent(c.write)).toHaveLength(1)
    expect(page.host.toasts.map((t) => t.title)).toEqual(c.toasts)
    // Compares only the top of the stack: with one expected entry, pages beneath it are not looked
    // at.
    expect(page.stack.slice(-c.stack.length)).toEqual(c.stack)
    // Zero is fine when the submit left the page, as feedback does by going back, and one when it
    // stays, as on the withdraw page; two would mean it was opened twice.
    expect(page.stack.filter((r) => r === c.path).length).toBeLessThanOrEqual(1)
  })

  it.each([
    ['the product page', 'password_pay', ['.pay-bar']],
    ['the pay-method sheet', 'normal_password_pay', ['.pay-bar', '.pay-row[data-index="2"]', '.pay-confirm']],
  ])('"立即支付" on %s opens one password screen however often it is tapped', async (_where, pay_type, taps) => {
    const api = fakeService({
      'api/product/getById': () => ({
        data: { id: 31, article_id: 88, pay_type, sale_price: '19.90', name: '商品', is_buy: 0, user: { id: 2, nick_name: '作者' } },
      }),
      'api/evaluate/getListByCon': () => ({ data: { data: [], total: 0 } }),
      'api/common/getQiniuToken': () => ({ data: { token: 't' } }),
    })
    const page = await openPage('pages/tovan/commodityDetail/commodityDetail', { api, user, query: { product_id: 31 } })
    // All taps but the last only lead up to the paying one: none for the product page, the bar and
    // the pay-method row for the sheet.
    for (const sel of taps.slice(0, -1)) await page.click(sel)
    const last = page.find(taps[taps.length - 1]!)!
    last.click()
    // Nothing is awaited between the two taps, so the second arrives before the first one's
    // navigation can finish.
    last.click()
    await page.settle()
    expect(page.stack.filter((r) => r === 'pages/tovan/passwordPayment/passwordPayment')).toHaveLength(1)
  })

  it('a refused write frees the control: the next tap sends again', async () => {
    const api = fakeService({
      'api/feedback/giveOpinion': () => {
        throw new Refusal('服务器繁忙，请稍后重试')
      },
    })
    const page = await openPage('pages/my/setUp/feedBack/feedBack', { api, user })
    await page.input('.fb-text', '闪退')
    await page.click('.fb-submit')
    expect(page.find('.fb-submit')!.getAttribute('data-busy')).toBe('false')
    // The text is not entered again, so this also relies on the page keeping its input after the
    // refusal.
    await page.click('.fb-submit')
    expect(api.sent('api/feedback/giveOpinion')).toHaveLength(2)
  })
})
