/*
 * Checks the message centre through the HTTP API for two demo accounts and a guest: who sees which
 * messages, what each kind of row carries, and how read marks change. Listing a kind marks it as
 * read, so reading here changes state. The first tests share one app, while the test of the read
 * marks builds its own to start from untouched marks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, DEMO_ACCOUNTS, injectAs, type Client } from '../helpers.ts'

const [MAIN, SECOND] = [DEMO_ACCOUNTS.main.phonenum, DEMO_ACCOUNTS.second.phonenum]

describe('message centre', () => {
  let app: FastifyInstance
  let me: Client
  let other: Client
  beforeAll(async () => {
    app = await build()
    me = injectAs(app, MAIN)
    other = injectAs(app, SECOND)
  })
  afterAll(() => app.close())

  // Returns the page object, whose own data field holds the rows beside the total.
  const list = async (c: Client, type: string, page = 1) => (await c.get('/api/message/getListByCon', { type, page })).body.data
  // One flag per tab in the order platform, comment, zan; 0 means something there is unread.
  const dots = async (c: Client) => (await c.get('/api/message/messageTab')).body.data.map((t: { is_read: number }) => t.is_read)
  // The home page gets a single flag with its ads, and it is 1 only once no kind has unread
  // messages.
  const homeMark = async (c: Client) => (await c.get('/api/ad/getListByCon', { position: 0 })).body.data.is_read

  it.each([
    ['GET', '/api/message/getListByCon?type=platform'],
    ['GET', '/api/message/messageTab'],
    ['POST', '/api/message/totalRead'],
  ] as const)('asks a guest to log in on %s %s', async (method, url) => {
    const res = await injectAs(app, null).inject({ method, url })
    expect(res.statusCode).toBe(401)
    expect(res.json().msg).toBe('请先登录')
  })

  it('refuses an unknown kind', async () => {
    expect((await me.get('/api/message/getListByCon', { type: 'order' })).status).toBe(400)
  })

  it('gives the three tabs in order with icons', async () => {
    const tabs = (await other.get('/api/message/messageTab')).body.data
    expect(tabs.map((t: { type: string; text: string }) => [t.type, t.text])).toEqual([
      ['platform', '平台消息'],
      ['comment', '评论'],
      ['zan', '点赞'],
    ])
    // Fetches each icon, so a tab pointing to a missing image fails here.
    for (const t of tabs) expect((await app.inject({ url: t.img })).statusCode).toBe(200)
  })

  it("lists only the caller's own messages, pages to an empty answer", async () => {
    const mine = await list(me, 'platform')
    const theirs = await list(other, 'platform')
    // Relies on the demo data giving the second account exactly one platform message. The ids are
    // then compared in both directions, so neither list may leak into the other.
    expect(theirs.total).toBe(1)
    expect(theirs.data.map((m: { id: number }) => m.id)).not.toContain(mine.data[0].id)
    expect(mine.data.map((m: { id: number }) => m.id)).not.toContain(theirs.data[0].id)
    // A page past the end is an empty list, not an error.
    expect((await list(me, 'platform', 2)).data).toEqual([])
  })

  it('carries what each row shows', async () => {
    const platform = (await list(me, 'platform')).data
    expect(platform.find((m: { f_table: string }) => m.f_table === 'product')).toMatchObject({
      product_name: expect.stringMatching(/\S/),
      send_user: { nick_name: DEMO_ACCOUNTS.second.nick_name, phonenum: SECOND },
    })
    // A withdrawal message comes from the system and not from a user, so its sender is null and
    // the client has to cope with that.
    expect(platform.find((m: { f_table: string }) => m.f_table === 'settle_apply')).toMatchObject({
      send_user: null,
      content: expect.stringContaining('提现'),
    })

    const comments = (await list(me, 'comment')).data
    const reply = comments.find((m: { f_table: string }) => m.f_table === 'comment')
    expect(reply.article).toMatchObject({
      id: expect.any(Number),
      type: expect.any(String),
      f_nick_name: DEMO_ACCOUNTS.main.nick_name,
      f_content_html: expect.any(String),
    })
    // other people's phone numbers travel on purchase notices only
    expect(comments.every((m: { send_user: object }) => !('phonenum' in m.send_user))).toBe(true)

    const likes = (await list(me, 'zan')).data
    const evaluation = likes.find((m: { f_table: string }) => m.f_table === 'evaluate')
    expect(evaluation.evaluate).toMatchObject({
      nick_name: DEMO_ACCOUNTS.main.nick_name,
      content_html: expect.any(String),
      imgs_arr: expect.any(Array),
    })
    expect(['article', 'article_product', 'product', 'course']).toContain(evaluation.evaluate.type)
    expect(likes.find((m: { f_table: string }) => m.f_table === 'article').article).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
    })
  })

  it('gives a new comment its pictures', async () => {
    // Any live article of the main account will do, since the comment notice goes to the article's
    // author.
    const post = app.db
      .prepare('SELECT id FROM articles WHERE user_id = ? AND deleted_at IS NULL ORDER BY id LIMIT 1')
      .pluck()
      .get(me.userId) as number
    // Pictures are sent as one comma-separated string and come back in the message as an array.
    await other.post('/api/comment/publishComment', {
      f_table: 'article',
      f_id: post,
      p_id: 0,
      content_html: '有图有真相',
      imgs: '/media/seed_pic_1.jpg,/media/seed_pic_2.jpg',
    })
    // Takes the first row, so this also needs the newest message to be listed first.
    const [first] = (await list(me, 'comment')).data
    expect(first).toMatchObject({
      content: '有图有真相',
      imgs_arr: ['/media/seed_pic_1.jpg', '/media/seed_pic_2.jpg'],
      article: { id: post },
    })
  })

  it('reads a kind by listing it, and everything with totalRead, for the caller only', async () => {
    // The shared app has had its messages listed by earlier tests and so marked as read; a new one
    // starts with all of them unread for the main account.
    const fresh = await build()
    try {
      const a = injectAs(fresh, MAIN)
      const b = injectAs(fresh, SECOND)
      // Makes a request as this client before its userId is read below.
      await b.get('/api/message/messageTab')
      // Gives the other account an unread like, so there is something that the main account's
      // totalRead could wrongly clear.
      fresh.repos.messages.create({
        user_id: b.userId!,
        send_user_id: null,
        type: 'zan',
        f_table: 'article',
        f_id: 1,
        content: '赞了你的文章',
      })
      expect(await dots(a)).toEqual([0, 0, 0])
      const first = await list(a, 'comment')
      // The rows still show the state before this listing, so new messages can be highlighted; the
      // dot changes only for the next request.
      expect(first.data.some((m: { is_read: number }) => m.is_read === 0)).toBe(true)
      expect(await dots(a)).toEqual([0, 1, 0])
      expect(await homeMark(a)).toBe(0)

      expect((await a.post('/api/message/totalRead')).status).toBe(200)
      expect(await dots(a)).toEqual([1, 1, 1])
      expect(await homeMark(a)).toBe(1)
      // The like created above is still unread, which shows that totalRead stopped at its caller.
      expect(await dots(b)).toEqual([1, 1, 0])
      expect(await homeMark(b)).toBe(0)
    } finally {
      // Closes the extra app even when an expectation above has thrown.
      await fresh.close()
    }
  })
})
