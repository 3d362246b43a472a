/*
 * Asks the rule text route for each known type and for bad ones, checking title, HTML and status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build } from '../helpers.ts'

describe('rule texts', () => {
  let app: FastifyInstance
  const get = (type: string) =>
    app.inject({ url: `/api/ruleTw/getListByCon?type=${type}` }).then((r) => ({ status: r.statusCode, body: r.json() }))
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  it.each([
    ['0', '隐私政策'],
    ['1', 'Kelvory用户协议'],
    ['2', '用户发布文章须知'],
  ])('type %s is "%s" with its text', async (type, title) => {
    const { body } = await get(type)
    expect(body.data).toEqual({ title, content_html: expect.stringMatching(/^<h3>/) })
  })

  // 7 is a well-formed type without a text, so it is not found; a letter or an empty value is
  // refused as a bad request.
  it.each([
    ['7', 404],
    ['x', 400],
    ['', 400],
  ])('refuses type %j', async (type, status) => {
    expect((await get(type)).status).toBe(status)
  })
})
