/*
 * Tests the login form from local checks through the request to what is stored afterwards. Input
 * faults must stop the form before anything is sent, while a server refusal must leave the fields
 * and the stored record alone. The fake push plugin matters throughout, because it supplies the
 * registration id sent with the login and also decides when the phone is prefilled.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'
import { withPush } from '@test/fakePush'

const HINT = '密码由数字和字母组成且不小于6位数'
/**
 * A successful login opens the home page, which loads its feed and banners at once, so these
 * answers have to be ready.
 */
const home = {
  'api/article/getArticleListByCon': () => ({ data: { data: [], total: 0 } }),
  'api/ad/getListByCon': () => ({ data: { ads: [], is_read: 1 } }),
}

async function fill(page: Awaited<ReturnType<typeof openPage>>, phonenum: string, password: string) {
  await page.input('.phone', phonenum)
  await page.input('.password', password)
  await page.tap('登录')
}

describe('login', () => {
  // The first and sixth rows share a phone and differ only in the password, which shows that the
  // password rule is checked first. Then comes the phone's format: 12012345678 has the right
  // length but a wrong prefix, and 1381234567 is one digit short.
  it.each([
    ['', 'abcdef', HINT],
    ['13812345678', '123456', HINT],
    ['13812345678', 'ab12c', HINT],
    ['13812345678', 'abc 123', HINT],
    ['13812345678', 'abc12!', HINT],
    ['', 'abc123', '请输入手机号'],
    ['12012345678', 'abc123', '手机号格式错误'],
    ['1381234567', 'abc123', '手机号格式错误'],
  ])('phone %j, password %j: %s and nothing sent', async (phonenum, password, fault) => {
    const api = fakeService(home)
    const page = await openPage('pages/login/login', { api, setup: withPush() })
    await fill(page, phonenum, password)
    // A password fault shows as a hint on the page and a phone fault as a toast, never both.
    if (fault === HINT) {
      expect(page.text()).toContain(HINT)
      expect(page.host.toasts).toEqual([])
    } else {
      expect(page.text()).not.toContain(HINT)
      expect(page.host.toasts.map((t) => [t.title, t.icon])).toEqual([[fault, 'none']])
    }
    expect(api.sent('api/accountUser/loginPost')).toEqual([])
  })

  it('hides the hint once the password is corrected', async () => {
    // The refusal keeps the login page open after the second attempt, so the missing hint can be
    // checked on that page.
    const api = fakeService({
      ...home,
      'api/accountUser/loginPost': () => {
        throw new Refusal('手机号或密码错误')
      },
    })
    const page = await openPage('pages/login/login', { api, setup: withPush() })
    await fill(page, '13812345678', 'abcdef')
    expect(page.text()).toContain(HINT)
    await fill(page, '13812345678', 'abc123')
    expect(page.text()).not.toContain(HINT)
  })

  it('prefills the phone after the push registration and stores the whole answer', async () => {
    const answer = { id: 3, phonenum: '13800000001', nick_name: 'n', avatar: 'a.jpg', token: 'tok', sex: 1, city: '上海' }
    const api = fakeService({ ...home, 'api/accountUser/loginPost': () => ({ data: answer }) })
    const page = await openPage('pages/login/login', { api, user: { phonenum: '13800000001' }, setup: withPush('rid-9') })
    expect((page.find('.phone') as HTMLInputElement).value).toBe('13800000001')
    await page.input('.password', 'abc123')
    await page.tap('登录')
    expect(api.sent('api/accountUser/loginPost')).toEqual([{ phonenum: '13800000001', password: 'abc123', registration_id: 'rid-9' }])
    // The answer is stored whole, including fields the form never uses, such as sex and city.
    expect(JSON.parse(page.host.store.get('user_info')!)).toEqual(answer)
    // Home is the only page left, so going back can't return to the login form.
    expect(page.stack).toEqual(['pages/index/index'])
  })

  it('logs in with an empty registration id and no prefill while the push plugin is silent', async () => {
    const api = fakeService({ ...home, 'api/accountUser/loginPost': () => ({ data: { id: 1, token: 't' } }) })
    // With the second argument set, the plugin never reports. The stored phone is then not filled
    // in, because the prefill waits for the registration, but logging in must still work.
    const page = await openPage('pages/login/login', { api, user: { phonenum: '13800000001' }, setup: withPush('x', true) })
    expect((page.find('.phone') as HTMLInputElement).value).toBe('')
    await fill(page, '13800000002', 'abc123')
    expect(api.sent('api/accountUser/loginPost')[0].registration_id).toBe('')
  })

  it('shows a refusal and keeps the fields and the stored record', async () => {
    const api = fakeService({
      ...home,
      'api/accountUser/loginPost': () => {
        throw new Refusal('手机号或密码错误')
      },
    })
    const old = { id: 3, phonenum: '13800000001', token: 'old' }
    const page = await openPage('pages/login/login', { api, user: old, setup: withPush() })
    await fill(page, '13800000001', 'abc123')
    expect(page.host.toasts.map((t) => t.title)).toEqual(['手机号或密码错误'])
    expect((page.find('.password') as HTMLInputElement).value).toBe('abc123')
    // The old token has to remain, because a failed attempt must not end the existing session.
    expect(JSON.parse(page.host.store.get('user_info')!)).toEqual(old)
    expect(page.route).toBe('pages/login/login')
  })

  it('"忘记密码？" empties the password and opens the reset page', async () => {
    const page = await openPage('pages/login/login', { setup: withPush() })
    await page.input('.password', 'abc123')
    await page.tap('忘记密码？')
    expect(page.route).toBe('pages/my/setUp/changePassword/changePassword')
    expect(page.query).toEqual({ type: '1' })
    await page.back()
    // The password is cleared on leaving, so it is gone when the user comes back from the reset
    // page.
    expect((page.find('.password') as HTMLInputElement).value).toBe('')
  })
})
