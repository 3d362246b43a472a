/*
 * Checks the paging of the article lists by walking the feed, one category and one user page by
 * page and comparing each answer with a direct SQL query for the same ten rows. Setup adds 60
 * posts with many ties, so that the last sort key matters. Each case supplies the address, the
 * query parameter and the matching SQL condition; the loop runs until the reference query finds no
 * more rows.
 */
import type Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, injectAs } from '../helpers.ts'
import { FEED_SELECT, VISIBLE_ARTICLE, feedItem, type FeedRow } from '../../src/repositories/articles.ts'

// Every page of the lists, deep ones included, answers what one plain query of the list order answers.
describe('list pages', () => {
  let app: Awaited<ReturnType<typeof build>>
  let db: Database.Database
  const guest = () => injectAs(app, null)

  beforeAll(async () => {
    app = await build()
    await app.ready()
    db = (app as unknown as { db: Database.Database }).db
    const [userId, categoryId] = [
      db.prepare('SELECT user_id FROM articles LIMIT 1').pluck().get(),
      db.prepare('SELECT id FROM categories LIMIT 1').pluck().get(),
    ]
    const add = db.prepare(
      "INSERT INTO articles (user_id, type, title, intro, img, imgs, category_id, sort, valid_status, deleted_at, created_at, updated_at) VALUES (?, 'article', ?, '', '', '[]', ?, ?, ?, ?, ?, ?)",
    )
    // ties of sort and time (ordered by id), hidden and deleted posts among them
    for (let i = 0; i < 60; i++) {
      // Twenty posts share each of three times. Of the 60, i = 5, 16, 27, 38 and 49 are
      // unpublished and i = 4, 17, 30, 43 and 56 deleted, which leaves 50 visible, 25 of them in
      // the category.
      const at = `2021-01-0${1 + (i % 3)} 10:00:00`
      add.run(userId, `多页${i}`, i % 2 ? categoryId : 0, i % 7 === 0 ? 1 : 0, i % 11 === 5 ? 0 : 1, i % 13 === 4 ? at : null, at, at)
    }
  })
  afterAll(() => app.close())

  const reference = (where: string, args: unknown[], page: number) =>
    (
      db
        .prepare(`${FEED_SELECT} WHERE ${VISIBLE_ARTICLE}${where} ORDER BY a.sort DESC, a.created_at DESC, a.id DESC LIMIT 10 OFFSET ?`)
        .all(...args, (page - 1) * 10) as FeedRow[]
    ).map(feedItem)

  // args is a function because this table is built before beforeAll has set db.
  const cases: { name: string; url: string; query: Record<string, number>; where: string; args: () => unknown[] }[] = [
    { name: 'the feed', url: '/api/article/getArticleListByCon', query: {}, where: '', args: () => [] },
    {
      name: 'a category',
      url: '/api/article/getListByCon',
      query: { category_id: 0 },
      where: ' AND a.category_id = ?',
      args: () => [db.prepare('SELECT id FROM categories LIMIT 1').pluck().get()],
    },
    {
      name: 'a user',
      url: '/api/article/getListByCon',
      query: { user_id: 0 },
      where: ' AND a.user_id = ?',
      args: () => [db.prepare('SELECT user_id FROM articles LIMIT 1').pluck().get()],
    },
  ]
  for (const c of cases) {
    it(`${c.name}: every page, in order, with every field`, async () => {
      const [arg] = c.args()
      // The 0 in a case's query only names the parameter; the id found in the database replaces
      // it.
      const query = Object.fromEntries(Object.entries(c.query).map(([k]) => [k, arg as number]))
      for (let page = 1; ; page++) {
        const answer = await guest().get(c.url, { ...query, page })
        expect(answer.body.code).toBe(0)
        const want = reference(c.where, c.args(), page)
        expect(answer.body.data.data).toEqual(want)
        if (!want.length) {
          // Stopping at page 3 or later proves that at least two pages held rows.
          expect(page).toBeGreaterThan(2)
          break
        }
      }
    })
  }
})
