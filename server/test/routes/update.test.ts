import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build } from '../helpers.ts'

describe('update check', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build({ settings: { updateVersion: '2.1.0' } })
  })
  afterAll(() => app.close())

  it('announces the version and the sha256 of the package it serves', async () => {
    const check = (await app.inject({ url: '/http/KelvoryAPP' })).json()
    expect(check.version).toBe('2.1.0')
    const pkg = await app.inject({ url: '/update/kelvory.wgt' })
    expect(pkg.statusCode).toBe(200)
    expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(check.sha256)
    expect(pkg.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004')
  })
})
