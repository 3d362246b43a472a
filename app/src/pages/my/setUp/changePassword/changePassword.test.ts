/*
 * Drives the password page in its two modes through a rendered page, with a fake service and a
 * fake host standing behind it. Query type 1, or the link on the login page, gives the reset form
 * with an editable phone; opening it with a logged-in user gives the change form, where the phone
 * is filled in and read-only. Tests submit through fill, then compare the recorded requests,
 * toasts, stored session and page stack. After a success the move to login hangs on a timer, so
 * those tests fake timers before submitting and advance them by 500 ms.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'
import { withPush } from '@test/fakePush'

const PATH = 'pages/my/setUp/changePassword/changePassword'
const user = { id: 4, phonenum: '13800000004', token: 't' }
type Page = Awaited<ReturnType<typeof openPage>>

/**
 * Submits as well as types, so handlers and fake timers must be in place before the call. Leaving
 * out phonenum leaves the phone field alone, which change mode needs because that field is
 * read-only there; the other fields are typed as empty strings when left out.
 */
async function fill(page: Page, f: { phonenum?: string; code?: string; new_password?: string; confirm?: string }) {
  if (f.phonenum !== undefined) await page.input('.phone', f.phonenum)
  await page.input('.code', f.code ?? '')
  await page.input('.new-password', f.new_password ?? '')
  await page.input('.confirm-password', f.confirm ?? '')
  await page.tap('完成')
}
/**
 * Opened pages can lie on top of each other in the document, so the title is taken from the layer
 * marked as top. The result is undefined when no such layer exists.
 */
const title = () => document.querySelector('.page-layer[data-top="1"] .title-text')?.textContent
const value = (page: Page, sel: string) => (page.find(sel) as HTMLInputElement).value

// Runs after a failed test too, so faked timers do not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('password form', () => {
  // Format hints come before the toasts: the first three rows have an empty phone too, yet expect
  // no toast. 'ab12c' has five characters, 'abcdef' no digit, '123456' no letter and 'abc 12' a
  // space. No row gives a code, so the last one, with everything else valid, stops at the code
  // check.
  it.each([
    [{ phonenum: '', new_password: 'abc123', confirm: 'ab12c' }, ['confirm'], null],
    [{ phonenum: '', new_password: 'abcdef', confirm: 'abc123' }, ['new'], null],
    [{ phonenum: '', new_password: '123456', confirm: 'abc 12' }, ['new', 'confirm'], null],
    [{ phonenum: '', new_password: 'abc123', confirm: 'abc123' }, [], '请输入手机号'],
    [{ phonenum: '10000000000', new_password: 'abc123', confirm: 'abc123' }, [], '手机号格式错误'],
    [{ phonenum: '13800000004', new_password: 'abc123', confirm: 'abc123' }, [], '请输入验证码'],
  ] as [Record<string, string>, string[], string | null][])('reset mode %j: hints %j, toast %s, nothing sent', async (f, hints, fault) => {
    const api = fakeService()
    const page = await openPage(PATH, { api, query: { type: 1 } })
    await fill(page, f)
    expect(!!page.find('.new-hint')).toBe(hints.includes('new'))
    expect(!!page.find('.confirm-hint')).toBe(hints.includes('confirm'))
    expect(page.host.toasts.map((t) => [t.title, t.duration])).toEqual(fault ? [[fault, 2000]] : [])
    expect(api.calls.filter((c) => c.path.startsWith('api/'))).toEqual([])
  })

  it("change mode: the phone is the user's, read-only; success logs out and opens login", async () => {
    // Promises are not faked, so awaiting the page still works while the delayed jump is held
    // back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const api = fakeService({ 'api/accountUser/editPassword': () => ({ data: null }) })
    const page = await openPage(PATH, { api, user, setup: withPush() })
    expect(title()).toBe('修改密码')
    expect(value(page, '.phone')).toBe('13800000004')
    expect(page.find('.phone')!.hasAttribute('readonly')).toBe(true)
    // The two passwords differ on purpose: each has a valid format, and the request carries both
    // as typed, so comparing them is not done by the form.
    await fill(page, { code: '123456', new_password: 'abc123', confirm: 'xyz789' })
    expect(api.sent('api/accountUser/editPassword')).toEqual([
      { phonenum: '13800000004', captcha_code: '123456', new_password: 'abc123', confirm_password: 'xyz789' },
    ])
    expect(page.host.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['修改密码成功', 'none', 2000]])
    expect(page.host.store.has('user_info')).toBe(false)
    expect(page.route).toBe(PATH)
    // The session record is already gone at this point, but the route changes only once the delay
    // has run.
    vi.advanceTimersByTime(500)
    await page.settle()
    expect(page.stack).toEqual(['pages/login/login'])
    expect(value(page, '.phone')).toBe('')
  })

  it('change mode: a refusal shows for 2000 ms and keeps the session', async () => {
    const api = fakeService({
      'api/accountUser/editPassword': () => {
        throw new Refusal('验证码错误')
      },
    })
    const page = await openPage(PATH, { api, user })
    await fill(page, { code: '000000', new_password: 'abc123', confirm: 'abc123' })
    expect(page.host.toasts.map((t) => [t.title, t.duration])).toEqual([['验证码错误', 2000]])
    expect(JSON.parse(page.host.store.get('user_info')!)).toEqual(user)
    expect(value(page, '.code')).toBe('000000')
  })

  it('reset mode from login: titled "忘记密码", sends the reset and returns to login', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const api = fakeService({ 'api/accountUser/forgetPassword': () => ({ data: null }) })
    const page = await openPage('pages/login/login', { api, setup: withPush() })
    // Typed before leaving so that the empty field at the end shows login was opened afresh and
    // not uncovered with its old text.
    await page.input('.password', 'abc123')
    await page.tap('忘记密码？')
    expect(title()).toBe('忘记密码')
    expect(page.find('.phone')!.hasAttribute('readonly')).toBe(false)
    await fill(page, { phonenum: '13800000004', code: '123456', new_password: 'abc123', confirm: 'abc123' })
    expect(api.sent('api/accountUser/forgetPassword')).toHaveLength(1)
    expect(page.host.toasts.map((t) => [t.title, t.duration])).toEqual([['修改密码成功', 2000]])
    vi.advanceTimersByTime(500)
    await page.settle()
    expect(page.stack).toEqual(['pages/login/login'])
    expect(value(page, '.password')).toBe('')
  })

  it('asks for the code with the phone only and cancels the countdown when the page goes away', async () => {
    const api = fakeService({ 'api/vertify/sendVertifyCode': () => ({ data: null }) })
    const page = await openPage('pages/login/login', { api, setup: withPush() })
    await page.tap('忘记密码？')
    // Faked only after the page is open, so the timer count below starts from zero and the single
    // timer is the countdown.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.input('.phone', '13800000004')
    await page.tap('获取验证码')
    expect(api.sent('api/vertify/sendVertifyCode')).toEqual([{ phonenum: '13800000004' }])
    expect(page.find('.code-row')!.textContent).toContain('60s后重试')
    expect(vi.getTimerCount()).toBe(1)
    // Leaving has to clear the timer, taking the count from 1 to 0; otherwise the countdown would
    // go on for a page that is gone.
    await page.back()
    expect(page.route).toBe('pages/login/login')
    expect(vi.getTimerCount()).toBe(0)
  })
})
