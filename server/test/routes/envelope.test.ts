/*
 * Checks that refusals under /api leave with exactly code, msg and data, whether thrown, sent by
 * hand or raised by a bad query, while a path outside /api keeps its own shape. Three small routes
 * are added to the built app to produce these answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { refuse } from '../../src/lib/envelope.ts'
import { build } from '../helpers.ts'

describe('the refusal envelope of api/ routes', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // build must return an app that has not started, as Fastify takes no new routes after that;
    // the first inject starts it.
    app = await build()
    // routes added after the house is built get the same answer schema
    app.get('/api/envelopeProbe/refuse', async () => {
      throw refuse('不行', 403)
    })
    app.get('/api/envelopeProbe/loose', async (_req, reply) => reply.code(409).send({ code: 409, msg: '冲突', data: null, extra: 1 }))
    app.get('/h5/envelopeProbe', async (_req, reply) => reply.code(409).send({ error: 'own shape', extra: 1 }))
  })
  afterAll(() => app.close())

  it.each([
    ['a refusal', '/api/envelopeProbe/refuse', 403, '{"code":403,"msg":"不行","data":null}'],
    ['a 4xx answer with more fields (only the envelope leaves)', '/api/envelopeProbe/loose', 409, '{"code":409,"msg":"冲突","data":null}'],
    ['a bad query', '/api/article/getListByCon?page=abc', 400, '{"code":400,"msg":"参数 page 格式不正确","data":null}'],
    ['a path outside api/ (its own shape)', '/h5/envelopeProbe', 409, '{"error":"own shape","extra":1}'],
  ])('%s', async (_, url, status, body) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    // Compared as raw text, so the order of the keys counts too.
    expect(res.body).toBe(body)
  })
})
