/*
 * Drives the registration page against a fake service and checks what the user sees, what is sent
 * and where the app goes next. A test opens a page, types and taps through its handle, then reads
 * toasts, the store, the page stack and the requests recorded by api.sent. Form rules come first,
 * then the code countdown, then the ways off the page. The countdown tests swap in fake timers,
 * which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'
import { withPush } from '@test/fakePush'
import { globalData } from '@/runtime'

/**
 * The page prints this password rule in its own text and raises no toast for it, unlike the phone
 * faults.
 */
const HINT = '密码由数字和字母组成且不小于6位数'
/**
 * Answers for the home feed, which opens after registration or guest entry; the title is the text
 * that proves the feed was rendered.
 */
const home = {
  'api/article/getArticleListByCon': () => ({ data: { data: [{ id: 1, type: 'article', title: '首页帖子', img_arr: [] }], total: 1 } }),
  'api/ad/getListByCon': () => ({ data: { ads: [], is_read: 1 } }),
}
type Page = Awaited<ReturnType<typeof openPage>>

/**
 * Leaves the consent box alone and submits nothing, so a test must tick and tap itself.
 */
async function fill(page: Page, phonenum: string, password: string, code = '') {
  await page.input('.phone', phonenum)
  await page.input('.code', code)
  await page.input('.password', password)
}
const countdownText = (page: Page) => page.find('.code-row')!.textContent!.trim()

afterEach(() => vi.useRealTimers())

describe('registration form', () => {
  // The password is judged before the phone: an empty number with 'abc1' gives the password hint,
  // and the same empty number with 'abc123' gives the phone toast. 'abcdef' is long enough but has
  // no digit. '11312345678' has eleven digits and still fails, so length alone does not make a
  // number valid.
  it.each([
    ['12012345678', 'abcdef', HINT],
    ['', 'abc1', HINT],
    ['', 'abc123', '请输入手机号'],
    ['11312345678', 'abc123', '手机号格式错误'],
    ['138123456', 'abc123', '手机号格式错误'],
  ])('phone %j, password %j: %s and nothing sent', async (phonenum, password, fault) => {
    const api = fakeService(home)
    const page = await openPage('pages/login/registration', { api, setup: withPush() })
    await fill(page, phonenum, password)
    await page.click('.consent-box')
    await page.tap('立即注册')
    expect(page.text().includes(HINT)).toBe(fault === HINT)
    expect(page.host.toasts.map((t) => t.title)).toEqual(fault === HINT ? [] : [fault])
    expect(api.sent('api/accountUser/register')).toEqual([])
  })

  it('does nothing while the consent box is unticked, and the button follows the box', async () => {
    const api = fakeService(home)
    const page = await openPage('pages/login/registration', { api, setup: withPush() })
    await fill(page, '13812345678', 'abc123', '123456')
    expect(page.find('.form-button')!.classList.contains('grey')).toBe(true)
    await page.tap('立即注册')
    expect(api.calls.filter((c) => c.path.startsWith('api/accountUser'))).toEqual([])
    expect(page.host.toasts).toEqual([])
    await page.click('.consent-box')
    expect(page.find('.form-button')!.classList.contains('grey')).toBe(false)
    await page.click('.consent-box')
    expect(page.find('.form-button')!.classList.contains('grey')).toBe(true)
  })

  it('sends an empty code, and keeps the fields on a refusal', async () => {
    const api = fakeService({
      ...home,
      'api/accountUser/register': () => {
        throw new Refusal('验证码错误')
      },
    })
    const page = await openPage('pages/login/registration', { api, setup: withPush('rid-2') })
    await fill(page, '13812345678', 'abc123')
    await page.click('.consent-box')
    await page.tap('立即注册')
    // An empty code is not stopped on the page; the service decides. radio carries the ticked box
    // and registration_id the value given to withPush.
    expect(api.sent('api/accountUser/register')).toEqual([
      { phonenum: '13812345678', captcha_code: '', password: 'abc123', radio: true, registration_id: 'rid-2' },
    ])
    expect(page.host.toasts.map((t) => t.title)).toEqual(['验证码错误'])
    expect((page.find('.phone') as HTMLInputElement).value).toBe('13812345678')
    expect(page.host.store.has('user_info')).toBe(false)
  })
})

