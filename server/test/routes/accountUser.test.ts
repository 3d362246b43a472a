/*
 * Drives the login, registration and verification code routes with injected requests and compares
 * the answers. A registration takes three steps: a code is requested for the phone, read back
 * through the dev route, then posted with the form. The tests of a block run against one app and
 * its database, so accounts, push ids and used codes left by one test are still there for the
 * next. That is why the phones that get registered differ from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, injectAs, DEMO_ACCOUNTS } from '../helpers.ts'

const NEW_PHONE = '13511112222'

describe('login and registration', () => {
  let app: FastifyInstance
  // Reads `app` when called, not when defined, so these helpers can stand above the beforeAll that
  // fills it.
  const guest = () => injectAs(app, null)
  const sendCode = (phonenum: string) => guest().get('/api/vertify/sendVertifyCode', { phonenum, type: 'check' })
  const latestCode = async (phonenum: string) => (await guest().get('/dev/sms', { phonenum })).body.data.code as string
  // The spread comes last, so a test states just the fields it changes. captcha_code has no
  // default and has to be passed.
  const register = (body: Record<string, unknown>) =>
    guest().post('/api/accountUser/register', { phonenum: NEW_PHONE, password: 'abc123', radio: true, registration_id: '', ...body })

  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  it('logs in with the demo account: the whole user record and a working token, no hashes', async () => {
    const res = await guest().post('/api/accountUser/loginPost', {
      phonenum: DEMO_ACCOUNTS.main.phonenum,
      password: DEMO_ACCOUNTS.main.password,
      registration_id: 'r1',
    })
    expect(res.body).toMatchObject({
      code: 0,
      data: { phonenum: DEMO_ACCOUNTS.main.phonenum, nick_name: DEMO_ACCOUNTS.main.nick_name, id: expect.any(Number) },
    })
    // Searches the whole answer as text, so a hash fails the test under any key and at any depth.
    expect(JSON.stringify(res.body)).not.toMatch(/hash|scrypt/)
    const token = res.body.data.token
    const withToken = await app.inject({ url: '/api/common/getQiniuToken', headers: { authorization: `Bearer ${token}` } })
    expect(withToken.json().code).toBe(0)
  })

  it('gives a device to the account last signed in on it: a login or registration takes its push id from any other', async () => {
    const holders = (rid: string) => app.db.prepare('SELECT phonenum FROM users WHERE registration_id = ?').pluck().all(rid)
    // Both demo accounts are signed in with the main account's password, so the test needs them to
    // share it.
    const login = (phonenum: string, registration_id: string) =>
      guest().post('/api/accountUser/loginPost', { phonenum, password: DEMO_ACCOUNTS.main.password, registration_id })
    await login(DEMO_ACCOUNTS.main.phonenum, 'device-1')
    await login(DEMO_ACCOUNTS.second.phonenum, 'device-2')
    // A logs out on device 1 and B logs in there
    await login(DEMO_ACCOUNTS.second.phonenum, 'device-1')
    // The second account moved from device-2 to device-1. Its row holds one push id, so device-2
    // is left with no holder.
    expect([holders('device-1'), holders('device-2')]).toEqual([[DEMO_ACCOUNTS.second.phonenum], []])
    // a login before the push plugin answered sends no id and takes none
    await login(DEMO_ACCOUNTS.main.phonenum, '')
    expect(holders('device-1')).toEqual([DEMO_ACCOUNTS.second.phonenum])
    const phonenum = '13511113333'
    await sendCode(phonenum)
    const res = await register({ phonenum, captcha_code: await latestCode(phonenum), registration_id: 'device-1' })
    // The default nick name ends in the last four digits of the phone, 3333 for 13511113333.
    expect([res.body.code, res.body.data.nick_name]).toEqual([0, '用户3333'])
    expect(holders('device-1')).toEqual([phonenum])
  })

  it('refuses a wrong phone and a wrong password with the same text', async () => {
    const wrongPassword = await guest().post('/api/accountUser/loginPost', { phonenum: DEMO_ACCOUNTS.main.phonenum, password: 'abc124' })
    const wrongPhone = await guest().post('/api/accountUser/loginPost', { phonenum: '13812345678', password: 'abc123' })
    expect(wrongPassword.body.msg).toBe('手机号或密码错误')
    // Whole bodies are compared, since a difference in code or data would also tell which phones
    // are registered.
    expect(wrongPhone.body).toEqual(wrongPassword.body)
  })

  it('registers with the code sent to the phone, once', async () => {
    await sendCode(NEW_PHONE)
    const code = await latestCode(NEW_PHONE)
    // Picks a code sure to be wrong even if the real one is 000000. The right code has to survive
    // this failed try, because it is used next.
    const wrong = await register({ captcha_code: code === '000000' ? '111111' : '000000' })
    expect(wrong.body).toMatchObject({ code: 400, msg: '验证码错误' })

    const ok = await register({ captcha_code: code })
    expect(ok.body.code).toBe(0)
    expect(ok.body.data).toMatchObject({
      phonenum: NEW_PHONE,
      nick_name: expect.any(String),
      avatar: expect.any(String),
      token: expect.any(String),
      id: expect.any(Number),
    })
    const login = await guest().post('/api/accountUser/loginPost', { phonenum: NEW_PHONE, password: 'abc123' })
    expect(login.body.data.id).toBe(ok.body.data.id)

    // the same code again, with the account gone: the code is used up
    app.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(ok.body.data.id)
    app.db.prepare('DELETE FROM users WHERE id = ?').run(ok.body.data.id)
    // With the user deleted the phone is free again, so the refusal comes from the code check and
    // not from the registered-phone check.
    expect((await register({ captcha_code: code })).body.msg).toBe('请先获取验证码')
  })

  it.each([
    ['a registered phone', { phonenum: DEMO_ACCOUNTS.second.phonenum, captcha_code: '123456' }, '该手机号已注册，请直接登录'],
    ['a bad phone', { phonenum: '12345', captcha_code: '123456' }, '手机号格式错误'],
    ['a letters-only password', { password: 'abcdef', captcha_code: '123456' }, '密码由数字和字母组成且不小于6位数'],
    ['no consent', { radio: false, captcha_code: '123456' }, '请先阅读并同意用户协议和隐私政策'],
    ['an empty code', { captcha_code: '' }, '请输入验证码'],
  ])('refuses %s', async (_case, body, msg) => {
    // No unused code exists for these phones, so getting the listed text and not 请先获取验证码 shows
    // that these checks run before the stored code is looked up.
    expect((await register(body)).body).toEqual({ code: 400, msg, data: null })
  })
})

describe('verification codes', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  it('sends one code per phone per minute and never answers it', async () => {
    const guest = injectAs(app, null)
    const first = await guest.get('/api/vertify/sendVertifyCode', { phonenum: '13522223333', type: 'check' })
    expect(first.body).toEqual({ code: 0, msg: '发送成功!', data: null })
    const code = (await guest.get('/dev/sms', { phonenum: '13522223333' })).body.data.code
    expect(code).toMatch(/^\d{6}$/)
    const again = await guest.get('/api/vertify/sendVertifyCode', { phonenum: '13522223333', type: 'check' })
    expect(again.status).toBe(429)
    expect(again.body.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    expect(JSON.stringify([first.body, again.body])).not.toContain(code)
  })

  it.each([
    ['an empty phone', { phonenum: '' }, '请输入手机号'],
    ['a bad phone', { phonenum: '1380013800' }, '手机号格式错误'],
    ['registration of a registered phone', { phonenum: '13800138000', type: 'check' }, '该手机号已注册，请直接登录'],
    ['a reset for an unknown phone', { phonenum: '13533334444' }, '该手机号未注册'],
  ])('refuses %s', async (_case, query, msg) => {
    // With type check a registered phone is refused, without it an unregistered one is, so the
    // same phone cannot pass both.
    expect((await injectAs(app, null).get('/api/vertify/sendVertifyCode', query)).body.msg).toBe(msg)
  })

  it('has no dev helpers without the dev flag', async () => {
    // The shared app has the dev route, so this needs an app of its own, closed here because
    // afterAll closes only the shared one.
    const prod = await build({ dev: false })
    expect((await prod.inject({ url: '/dev/sms?phonenum=13800138000' })).statusCode).toBe(404)
    await prod.close()
  })
})
