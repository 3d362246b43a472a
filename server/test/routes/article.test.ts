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
    const last = Math.ceil(total / 10)
    const seen = new Set<number>()
    for (let p = 1; p <= last; p++) for (const item of (await guest.get('/api/article/getArticleListByCon', { page: p })).body.data.data) seen.add(item.id)
    expect(seen.size).toBe(total)
    expect((await guest.get('/api/article/getArticleListByCon', { page: last + 1 })).body.data.data).toEqual([])
  })

  it('gives each card its fields, with the product price only on posts that sell', async () => {
    const { data } = (await injectAs(app, null).get('/api/article/getArticleListByCon', { page: 1 })).body.data
    expect(new Set(data.map((i: { type: string }) => i.type))).toEqual(new Set(['article', 'article_product', 'product']))
    for (const item of data) {
      expect(item).toMatchObject({ id: expect.any(Number), title: expect.any(String), zan_num: expect.any(Number), category: expect.any(String) })
      expect(item.img_arr.length).toBeGreaterThan(0)
      expect(item.user).toMatchObject({ avatar: expect.any(String), nick_name: expect.any(String) })
      if (item.type === 'article') expect(item.product).toBeUndefined()
      else expect(item.product.sale_price).toMatch(/^\d+\.\d{2}$/)
    }
  })
})
