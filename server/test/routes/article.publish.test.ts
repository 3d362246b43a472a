/*
 * Exercises the one route that both creates and edits posts: a body without article_id adds a row,
 * one with it changes that row. The tests send variations of a valid body as a guest, the author
 * or another user, then read the articles table to see what was stored. The row with the highest
 * id is taken as the post just sent, so no other insert may come between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, DEMO_ACCOUNTS, injectAs } from '../helpers.ts'

const PUBLISH = '/api/article/publishArticle'
const article = {
  title: '我的新文章',
  img: '/media/seed_pic_1.jpg',
  content_html: '<p>正文</p>',
  imgs: '/media/seed_pic_2.jpg',
  video: '',
  category_id: 0,
  type: 'article',
  valid_status: 1,
}

describe('publishing', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())
  const newest = () => app.db.prepare('SELECT * FROM articles ORDER BY id DESC LIMIT 1').get() as any

  it('publishes an article into the feed and lets only its author edit it', async () => {
    const author = injectAs(app, DEMO_ACCOUNTS.empty.phonenum)
    expect((await injectAs(app, null).post(PUBLISH, article)).status).toBe(401)
    const res = await author.post(PUBLISH, article)
    expect([res.body.code, res.body.msg]).toEqual([0, '发布成功'])
    const a = newest()
    // imgs goes in as plain text and is stored as a JSON array.
    expect(a).toMatchObject({ title: '我的新文章', type: 'article', valid_status: 1, imgs: '["/media/seed_pic_2.jpg"]' })
    expect((await author.get('/api/article/getArticleListByCon', { page: 1 })).body.data.data[0].id).toBe(a.id)

    // The same body with an article_id is an edit. Another user gets 403 where the guest above got
    // 401; the author's own edit passes even with the id as a string.
    const other = await injectAs(app, DEMO_ACCOUNTS.second.phonenum).post(PUBLISH, { ...article, article_id: a.id, title: '改掉' })
    expect(other.status).toBe(403)
    expect((await author.post(PUBLISH, { ...article, article_id: String(a.id), title: '改过的标题' })).body.code).toBe(0)
    expect(app.db.prepare('SELECT title FROM articles WHERE id = ?').pluck().get(a.id)).toBe('改过的标题')
  })

  it('refuses media that are not storage addresses and a missing carousel', async () => {
    const u = injectAs(app, DEMO_ACCOUNTS.empty.phonenum)
    // The first three entries each spoil one field; the last leaves both imgs and video empty, so
    // the carousel has nothing to show.
    for (const bad of [
      { img: 'javascript:alert(1)' },
      { imgs: '/media/a.jpg,"><script>' },
      { video: 'data:video/mp4,x' },
      { imgs: '', video: '' },
    ]) {
      expect((await u.post(PUBLISH, { ...article, ...bad })).status).toBe(400)
    }
  })

  it('saves a project post unpublished in an app category', async () => {
    const u = injectAs(app, DEMO_ACCOUNTS.empty.phonenum)
    const cat = app.db.prepare("SELECT id FROM categories WHERE type = 'app' LIMIT 1").pluck().get()
    const web = app.db.prepare("SELECT id FROM categories WHERE type = 'web' LIMIT 1").pluck().get()
    const post = {
      title: '项目',
      img: '/media/seed_pic_1.jpg',
      jobs_html: '',
      imgs: '',
      video: '/media/v.mp4',
      category_id: cat,
      type: 'article_product',
      valid_status: 0,
    }
    // The seed data may hold no web category; then this check is skipped.
    if (web != null) expect((await u.post(PUBLISH, { ...post, category_id: web })).status).toBe(404)
    // The request asks for valid_status 1, yet the row below must hold 0. A video alone is enough
    // here, since imgs is empty.
    expect((await u.post(PUBLISH, { ...post, valid_status: 1 })).body.msg).toBe('保存成功')
    expect(newest()).toMatchObject({ type: 'article_product', valid_status: 0, category_id: cat, video: '/media/v.mp4' })
  })
})
