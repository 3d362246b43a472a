/*
 * Runs the personal centre lists and the deletion of evaluations as two demo users on one app.
 * Expected post counts and the evaluations to delete are read straight from the database, so they
 * need not be written out here. The tests share that data and change it: the follow test puts its
 * change back, and the deletion, which stays, comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, DEMO_ACCOUNTS, injectAs, type Client } from '../helpers.ts'

const MAIN = DEMO_ACCOUNTS.main.phonenum
const SECOND = DEMO_ACCOUNTS.second.phonenum

describe('personal centre lists', () => {
  let app: FastifyInstance
  let me: Client
  let other: Client
  beforeAll(async () => {
    app = await build()
    me = injectAs(app, MAIN)
    other = injectAs(app, SECOND)
    // The answers are dropped. The tests read userId with `!`, so it has to be filled in before
    // the first of them runs.
    await me.get('/api/attention/getListByCon', { user_id: 1 })
    await other.get('/api/attention/getListByCon', { user_id: 2 })
  })
  afterAll(() => app.close())

  it('lists whom I follow, searchable by nick name, and my fans', async () => {
    const follows = (await me.get('/api/attention/getListByCon', { user_id: me.userId!, page: 1 })).body.data
    expect(follows.data.length).toBeGreaterThan(0)
    const name = follows.data[0].attention_user.nick_name as string
    for (const row of follows.data)
      expect(row.attention_user).toMatchObject({ id: expect.any(Number), avatar: expect.any(String), nick_name: expect.any(String) })

    const found = (await me.get('/api/attention/getListByCon', { user_id: me.userId!, search_word: name.slice(0, 1) })).body.data.data
    expect(found.map((r: any) => r.attention_user.nick_name)).toContain(name)
    // % is the wildcard of SQL LIKE and would match every name if it reached the pattern as it is.
    // The empty list shows it is taken as a plain character.
    const none = (await me.get('/api/attention/getListByCon', { user_id: me.userId!, search_word: '%' })).body.data.data
    expect(none).toEqual([])

    const fans = (await me.get('/api/attention/getListByCon', { f_id: me.userId!, page: 1 })).body.data.data
    expect(fans.map((r: any) => r.fan.id)).toContain(other.userId)
    expect(fans[0].attention_user).toBeUndefined()
  })

  it('a follow toggled off leaves the list', async () => {
    const ids = async () =>
      (await other.get('/api/attention/getListByCon', { user_id: other.userId! })).body.data.data.map((r: any) => r.f_id)
    const [first] = await ids()
    // The route toggles: this call ends the follow and the same call below restores it, which
    // leaves the shared data as it was.
    await other.post('/api/attention/giveAttention', { f_table: 'account_user', f_id: first })
    expect(await ids()).not.toContain(first)
    await other.post('/api/attention/giveAttention', { f_table: 'account_user', f_id: first })
    expect(await ids()).toContain(first)
  })

  it('lists my collections by kind, a vanished item without its record', async () => {
    const get = async (f_table: string) => (await me.get('/api/collection/getListByCon', { f_table, page: 1 })).body.data.data as any[]
    const articles = await get('article')
    // A collection outlives its item: the row stays in the list and just lacks `collection`. The
    // next check therefore looks for the first row that has one.
    expect(articles.some((r) => r.collection === undefined)).toBe(true)
    expect(articles.find((r) => r.collection)?.collection).toMatchObject({
      id: expect.any(Number),
      type: expect.any(String),
      title: expect.any(String),
    })
    const courses = await get('course')
    expect(courses[0].collection).toMatchObject({
      type: expect.stringMatching(/^(chapter|single)$/),
      name: expect.any(String),
      video_tutorial_num: expect.any(Number),
      admin: { nick_name: expect.any(String) },
    })
    const products = await get('product')
    expect(products[0]).toMatchObject({
      sale_price: expect.stringMatching(/^\d+\.\d\d$/),
      collection: { type: expect.stringMatching(/product/) },
    })
    // No user id is sent, so the list depends on who is signed in: the second user sees none of
    // the courses found above.
    expect(await (async () => (await other.get('/api/collection/getListByCon', { f_table: 'course' })).body.data.data)()).toEqual([])
  })

  it('lists the posts I liked, with the product price where there is one', async () => {
    const rows = (await me.get('/api/zan/getListByCon', { user_id: me.userId!, page: 1 })).body.data.data as any[]
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) {
      expect(r.article).toMatchObject({ id: expect.any(Number), type: expect.any(String) })
      // `!!` compares presence alone: a row has a product exactly when its article has one.
      expect(!!r.product).toBe(!!r.article.product)
    }
  })

  it('counts and lists my own posts by type', async () => {
    const get = async (type_arr: string, c = me) => (await c.get('/api/article/getMyArticleByCon', { type_arr, page: 1 })).body.data
    // Soft-deleted posts keep their rows, so they are left out here to match what the route
    // counts.
    const own = app.db
      .prepare('SELECT type, COUNT(*) AS n FROM articles WHERE user_id = ? AND deleted_at IS NULL GROUP BY type')
      .all(me.userId) as { type: string; n: number }[]
    // With 3 article and 2 product rows, n(['article_product', 'product']) is 0 + 2 = 2: a type
    // without posts has no row and adds nothing.
    const n = (t: string[]) => own.filter((r) => t.includes(r.type)).reduce((s, r) => s + r.n, 0)
    const a = await get('article')
    // Both counts come back although one type was asked for; the type narrows just the list.
    expect([a.article_num, a.not_article_num]).toEqual([n(['article']), n(['article_product', 'product'])])
    expect(a.articles.data.every((p: any) => p.type === 'article' && p.user.id === me.userId)).toBe(true)
    const t = await get('article_product,product')
    expect(t.articles.total).toBe(n(['article_product', 'product']))
    expect(t.articles.data.every((p: any) => p.type !== 'article')).toBe(true)
  })

  it.each([
    ['guest follows', null, '/api/attention/getListByCon', { user_id: 1 }, 401],
    ["someone else's follows", MAIN, '/api/attention/getListByCon', { user_id: 2 }, 403],
    ["someone else's fans", MAIN, '/api/attention/getListByCon', { f_id: 2 }, 403],
    ['no user', MAIN, '/api/attention/getListByCon', {}, 400],
    ['guest collections', null, '/api/collection/getListByCon', { f_table: 'article' }, 401],
    ['unknown kind', MAIN, '/api/collection/getListByCon', { f_table: 'users' }, 400],
    ["someone else's likes", MAIN, '/api/zan/getListByCon', { user_id: 2 }, 403],
    ['guest posts', null, '/api/article/getMyArticleByCon', { type_arr: 'article' }, 401],
    ['unknown post type', MAIN, '/api/article/getMyArticleByCon', { type_arr: "article,x' OR 1=1" }, 400],
  ])('refuses %s', async (_name, phone, url, query, status) => {
    // The 403 cases need user 2 to be someone other than MAIN. In the last case one bad entry
    // refuses the whole list, although article is valid.
    const res = await injectAs(app, phone).get(url, query as Record<string, string | number>)
    expect(res.status).toBe(status)
    expect(res.body.msg).toBeTruthy()
  })

  it('deletes only my own evaluation, with its follow-ups', async () => {
    // Picks a top-level evaluation that has a follow-up, otherwise the check that follow-ups go
    // too would prove nothing.
    const mine = app.db
      .prepare(
        'SELECT id FROM evaluates WHERE user_id = ? AND evaluate_id IS NULL AND deleted_at IS NULL AND id IN (SELECT evaluate_id FROM evaluates) LIMIT 1',
      )
      .pluck()
      .get(me.userId) as number
    const theirs = app.db
      .prepare('SELECT id FROM evaluates WHERE user_id = ? AND deleted_at IS NULL LIMIT 1')
      .pluck()
      .get(other.userId) as number
    expect((await me.post('/api/evaluate/delEvaluate', { evaluate_id: theirs })).status).toBe(403)
    expect(app.db.prepare('SELECT deleted_at FROM evaluates WHERE id = ?').pluck().get(theirs)).toBeNull()

    const res = await me.post('/api/evaluate/delEvaluate', { evaluate_id: mine })
    expect(res.status).toBe(200)
    // Deletion marks rows, so this counts what is left unmarked of the evaluation and the rows
    // that point to it.
    expect(
      app.db.prepare('SELECT COUNT(*) FROM evaluates WHERE (id = ? OR evaluate_id = ?) AND deleted_at IS NULL').pluck().get(mine, mine),
    ).toBe(0)
    const listed = (await me.get('/api/evaluate/getListByCon', { user_id: me.userId!, page: 1 })).body.data.data.map((e: any) => e.id)
    expect(listed).not.toContain(mine)
    // A deleted evaluation counts as missing, so deleting twice gives 404.
    expect((await me.post('/api/evaluate/delEvaluate', { evaluate_id: mine })).status).toBe(404)
    // This row still exists, so the 401 is about the missing login.
    expect((await injectAs(app, null).post('/api/evaluate/delEvaluate', { evaluate_id: theirs })).status).toBe(401)
  })
})
