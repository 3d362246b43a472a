/*
 * Checks the banners of both positions and the is_read flag that comes with them, 0 while the user
 * has unread messages and 1 otherwise, guests included. The last test marks the main user's
 * messages read in the shared database, so it has to stay behind the case that expects 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, injectAs, DEMO_ACCOUNTS } from '../helpers.ts'

describe('banners', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  it.each([0, 1])('lists five banners for position %i, a link without target among them', async (position) => {
    const { ads } = (await injectAs(app, null).get('/api/ad/getListByCon', { position })).body.data
    expect(ads).toHaveLength(5)
    // A type 1 banner whose article is absent still has to be listed.
    expect(ads.some((a: { type: number; article: unknown }) => a.type === 1 && !a.article)).toBe(true)
    expect(ads.some((a: { article: unknown }) => a.article)).toBe(true)
  })

  it.each([
    ['a guest', null, 1],
    ['a user with unread messages', DEMO_ACCOUNTS.main.phonenum, 0],
    ['a user who has read everything', DEMO_ACCOUNTS.second.phonenum, 1],
  ])('gives is_read for %s', async (_who, phone, expected) => {
    expect((await injectAs(app, phone).get('/api/ad/getListByCon', { position: 0 })).body.data.is_read).toBe(expected)
  })

  it('turns is_read on once the messages are read', async () => {
    const main = injectAs(app, DEMO_ACCOUNTS.main.phonenum)
    // The answer is dropped; the update below needs userId to be set.
    await main.get('/api/ad/getListByCon', { position: 0 })
    app.db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ?').run(main.userId)
    expect((await main.get('/api/ad/getListByCon', { position: 0 })).body.data.is_read).toBe(1)
  })
})
