/*
 * Opens push streams over a real connection and checks when the server ends them. Streams are read
 * with fetch from a listening port, while pushes, password resets and session changes go to the
 * same app through inject. Each test logs an account in, opens a stream with its token, pushes
 * once and then looks at what the stream received and whether it ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, DEMO_ACCOUNTS, injectAs } from '../helpers.ts'

// A push stream lasts as long as the session it was opened with.
describe('push streams end with their session', () => {
  let app: FastifyInstance
  let base: string
  beforeAll(async () => {
    app = await build()
    // Port 0 lets the system pick a free port, read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
  })
  afterAll(() => app.close())

  /** Opens a stream with the token in the query, as EventSource does; reads it until it ends. */
  async function open(token: string) {
    const res = await fetch(`${base}/push/stream?token=${token}`)
    const reader = res.body!.getReader()
    let text = ''
    // Gives true when the stream ended and false when the text met the condition. Text is kept
    // between calls, so something already received counts at once.
    const read = async (until: (t: string) => boolean) => {
      while (!until(text)) {
        const { value, done } = await reader.read()
        if (done) return true
        text += new TextDecoder().decode(value)
      }
      return false
    }
    // Waiting for the greeting ensures the stream is registered before a test pushes to it.
    await read((t) => t.includes(': connected'))
    // ended() uses a condition that is never met, so only the end of the stream settles it; a
    // stream left open makes the test time out.
    return { text: () => text, ended: () => read(() => false), received: (what: string) => read((t) => t.includes(what)) }
  }
  const push = (phonenum: string) => app.inject({ method: 'POST', url: '/dev/push', payload: { phonenum, content: 'hello' } })
  const resetPassword = async (phonenum: string) => {
    await app.inject({ url: `/api/vertify/sendVertifyCode?phonenum=${phonenum}` })
    const code = (await app.inject({ url: `/dev/sms?phonenum=${phonenum}` })).json().data.code
    const res = await app.inject({
      method: 'POST',
      url: '/api/accountUser/forgetPassword',
      payload: { phonenum, captcha_code: code, new_password: 'abc999', confirm_password: 'abc999' },
    })
    expect(res.json().code).toBe(0)
  }

  it.each([
    ['a password reset', (phonenum: string) => resetPassword(phonenum)],
    [
      'the session expiring',
      async (phonenum: string) => {
        // Changing the row does not itself close the stream; the push below does.
        app.db.prepare('UPDATE sessions SET expires_at = 0 WHERE user_id = (SELECT id FROM users WHERE phonenum = ?)').run(phonenum)
        // the next delivery finds it ended
        expect((await push(phonenum)).json().data.delivered).toBe(0)
      },
    ],
  ])('%s closes the streams opened with the old token', async (_case, end) => {
    // Separate accounts keep the changed password and the expired session apart.
    const { phonenum } = _case === 'a password reset' ? DEMO_ACCOUNTS.second : DEMO_ACCOUNTS.empty
    const user = injectAs(app, phonenum)
    await user.get('/api/searchRecord/getListByCon')
    const stream = await open(user.token!)
    expect((await push(phonenum)).json().data.delivered).toBe(1)
    await end(phonenum)
    expect(await stream.ended()).toBe(true)
    // One notification in all: the push made before the session ended.
    expect(stream.text().match(/event: notification/g)).toHaveLength(1)
    expect((await fetch(`${base}/push/stream?token=${user.token}`)).status).toBe(401)
  })

  it('a stream of a session that holds stays open and receives', async () => {
    const other = injectAs(app, DEMO_ACCOUNTS.main.phonenum)
    await other.get('/api/searchRecord/getListByCon')
    const stream = await open(other.token!)
    app.push.sweep()
    expect((await push(DEMO_ACCOUNTS.main.phonenum)).json().data.delivered).toBe(1)
    // false means the text arrived while the stream was still open.
    expect(await stream.received('hello')).toBe(false)
  })
})
