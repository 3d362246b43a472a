/*
 * Covers the login lock, the password change and the forgotten password through the HTTP routes of
 * one shared app. Time is a faked clock that the tests move by hand, so lock periods and code
 * intervals pass at once. Accounts, codes and changed passwords carry over from test to test, so
 * the order within the file matters.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, injectAs, DEMO_ACCOUNTS } from '../helpers.ts'

/**
 * The seed gives the same login password to all its users, so this one also fits the second and
 * the empty account.
 */
const PASSWORD = DEMO_ACCOUNTS.main.password
let app: FastifyInstance
const guest = () => injectAs(app, null)
const login = (phonenum: string, password: string) =>
  guest().post('/api/accountUser/loginPost', { phonenum, password, registration_id: '' })
/**
 * Date.now() is itself faked here, so successive jumps add up.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000)
/** Asks for a password code and reads it from the stand-in gateway. */
async function resetCode(phonenum: string): Promise<string> {
  // One second more than the 60-second wait between two codes for a phone.
  later(61)
  const sent = await guest().get('/api/vertify/sendVertifyCode', { phonenum })
  expect(sent.body.code).toBe(0)
  return (await guest().get('/dev/sms', { phonenum })).body.data.code
}
/**
 * Gives a six-digit code that is certain to be wrong, even if the real one happens to be 000000.
 */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000')

beforeAll(async () => {
  app = await build()
  // Only Date is faked. With timers faked as well, anything in the app that waits on one would
  // hang.
  vi.useFakeTimers({ toFake: ['Date'] })
})
afterAll(async () => {
  vi.useRealTimers()
  await app.close()
})
// An hour outlasts the 15-minute lock and the per-minute login count, so failures in one test do
// not reach the next.
afterEach(() => later(3600))

describe('login lockout', () => {
  it('locks a phone for 15 minutes after 5 failures in 15 minutes, right password or not', async () => {
    const { phonenum } = DEMO_ACCOUNTS.second
    for (let i = 0; i < 5; i++) expect((await login(phonenum, 'wrong1')).body.msg).toBe('手机号或密码错误')
    const locked = await login(phonenum, PASSWORD)
    expect(locked.status).toBe(429)
    expect(locked.body.msg).toBe('登录失败次数过多，请15分钟后再试')
    // Another phone still gets in from the same client, so the lock belongs to the phone.
    expect((await login(DEMO_ACCOUNTS.empty.phonenum, PASSWORD)).body.code).toBe(0)
    // The clock stands still between jumps: 14 minutes leave exactly 1, and the 60 seconds below
    // land on the very end of the lock.
    later(14 * 60)
    expect((await login(phonenum, PASSWORD)).body.msg).toBe('登录失败次数过多，请1分钟后再试')
    later(60)
    expect((await login(phonenum, PASSWORD)).body.code).toBe(0)
  })

  it('counts only failures within 15 minutes, restarts after a success, and treats unknown phones alike', async () => {
    const { phonenum } = DEMO_ACCOUNTS.empty
    // Four failures stay one short of the lock. If the old ones still counted after 15 minutes,
    // the next four would make eight and the right password would be refused.
    for (let i = 0; i < 4; i++) await login(phonenum, 'wrong1')
    later(15 * 60)
    for (let i = 0; i < 4; i++) await login(phonenum, 'wrong1')
    expect((await login(phonenum, PASSWORD)).body.code).toBe(0)
    // Four more would also pass the limit if the success just before had not cleared the count.
    for (let i = 0; i < 4; i++) await login(phonenum, 'wrong1')
    expect((await login(phonenum, PASSWORD)).body.code).toBe(0)

    // A phone without an account locks in the same way, so the answer does not tell whether a
    // number is registered.
    const unknown = '13512340000'
    for (let i = 0; i < 5; i++) await login(unknown, PASSWORD)
    expect((await login(unknown, PASSWORD)).status).toBe(429)
  })
})

