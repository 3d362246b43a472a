/*
 * Sends logins and code requests from made-up client addresses until the limits refuse them. The
 * address goes in as remoteAddress, and in the first block each test exhausts a different one, so
 * the failures of one test do not use up the allowance of another. The second block reuses its
 * addresses but creates a fresh phone for each case. The last block keeps the database in a file
 * so that two apps can open it in turn.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, DEMO_ACCOUNTS } from '../helpers.ts'
import { hashPassword } from '../../src/lib/passwords.ts'

const LOGIN = '/api/accountUser/loginPost'
/**
 * phones(40, '1350000') runs from 13500000000 to 13500000039: a 7-digit prefix and 4 padded digits
 * make 11.
 */
const phones = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(4, '0')}`)

// Every app here runs on the production defaults of the settings. Each test checks dozens of real
// password hashes, which a loaded machine takes seconds over.
describe('login and code requests are throttled per client and per phone', { timeout: 30_000 }, () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  const login = (phonenum: string, password: string, remoteAddress: string) =>
    app.inject({ method: 'POST', url: LOGIN, payload: { phonenum, password }, remoteAddress })

  it('stops one client spraying a password over 40 phones, and only that client', async () => {
    const answers = []
    for (const phone of phones(40, '1350000')) answers.push(await login(phone, 'abc123', '203.0.113.7'))
    const refusedAt = answers.findIndex((r) => r.statusCode === 429)
    // findIndex gives -1 when nothing was refused, so this fails both then and when the very first
    // try is refused.
    expect(refusedAt).toBeGreaterThan(0)
    // The index equals the number of tries answered before the first refusal, so it may reach the
    // limit but not pass it.
    expect(refusedAt).toBeLessThanOrEqual(app.settings.clientLoginFailures)
    expect(answers.slice(0, refusedAt).every((r) => r.json().msg === '手机号或密码错误')).toBe(true)
    // Two limits apply to this client, wrong passwords and logins per minute. Either text is
    // accepted, because the settings decide which is reached first.
    for (const r of answers.slice(refusedAt)) {
      expect(r.statusCode).toBe(429)
      expect(r.json()).toEqual({ code: 429, msg: expect.stringMatching(/^(登录失败次数过多|请求过于频繁)，请\d+分钟后再试$/), data: null })
    }
    // even the right password of a real account is refused to that client now, not to others
    expect((await login(DEMO_ACCOUNTS.main.phonenum, DEMO_ACCOUNTS.main.password, '203.0.113.7')).statusCode).toBe(429)
    expect((await login(DEMO_ACCOUNTS.main.phonenum, DEMO_ACCOUNTS.main.password, '198.51.100.2')).json().code).toBe(0)
  })

  it('locks a mistyped phone, not the client that mistyped it', async () => {
    const { phonenum } = DEMO_ACCOUNTS.empty
    const tries = []
    // More tries than the client may fail in total. The login to another account at the end still
    // works, so tries refused by the phone lock do not count against the client.
    for (let i = 0; i < app.settings.clientLoginFailures + 2; i++) tries.push((await login(phonenum, 'wrong1', '203.0.113.10')).statusCode)
    // The try that reaches the limit is itself still answered 400; the refusals start with the
    // next one.
    expect(tries.slice(0, app.settings.phoneLoginFailures)).toEqual(Array(app.settings.phoneLoginFailures).fill(400))
    expect(tries.slice(app.settings.phoneLoginFailures).every((c) => c === 429)).toBe(true)
    expect((await login(DEMO_ACCOUNTS.second.phonenum, DEMO_ACCOUNTS.second.password, '203.0.113.10')).json().code).toBe(0)
  })

  it('limits how often one client may log in at all, with a Chinese text', async () => {
    const codes: number[] = []
    // `<=` makes one request more than the limit. Its status is left out below, and the extra
    // login after the loop checks the refusal.
    for (let i = 0; i <= app.settings.clientLoginsPerMinute; i++)
      codes.push((await login(DEMO_ACCOUNTS.second.phonenum, DEMO_ACCOUNTS.second.password, '203.0.113.8')).statusCode)
    expect(codes.slice(0, -1).every((c) => c === 200)).toBe(true)
    const last = await login(DEMO_ACCOUNTS.second.phonenum, DEMO_ACCOUNTS.second.password, '203.0.113.8')
    expect([last.statusCode, last.json().msg]).toEqual([429, '请求过于频繁，请1分钟后再试'])
  })

  it('stops one client asking codes for many phones', async () => {
    const send = (phonenum: string) =>
      app.inject({ url: `/api/vertify/sendVertifyCode?phonenum=${phonenum}&type=check`, remoteAddress: '203.0.113.9' })
    const answers = []
    // Each phone is new, so the limit of one code per phone per minute stays out of the way and
    // the last request hits the client's limit.
    for (const phone of phones(app.settings.clientCodesPerHour + 1, '1370001')) answers.push(await send(phone))
    expect(answers.slice(0, -1).every((r) => r.json().code === 0)).toBe(true)
    expect([answers.at(-1)!.statusCode, answers.at(-1)!.json().msg]).toEqual([
      429,
      expect.stringMatching(/^请求过于频繁，请\d+分钟后再试$/),
    ])
  })
})

describe('wrong passwords lock a phone for the client that typed them', { timeout: 30_000 }, () => {
  let app: FastifyInstance
  // Shared by the tests of this block, so each case takes an unused phone: 13511110000, then
  // 13511110001 and so on.
  let n = 0
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  const login = (phonenum: string, password: string, remoteAddress: string) =>
    app.inject({ method: 'POST', url: LOGIN, payload: { phonenum, password }, remoteAddress })
  const client = (i: number) => `203.0.113.${100 + i}`
  const OWNER = '198.51.100.50'
  const STRANGER = '198.51.100.51'

  it.each([
    [
      'five from one client lock it for that client only',
      [[0, 5]],
      [
        [client(0), 429],
        [OWNER, 0],
        [STRANGER, 0],
      ],
    ],
    [
      'four from each of nineteen clients lock it for no one else',
      Array.from({ length: 19 }, (_, i) => [i, 4]),
      [
        [OWNER, 0],
        [STRANGER, 0],
      ],
    ],
    [
      'one from each of twenty clients locks it for everyone but a client that has logged in to it',
      Array.from({ length: 20 }, (_, i) => [i, 1]),
      [
        [STRANGER, 429],
        [OWNER, 0],
        [client(21), 429],
      ],
    ],
  ] as [string, [number, number][], [string, number][]][])('%s', async (_case, failures, checks) => {
    const phonenum = `1351111${String(n++).padStart(4, '0')}`
    app.repos.users.create({ phonenum, password_hash: hashPassword('abc123'), nick_name: 'x', registration_id: '' })
    // the owner logged in from home before
    expect((await login(phonenum, 'abc123', OWNER)).json().code).toBe(0)
    // The second case makes 19 × 4 = 76 wrong tries without locking out others, the third just 20
    // × 1 and does, so the number of clients decides and not the number of tries. Failures per
    // client add up over the cases, 5 + 4 + 1 = 10 for client(0), and must stay within the
    // client's own limit, or a try here would no longer get 400.
    for (const [c, times] of failures)
      for (let i = 0; i < times; i++) expect((await login(phonenum, 'wrong1', client(c))).statusCode).toBe(400)
    // The order matters, since a successful check makes that client a known one. In the third case
    // client(21) comes after the owner's login, which must not open the phone for others.
    for (const [from, code] of checks) expect([from, (await login(phonenum, 'abc123', from)).json().code]).toEqual([from, code])
  })

  it("a known client's own wrong passwords still lock it, and a locked phone opens after 15 minutes", async () => {
    // Fakes Date alone. Real timers keep running, so the awaited requests can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const phonenum = `1351111${String(n++).padStart(4, '0')}`
      app.repos.users.create({ phonenum, password_hash: hashPassword('abc123'), nick_name: 'x', registration_id: '' })
      await login(phonenum, 'abc123', OWNER)
      for (let i = 0; i < 20; i++) await login(phonenum, 'wrong1', client(i))
      // The twenty clients above lock the phone for strangers; these five tries lock it for the
      // owner too, who would otherwise be let through.
      for (let i = 0; i < 5; i++) await login(phonenum, 'wrong1', OWNER)
      const locked = await login(phonenum, 'abc123', OWNER)
      expect([locked.statusCode, locked.json().msg]).toEqual([429, '登录失败次数过多，请15分钟后再试'])
      // The faked clock stands still until moved, so this is exactly 15 minutes after the last
      // wrong try.
      vi.setSystemTime(Date.now() + 15 * 60_000)
      for (const from of [OWNER, STRANGER]) expect((await login(phonenum, 'abc123', from)).json().code).toBe(0)
    } finally {
      // Runs after a failed check too, or later tests would keep a frozen clock.
      vi.useRealTimers()
    }
  })
})

describe('the login lock', () => {
  it('survives a restart of the server', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-lock-'))
    const dbPath = path.join(dir, 'app.db')
    const { phonenum, password } = DEMO_ACCOUNTS.empty
    const first = await build({ dbPath })
    for (let i = 0; i < first.settings.phoneLoginFailures; i++) {
      await first.inject({ method: 'POST', url: LOGIN, payload: { phonenum, password: 'wrong1' }, remoteAddress: '192.0.2.1' })
    }
    await first.close()
    const second = await build({ dbPath })
    // The password is right here, so the 429 comes from the lock that the first app left in the
    // database file.
    const res = await second.inject({ method: 'POST', url: LOGIN, payload: { phonenum, password }, remoteAddress: '192.0.2.1' })
    expect([res.statusCode, res.json().msg]).toEqual([429, `登录失败次数过多，请${second.settings.loginLockMinutes}分钟后再试`])
    await second.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
})