describe('verification code', () => {
  it('needs a phone number', async () => {
    const api = fakeService(home)
    const page = await openPage('pages/login/registration', { api, setup: withPush() })
    await page.tap('获取验证码')
    expect(page.host.toasts.map((t) => t.title)).toEqual(['请输入手机号'])
    expect(api.sent('api/vertify/sendVertifyCode')).toEqual([])
    expect(countdownText(page)).toBe('获取验证码')
  })

  it('counts down from 60 and brings the link back 61 s after the tap', async () => {
    const api = fakeService({ ...home, 'api/vertify/sendVertifyCode': () => ({ data: null }) })
    const page = await openPage('pages/login/registration', { api, setup: withPush() })
    // Faked after the page has opened, so opening runs on real timers and the countdown on fake
    // ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Three digits are enough here: requesting a code wants a non-empty number, while registering
    // also checks its format.
    await page.input('.phone', '138')
    await page.tap('获取验证码')
    expect(api.sent('api/vertify/sendVertifyCode')).toEqual([{ phonenum: '138', type: 'check' }])
    expect(page.host.toasts.map((t) => t.title)).toEqual(['发送成功!'])
    expect(countdownText(page)).toBe('60s后重试')
    await page.tap('60s后重试')
    expect(api.sent('api/vertify/sendVertifyCode')).toHaveLength(1)
    // 59 s take the label from 60 to 1, one more second empties it, and the link returns after a
    // further full second: 59000 + 1000 + 999 + 1 = 61000 ms. The 999 ms step proves that the
    // label stays empty until then.
    vi.advanceTimersByTime(59000)
    await page.settle()
    expect(countdownText(page)).toBe('1s后重试')
    vi.advanceTimersByTime(1000)
    await page.settle()
    expect(countdownText(page)).toBe('')
    vi.advanceTimersByTime(999)
    await page.settle()
    expect(countdownText(page)).toBe('')
    vi.advanceTimersByTime(1)
    await page.settle()
    expect(countdownText(page)).toBe('获取验证码')
  })

  it('stops on a refusal and restarts at 60 on the next tap', async () => {
    // Read on each request, so one fake service refuses the first tap and accepts the second.
    let refuse = true
    const api = fakeService({
      ...home,
      'api/vertify/sendVertifyCode': () => {
        if (refuse) throw new Refusal('验证码发送过于频繁')
        return { data: null }
      },
    })
    const page = await openPage('pages/login/registration', { api, setup: withPush() })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.input('.phone', '13812345678')
    await page.tap('获取验证码')
    expect(countdownText(page)).toBe('获取验证码')
    expect(page.host.toasts.map((t) => t.title)).toEqual(['验证码发送过于频繁'])
    vi.advanceTimersByTime(5000)
    refuse = false
    await page.tap('获取验证码')
    expect(countdownText(page)).toBe('60s后重试')
    vi.advanceTimersByTime(61_000)
    await page.settle()
    expect(countdownText(page)).toBe('获取验证码')
  })
})

describe('roads out of registration', () => {
  it('the gate sends a newcomer here; registering stores five fields and opens the home feed', async () => {
    // Seven fields come back and five are stored; sex and extra must not reach user_info.
    const answer = { id: 9, nick_name: '用户5678', avatar: 'a.jpg', token: 'tok', phonenum: '13812345678', sex: 0, extra: 'x' }
    const api = fakeService({ ...home, 'api/accountUser/register': () => ({ data: answer }) })
    const page = await openPage('pages/index/index', { api, setup: withPush() })
    expect(page.stack).toEqual(['pages/login/registration'])
    await fill(page, '13812345678', 'abc123', '654321')
    await page.click('.consent-box')
    await page.tap('立即注册')
    expect(JSON.parse(page.host.store.get('user_info')!)).toEqual({
      nick_name: '用户5678',
      avatar: 'a.jpg',
      token: 'tok',
      phonenum: '13812345678',
      id: 9,
    })
    // A single entry means registration was replaced, not left under the feed for a back press to
    // reach.
    expect(page.stack).toEqual(['pages/index/index'])
    expect(page.text()).toContain('首页帖子')
  })

  it('a guest gets the flag and the home feed without a record', async () => {
    const page = await openPage('pages/index/index', { api: fakeService(home), setup: withPush() })
    await page.tap('游客登录')
    expect(globalData.is_tourist).toBe(1)
    expect(page.stack).toEqual(['pages/index/index'])
    expect(page.text()).toContain('首页帖子')
    expect(page.host.store.has('user_info')).toBe(false)
  })

  it('"已有账号" clears the form and opens login on top', async () => {
    const page = await openPage('pages/login/registration', { setup: withPush() })
    // Filled first so that empty fields after going back prove a reset; the registration page
    // stays in the stack beneath login.
    await fill(page, '13812345678', 'abc123', '111111')
    await page.tap('已有账号')
    expect(page.stack).toEqual(['pages/login/registration', 'pages/login/login'])
    await page.back()
    for (const sel of ['.phone', '.code', '.password']) expect((page.find(sel) as HTMLInputElement).value).toBe('')
  })

  it.each([
    ['《Kelvory用户协议》', '1'],
    ['《隐私政策》', '0'],
  ])('%s opens the agreement with type %s', async (link, type) => {
    const page = await openPage('pages/login/registration', { setup: withPush() })
    await page.tap(link)
    expect(page.route).toBe('pages/login/agreement')
    expect(page.query).toEqual({ type })
  })
})
