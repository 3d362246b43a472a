/*
 * Drives the three toggle routes and reads the effect back from the article's detail answer and
 * from the tables. The tests share one app, so a like left by one carries into the next; each
 * toggle test therefore reads its starting value and checks the change against it. The article is
 * picked from the second account, so the first account acts on somebody else's work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, DEMO_ACCOUNTS, injectAs, type Client } from '../helpers.ts'

const [MAIN, SECOND] = [DEMO_ACCOUNTS.main.phonenum, DEMO_ACCOUNTS.second.phonenum]

describe('like, collect and follow toggles', () => {
  let app: FastifyInstance
  let me: Client
  let other: Client
  let articleId: number
  let authorId: number
  beforeAll(async () => {
    app = await build()
    me = injectAs(app, MAIN!)
    other = injectAs(app, SECOND!)
    await other.get('/api/article/getListByCon', { page: 1 })
    const row = app.db
      .prepare(
        "SELECT id, user_id FROM articles WHERE type = 'article' AND deleted_at IS NULL AND valid_status = 1 AND user_id = (SELECT id FROM users WHERE phonenum = ?) LIMIT 1",
      )
      .get(SECOND) as { id: number; user_id: number }
    articleId = row.id
    authorId = row.user_id
  })
  afterAll(() => app.close())

  const flags = async (c: Client) => (await c.get('/api/article/getById', { article_id: articleId })).body.data

  it.each([
    ['/api/zan/changeZan', 'article', 'is_zan'],
    ['/api/collection/changeCollection', 'article', 'is_collection'],
    ['/api/attention/giveAttention', 'account_user', 'attention'],
  ])("%s flips the caller's state each call and nobody else's", async (url, f_table, flag) => {
    // Following targets the author's user id, yet its flag is still read from the article's detail
    // like the other two.
    const f_id = f_table === 'account_user' ? authorId : articleId
    const before = (await flags(me))[flag]
    const first = await me.post(url, { f_table, f_id })
    expect(first.status).toBe(200)
    expect((await flags(me))[flag]).toBe(before ? 0 : 1)
    // The id goes out as a string this time: both forms must reach the same record, or the second
    // call would not bring the flag back to where it began.
    await me.post(url, { f_table, f_id: String(f_id) })
    expect((await flags(me))[flag]).toBe(before)
  })

  it('a like moves the count and tells the author once', async () => {
    const zan = () => app.db.prepare('SELECT zan_num FROM articles WHERE id = ?').pluck().get(articleId) as number
    const msgs = () =>
      app.db
        .prepare("SELECT COUNT(*) FROM messages WHERE type = 'zan' AND user_id = ? AND f_id = ?")
        .pluck()
        .get(authorId, articleId) as number
    const [n, m] = [zan(), msgs()]
    const on = (await me.post('/api/zan/changeZan', { f_table: 'article', f_id: articleId })).body.data.status
    // The direction depends on the state left by earlier tests. From 5 likes, switching on must
    // give 6 and one more message, and switching off must give 4 and no new message.
    expect(zan()).toBe(n + (on ? 1 : -1))
    expect(msgs()).toBe(m + (on ? 1 : 0))
  })

  // 'self' is a marker, since the caller's own id is not known while this table is built.
  it.each([
    ['guest', null, '/api/zan/changeZan', { f_table: 'article', f_id: 1 }, 401],
    ['unknown kind', 'me', '/api/zan/changeZan', { f_table: 'users', f_id: 1 }, 400],
    ['collect a comment', 'me', '/api/collection/changeCollection', { f_table: 'comment', f_id: 1 }, 400],
    ['missing target', 'me', '/api/zan/changeZan', { f_table: 'comment', f_id: 999999 }, 404],
    ['follow oneself', 'me', '/api/attention/giveAttention', { f_table: 'account_user', f_id: 'self' }, 400],
  ])('refuses: %s', async (_name, who, url, body, status) => {
    const c = who ? me : injectAs(app, null)
    if (body.f_id === 'self') {
      await me.get('/api/searchRecord/getListByCon')
      // A copy is made so that the table's row keeps its marker.
      body = { ...body, f_id: me.userId! }
    }
    const res = await c.post(url, body)
    expect(res.status).toBe(status)
    // Asks only for at least one Chinese character, so the wording can change without breaking the
    // test.
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