describe('password change', () => {
  const { phonenum } = DEMO_ACCOUNTS.main
  // The body is spread last, so each case changes just the fields it is about. The phone sent is
  // the main account's, whoever is logged in.
  const change = (client: ReturnType<typeof injectAs>, body: Record<string, string>) =>
    client.post('/api/accountUser/editPassword', { phonenum, new_password: 'new123', confirm_password: 'new123', ...body })

  // The password cases get their own message although no code was ever asked for, so those checks
  // come before the code is looked up. The last case needs the main account to have no open code,
  // so it must run before the test below.
  it.each([
    ['a guest', null, { captcha_code: '123456' }, 401, '请先登录'],
    ["another user's phone", DEMO_ACCOUNTS.second.phonenum, { captcha_code: '123456' }, 403, '只能修改本人账号的密码'],
    ['two different passwords', phonenum, { captcha_code: '123456', confirm_password: 'new124' }, 400, '两次输入的密码不一致'],
    [
      'a letters-only password',
      phonenum,
      { captcha_code: '123456', new_password: 'abcdef', confirm_password: 'abcdef' },
      400,
      '密码由数字和字母组成且不小于6位数',
    ],
    ['no code asked for', phonenum, { captcha_code: '123456' }, 400, '请先获取验证码'],
  ])('refuses %s', async (_case, as, body, status, msg) => {
    const res = await change(injectAs(app, as), body)
    expect([res.status, res.body.msg]).toEqual([status, msg])
  })

  it('checks the code once, keeps it through a password slip, and ends the old sessions', async () => {
    const me = injectAs(app, phonenum)
    const code = await resetCode(phonenum)
    // Neither the wrong code nor the mismatch uses up the real one, which still works in the third
    // call.
    expect((await change(me, { captcha_code: otherThan(code) })).body.msg).toBe('验证码错误')
    expect((await change(me, { captcha_code: code, confirm_password: 'new124' })).body.msg).toBe('两次输入的密码不一致')
    expect((await change(me, { captcha_code: code })).body).toEqual({ code: 0, msg: '修改密码成功', data: null })

    // The client keeps its old token and does not open a new session, so the 401 shows that the
    // server ended it.
    expect((await me.get('/api/common/getQiniuToken')).status).toBe(401)
    expect((await login(phonenum, PASSWORD)).body.msg).toBe('手机号或密码错误')
    const fresh = await login(phonenum, 'new123')
    expect(fresh.body.code).toBe(0)
    // Sent with the new login's token, so the refusal comes from the spent code and not from a
    // missing session.
    const again = await app.inject({
      method: 'POST',
      url: '/api/accountUser/editPassword',
      headers: { authorization: `Bearer ${fresh.body.data.token}` },
      payload: { phonenum, captcha_code: code, new_password: 'abc999', confirm_password: 'abc999' },
    })
    expect(again.json().msg).toBe('请先获取验证码')
  })
})

describe('forgotten password', () => {
  const phonenum = '13600000001'
  const reset = (body: Record<string, string>) =>
    guest().post('/api/accountUser/forgetPassword', { phonenum, new_password: 'abc777', confirm_password: 'abc777', ...body })

  // An unknown phone gets the same answer as a known one with no open code, which keeps
  // registration private.
  it.each([
    ['an unknown phone', { phonenum: '13512349999', captcha_code: '123456' }, '请先获取验证码'],
    ['a bad phone', { phonenum: '1351234', captcha_code: '123456' }, '手机号格式错误'],
    ['an empty code', { captcha_code: '' }, '请输入验证码'],
    ['two different passwords', { captcha_code: '123456', confirm_password: 'abc778' }, '两次输入的密码不一致'],
  ])('refuses %s', async (_case, body, msg) => {
    expect((await reset(body)).body.msg).toBe(msg)
  })

  it('sets the new password with the code, once, and lifts a login lock', async () => {
    // Locks the phone first. Asking for the code moves the clock by only 61 seconds, so the login
    // at the end can succeed only because the reset lifted the lock.
    for (let i = 0; i < 5; i++) await login(phonenum, 'wrong1')
    const code = await resetCode(phonenum)
    expect((await reset({ captcha_code: otherThan(code) })).body.msg).toBe('验证码错误')
    expect((await reset({ captcha_code: code })).body.code).toBe(0)
    expect((await reset({ captcha_code: code })).body.msg).toBe('请先获取验证码')
    expect((await login(phonenum, 'abc777')).body.code).toBe(0)
  })

  // A code sent with type 'check' is real and readable, yet the reset answers as if none had been
  // asked for.
  it('does not take a registration code', async () => {
    later(61)
    const newPhone = '13512348888'
    await guest().get('/api/vertify/sendVertifyCode', { phonenum: newPhone, type: 'check' })
    const code = (await guest().get('/dev/sms', { phonenum: newPhone })).body.data.code
    expect((await reset({ phonenum: newPhone, captcha_code: code })).body.msg).toBe('请先获取验证码')
  })
})
