/*
 * Covers writing, threading and refusing comments, then the article detail, search and the shared
 * HTML page. In the first group me comments on a visible post of author, and the tests check both
 * the answers and the messages rows that tell the other side. The second group has its own app and
 * looks at read counts, the viewer's flags and the search history. A client's userId is read only
 * after a request has gone through that client, which is why some requests discard their answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, DEMO_ACCOUNTS, injectAs, type Client } from '../helpers.ts'

const [MAIN, SECOND] = [DEMO_ACCOUNTS.main.phonenum, DEMO_ACCOUNTS.second.phonenum]

describe('comments', () => {
  let app: FastifyInstance
  let me: Client
  let author: Client
  let articleId: number
  beforeAll(async () => {
    app = await build()
    me = injectAs(app, MAIN!)
    author = injectAs(app, SECOND!)
    await author.get('/api/searchRecord/getListByCon')
    // The post must be visible and belong to author, because the first test expects the message to
    // reach that account.
    articleId = app.db
      .prepare('SELECT id FROM articles WHERE deleted_at IS NULL AND valid_status = 1 AND user_id = ? ORDER BY id DESC LIMIT 1')
      .pluck()
      .get(author.userId) as number
  })
  afterAll(() => app.close())

  // p_id 0 asks for head comments; replies carry the id of their head instead.
  const list = async () => (await me.get('/api/comment/getListByCon', { f_table: 'article', f_id: articleId, p_id: 0 })).body.data.data

  it('publishes a comment with pictures, lists it first and tells the author', async () => {
    const res = await me.post('/api/comment/publishComment', {
      f_table: 'article',
      f_id: String(articleId),
      comment_flag: true,
      imgs: 'http://localhost:8080/media/a.jpg,/media/b.jpg',
      content_html: '<b>好文</b><img src=x onerror=alert(1)>',
      p_id: 0,
      receive_user_id: '',
    })
    expect(res.status).toBe(200)
    expect(res.body.msg).toBe('评论成功')
    const [first] = await list()
    // hot_num is 1 with no reply yet, as the writer counts. The comma-separated imgs come back as
    // an array, with full addresses and bare paths kept as sent.
    expect(first).toMatchObject({
      id: res.body.data.id,
      f_id: articleId,
      p_id: 0,
      is_zan: 0,
      hot_num: 1,
      son_comments: { data: [] },
      content_html: '<b>好文</b><img src=x onerror=alert(1)>',
      imgs_arr: ['http://localhost:8080/media/a.jpg', '/media/b.jpg'],
      user: { id: me.userId },
    })
    expect(first.send_at).toMatch(/^\d\d-\d\d \d\d:\d\d$/)
    const msg = app.db.prepare("SELECT * FROM messages WHERE type = 'comment' ORDER BY id DESC LIMIT 1").get() as Record<string, unknown>
    // f_table and f_id of the message point to the post; for a reply, in the next test, they point
    // to the head comment.
    expect(msg).toMatchObject({ user_id: author.userId, send_user_id: me.userId, f_table: 'article', f_id: articleId, is_read: 0 })
  })

  it('threads replies under their head with the head writer answered, and counts the people', async () => {
    const head = (
      await author.post('/api/comment/publishComment', {
        f_table: 'article',
        f_id: articleId,
        content_html: '楼主',
        p_id: 0,
        receive_user_id: '',
      })
    ).body.data.id
    for (const text of ['一楼', '二楼']) {
      const r = await me.post('/api/comment/publishComment', {
        f_table: 'article',
        f_id: articleId,
        content_html: text,
        p_id: head,
        receive_user_id: author.userId,
      })
      expect(r.status).toBe(200)
    }
    const thread = (await me.get('/api/comment/getById', { comment_id: head })).body.data
    // hot_num counts people, not comments: author wrote the head and me both replies, which gives
    // 2 for three comments. The replies stand oldest first.
    expect(thread).toMatchObject({ id: head, hot_num: 2, son_comments: { data: [{ content_html: '一楼' }, { content_html: '二楼' }] } })
    const sons = (await me.get('/api/comment/sonComment', { f_table: 'article', f_id: articleId, p_id: head, page: 1 })).body.data
    expect(sons.data.map((s: { content_html: string; receive_user_id: number }) => [s.content_html, s.receive_user_id])).toEqual([
      ['一楼', author.userId],
      ['二楼', author.userId],
    ])
    expect((await me.get('/api/comment/sonComment', { f_table: 'article', f_id: articleId, p_id: head, page: 2 })).body.data.data).toEqual(
      [],
    )
    const replyMsgs = app.db
      .prepare("SELECT COUNT(*) FROM messages WHERE type = 'comment' AND f_table = 'comment' AND f_id = ? AND user_id = ?")
      .pluck()
      .get(head, author.userId)
    expect(replyMsgs).toBe(2)

    await me.post('/api/zan/changeZan', { f_table: 'comment', f_id: head })
    // The like belongs to the viewer, so the same comment shows 1 to me and 0 to author.
    expect((await me.get('/api/comment/getById', { comment_id: head })).body.data.is_zan).toBe(1)
    expect((await author.get('/api/comment/getById', { comment_id: head })).body.data.is_zan).toBe(0)
  })

  it('answers a missing comment with no record', async () => {
    const res = await me.get('/api/comment/getById', { comment_id: 999999 })
    // An unknown comment is an ordinary answer with null data, while an unknown article further
    // down gives 404.
    expect(res.body).toMatchObject({ code: 0, data: null })
  })

  // Each row lays its extra fields over a valid body, so one thing is wrong at a time. Spaces
  // count as nothing written, 201 characters are too many and so are nine pictures. The second
  // column matters only as null or not null: null sends as a guest, any text sends as me.
  it.each([
    ['a guest', null, {}, 401],
    ['nothing written', 'me', { content_html: '   ', imgs: '' }, 400],
    ['too long', 'me', { content_html: '字'.repeat(201) }, 400],
    ['a script address as picture', 'me', { imgs: 'javascript:alert(1)' }, 400],
    ['nine pictures', 'me', { imgs: Array(9).fill('/media/a.jpg').join(',') }, 400],
    ['a reply to a missing comment', 'me', { p_id: 999999 }, 404],
    ['an unknown post', 'me', { f_id: 999999 }, 404],
  ])('refuses %s', async (_n, who, extra, status) => {
    const c = who ? me : injectAs(app, null)
    // The count is read through me even in the guest row, so a refused comment that was stored
    // anyway would show.
    const before = (await list()).length
    const res = await c.post('/api/comment/publishComment', {
      f_table: 'article',
      f_id: articleId,
      content_html: '内容',
      p_id: 0,
      receive_user_id: '',
      ...extra,
    })
    expect(res.status).toBe(status)
    expect((await list()).length).toBe(before)
  })
})

describe('article detail and search', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  it("counts one read per view and gives the viewer's flags", async () => {
    const me = injectAs(app, MAIN!)
    await me.get('/api/searchRecord/getListByCon')
    const own = app.db
      .prepare("SELECT id FROM articles WHERE user_id = ? AND type = 'article' AND deleted_at IS NULL LIMIT 1")
      .pluck()
      .get(me.userId) as number
    const a = (await me.get('/api/article/getById', { article_id: own })).body.data
    const b = (await injectAs(app, null).get('/api/article/getById', { article_id: own })).body.data
    // The first view is already counted when the second answer is made: a read_num of 7 is
    // followed by 8.
    expect(b.read_num).toBe(a.read_num + 1)
    // A post that is not deleted answers an empty string for deleted_at, not null.
    expect(a).toMatchObject({ is_self: 1, is_zan: expect.any(Number), is_collection: expect.any(Number), attention: 0, deleted_at: '' })
    expect(b).toMatchObject({ is_self: 0, is_zan: 0, is_collection: 0, attention: 0 })
    expect(a.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await me.get('/api/article/getById', { article_id: 999999 })).status).toBe(404)
  })

  it("filters by word, category and writer and records a logged-in user's words", async () => {
    const me = injectAs(app, MAIN!)
    const title = app.db.prepare('SELECT title FROM articles WHERE deleted_at IS NULL AND valid_status = 1 LIMIT 1').pluck().get() as string
    // Array.from splits by code point, so a character such as an emoji is not cut in half, as
    // title.slice(0, 2) could do.
    const word = Array.from(title).slice(0, 2).join('')
    const found = (await me.get('/api/article/getListByCon', { page: 1, search_word: word })).body.data.data
    expect(found.length).toBeGreaterThan(0)
    // some, not every: a post can also match by its intro.
    expect(found.some((p: { title: string }) => p.title.includes(word))).toBe(true)
    // Taken as a LIKE wildcard, % would match all posts; it has to be searched as a plain
    // character.
    expect((await me.get('/api/article/getListByCon', { page: 1, search_word: '%' })).body.data.data).toEqual([])
    // Latest word first; slice leaves aside any words recorded before this test.
    expect((await me.get('/api/searchRecord/getListByCon')).body.data.keyword.slice(0, 2)).toEqual(['%', word])

    const cat = app.db
      .prepare('SELECT category_id FROM articles WHERE category_id > 0 AND deleted_at IS NULL AND valid_status = 1 LIMIT 1')
      .pluck()
      .get() as number
    const inCat = (await me.get('/api/article/getListByCon', { page: 1, category_id: cat })).body.data.data
    expect(inCat.length).toBeGreaterThan(0)
    expect(inCat.every((p: { category_id: number }) => p.category_id === cat)).toBe(true)
    // An empty category_id means no filter on category.
    const mine = (await me.get('/api/article/getListByCon', { page: 1, user_id: me.userId!, category_id: '' })).body.data.data
    expect(mine.length).toBeGreaterThan(0)

    expect((await me.post('/api/searchRecord/delSearchRecord')).body.msg).toBe('删除成功')
    expect((await me.get('/api/searchRecord/getListByCon')).body.data.keyword).toEqual([])
    expect((await injectAs(app, null).post('/api/searchRecord/delSearchRecord')).status).toBe(401)
  })

  it('shares an article as a page with its text escaped', async () => {
    const me = injectAs(app, MAIN!)
    await me.get('/api/searchRecord/getListByCon')
    const id = app.db
      .prepare("SELECT id FROM articles WHERE type = 'article' AND deleted_at IS NULL AND valid_status = 1 LIMIT 1")
      .pluck()
      .get() as number
    app.db
      .prepare('UPDATE articles SET content_html = ? WHERE id = ?')
      .run('<p>第一段<script>alert(1)</script></p><p><img src=x onerror=alert(2)>&lt;b&gt;</p>', id)
    const res = await me.inject({ method: 'GET', url: `/h5/article?article_id=${id}&product_id=` })
    expect(res.statusCode).toBe(200)
    // The script goes together with its text, and the escaped &lt;b&gt; stays text instead of
    // turning into a tag.
    expect(res.body).toContain('<p>第一段</p>')
    expect(res.body).toContain('&lt;b&gt;')
    expect(res.body).not.toMatch(/<script|onerror/)
    expect((await me.inject({ method: 'GET', url: '/h5/article?article_id=abc' })).statusCode).toBe(404)
  })
})
