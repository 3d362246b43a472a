/*
 * Posts hand-written JSON bodies to a running app and checks the answer together with what the
 * database holds afterwards. The tests share one app and one client, so rows stored by one test
 * are still there in the next. That is why the refusal tests compare a snapshot of the text
 * columns from before and after the request instead of expecting empty tables. Broken surrogates
 * and deep nesting must be refused, while real emoji, replaced bytes and modest nesting must go
 * through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, DEMO_ACCOUNTS, injectAs, type Client } from '../helpers.ts'

// Text that is not valid Unicode never reaches the database as broken UTF-8.
describe('text is stored valid', () => {
  let app: FastifyInstance
  let me: Client
  let articleId: number
  beforeAll(async () => {
    app = await build()
    me = injectAs(app, DEMO_ACCOUNTS.main.phonenum)
    await me.get('/api/searchRecord/getListByCon')
    articleId = app.db.prepare('SELECT id FROM articles WHERE valid_status = 1 AND deleted_at IS NULL LIMIT 1').pluck().get() as number
  })
  afterAll(() => app.close())

  // Takes finished JSON text, so a case controls each escape and bracket itself. The content type
  // is set by hand because inject adds the JSON one only for object payloads.
  const postRaw = (url: string, json: string) =>
    me.inject({ method: 'POST', url, payload: json, headers: { 'content-type': 'application/json' } })
  // every text column the requests below could reach
  const stored = () =>
    app.db
      .prepare(
        `SELECT group_concat(t, '') FROM (
    SELECT content_html AS t FROM comments UNION ALL SELECT question_html FROM feedbacks UNION ALL SELECT nick_name FROM users
    UNION ALL SELECT sign FROM users UNION ALL SELECT keyword FROM search_records)`,
      )
      .pluck()
      .get() as string

  it.each([
    [
      'a lone high surrogate in a comment',
      '/api/comment/publishComment',
      () => `{"f_table":"article","f_id":${articleId},"p_id":0,"receive_user_id":"","content_html":"好文\\ud800"}`,
      'content_html',
    ],
    [
      'a lone low surrogate in a profile',
      '/api/accountUser/editInfo',
      () => '{"avatar":"","nick_name":"\\udc00坏","gender":1,"birthday":"2000-01-01","sign":"","address":""}',
      'nick_name',
    ],
    [
      'a reversed pair in feedback',
      '/api/feedback/giveOpinion',
      () => '{"question_html":"\\ude00\\ud83d","imgs":"","phonenum":""}',
      'question_html',
    ],
  ])('refuses %s with a clear text and stores nothing', async (_case, url, json, field) => {
    const before = stored()
    const res = await postRaw(url, json())
    expect([res.statusCode, res.json().msg]).toEqual([400, `参数 ${field} 含有无效字符`])
    expect(stored()).toBe(before)
  })

  it('keeps real emoji and turns invalid UTF-8 bytes into U+FFFD', async () => {
    // Joined from buffers because a JavaScript string would encode 0xff as valid UTF-8. Neither
    // 0xff nor 0xfe can occur in UTF-8, so each decodes to its own U+FFFD, which gives the two
    // expected after the emoji.
    const body = Buffer.concat([
      Buffer.from(`{"f_table":"article","f_id":${articleId},"p_id":0,"receive_user_id":"","content_html":"😀`),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('"}'),
    ])
    const res = await me.inject({
      method: 'POST',
      url: '/api/comment/publishComment',
      payload: body,
      headers: { 'content-type': 'application/json' },
    })
    expect(res.json().code).toBe(0)
    const text = app.db.prepare('SELECT content_html FROM comments WHERE id = ?').pluck().get(res.json().data.id) as string
    expect(text).toBe('😀\ufffd\ufffd')
    // A lone surrogate would come back from this round trip as U+FFFD and differ from the text.
    expect(Buffer.from(text, 'utf8').toString('utf8')).toBe(text)
  })

  // The 33 arrays sit inside the body's own object, so the shallowest refused body is 34 levels
  // deep in total.
  it.each([
    ['arrays 100,000 deep', '/api/comment/publishComment', `{"content_html":${'['.repeat(100000)}${']'.repeat(100000)}}`],
    ['objects 100,000 deep', '/api/accountUser/loginPost', `${'{"a":'.repeat(100000)}1${'}'.repeat(100000)}`],
    ['a form field 33 deep', '/api/feedback/giveOpinion', `{"question_html":${'['.repeat(33)}"x"${']'.repeat(33)}}`],
    ['the pay page, nested', '/h5/pay/confirm', `{"pay_session":${'{"a":'.repeat(50000)}1${'}'.repeat(50000)}}`],
  ])('refuses a body nested %s with the usual text, and stores nothing', async (_case, url, json) => {
    const before = stored()
    const res = await postRaw(url, json)
    expect([res.statusCode, res.json().msg]).toEqual([400, '请求参数格式不正确'])
    expect(stored()).toBe(before)
  })

  it('takes nesting as deep as a real form has', async () => {
    const res = await postRaw(
      '/api/comment/publishComment',
      `{"f_table":"article","f_id":${articleId},"p_id":0,"receive_user_id":"","content_html":"好文","extra":${'['.repeat(20)}${']'.repeat(20)}}`,
    )
    expect(res.json().code).toBe(0)
  })
})
