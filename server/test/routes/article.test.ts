/*
 * Tests the article lists as a guest sees them: paging, the fields of a card, the reported total
 * and word search. Each group builds its own app, one for checks that only read and one where a
 * test changes rows directly in the table. In the second group the expected values come from SQL
 * on the same database, and the route has to agree with them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, injectAs } from '../helpers.ts'

describe('home feed', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  it('pages the posts ten at a time and ends with an empty page', async () => {
    const guest = injectAs(app, null)
    const first = await guest.get('/api/article/getArticleListByCon', { page: 1 })
    expect(first.body.code).toBe(0)
    const { data, total } = first.body.data
    expect(data).toHaveLength(10)
    expect(total).toBeGreaterThanOrEqual(40)
    // With a total of 43, say, last is 5 and page 6 must be empty.
    const last = Math.ceil(total / 10)
    // A post repeated on two pages counts once here, so a repeat that pushes another post out
    // makes the set smaller than the total.
    const seen = new Set<number>()
    for (let p = 1; p <= last; p++)
      for (const item of (await guest.get('/api/article/getArticleListByCon', { page: p })).body.data.data) seen.add(item.id)
    expect(seen.size).toBe(total)
    expect((await guest.get('/api/article/getArticleListByCon', { page: last + 1 })).body.data.data).toEqual([])
  })

  it('gives each card its fields, with the product price only on posts that sell', async () => {
    const { data } = (await injectAs(app, null).get('/api/article/getArticleListByCon', { page: 1 })).body.data
    // All three types must turn up among the ten posts of page 1, otherwise the branches on
    // item.type below would go partly untested.
    expect(new Set(data.map((i: { type: string }) => i.type))).toEqual(new Set(['article', 'article_product', 'product']))
    for (const item of data) {
      expect(item).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        zan_num: expect.any(Number),
        category: expect.any(String),
      })
      expect(item.img_arr.length).toBeGreaterThan(0)
      expect(item.user).toMatchObject({ avatar: expect.any(String), nick_name: expect.any(String) })
      // A price is a string with two decimals such as 12.50, not a number.
      if (item.type === 'article') expect(item.product).toBeUndefined()
      else expect(item.product.sale_price).toMatch(/^\d+\.\d{2}$/)
    }
  })
})

describe('list counts and search', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  const feedTotal = async () => (await injectAs(app, null).get('/api/article/getArticleListByCon', { page: 1 })).body.data.total
  const visible = () => app.db.prepare('SELECT COUNT(*) FROM articles WHERE deleted_at IS NULL AND valid_status = 1').pluck().get()

  it('keeps the feed total equal to the visible posts through every kind of change', async () => {
    const id = app.db.prepare('SELECT id FROM articles WHERE deleted_at IS NULL AND valid_status = 1 LIMIT 1').pluck().get() as number
    const user = app.db.prepare('SELECT user_id FROM articles WHERE id = ?').pluck().get(id)
    // The steps build on each other. From N visible posts, unpublishing gives N - 1, deleting and
    // republishing the same post keep it there, restoring returns to N and the next delete takes
    // one off again. Writing straight to the table means that the total has to follow the rows,
    // not what some route did.
    const steps: [string, () => void][] = [
      ['unpublish', () => app.db.prepare('UPDATE articles SET valid_status = 0 WHERE id = ?').run(id)],
      ['delete while unpublished', () => app.db.prepare("UPDATE articles SET deleted_at = '2024-01-01 00:00:00' WHERE id = ?").run(id)],
      ['republish while deleted', () => app.db.prepare('UPDATE articles SET valid_status = 1 WHERE id = ?').run(id)],
      ['restore', () => app.db.prepare('UPDATE articles SET deleted_at = NULL WHERE id = ?').run(id)],
      ['delete', () => app.db.prepare("UPDATE articles SET deleted_at = '2024-01-01 00:00:00' WHERE id = ?").run(id)],
      [
        'insert',
        () =>
          app.db
            .prepare(
              "INSERT INTO articles (user_id, type, title, created_at, updated_at) VALUES (?, 'article', '新的', '2024-01-01 00:00:00', '2024-01-01 00:00:00')",
            )
            .run(user),
      ],
      [
        'insert unpublished',
        () =>
          app.db
            .prepare(
              "INSERT INTO articles (user_id, type, title, valid_status, created_at, updated_at) VALUES (?, 'article', '草稿', 0, '2024-01-01 00:00:00', '2024-01-01 00:00:00')",
            )
            .run(user),
      ],
      ['remove the row', () => app.db.prepare("DELETE FROM articles WHERE title = '新的'").run()],
    ]
    for (const [step, change] of steps) {
      change()
      // The step name is the failure message, which tells the eight changes apart.
      expect(await feedTotal(), step).toBe(visible())
    }
  })

  it('finds two-character Chinese substrings, newest first, with a total that covers the pages seen', async () => {
    const guest = injectAs(app, null)
    const expected = app.db
      .prepare(
        "SELECT id FROM articles WHERE deleted_at IS NULL AND valid_status = 1 AND (title LIKE '%一起%' OR intro LIKE '%一起%') ORDER BY sort DESC, created_at DESC, id DESC",
      )
      .pluck()
      .all()
    // More than ten matches force a second page.
    expect(expected.length).toBeGreaterThan(10)
    const got: number[] = []
    for (let page = 1; ; page++) {
      const { data, total } = (await guest.get('/api/article/getListByCon', { page, search_word: '一起' })).body.data
      if (!data.length) break
      got.push(...data.map((i: { id: number }) => i.id))
      // total is held to a lower bound only: it may exceed the posts collected so far, but not
      // fall below them.
      expect(total).toBeGreaterThanOrEqual(got.length)
    }
    expect(got).toEqual(expected)
  })
})
