/*
 * Checks that the update endpoint's announcement matches the package actually served, and which
 * origins are allowed to call it from elsewhere. The first group shares one app with a fixed
 * version. The cross-origin tests build an app for each case, because the origin list is given at
 * build time, and close it in a finally block so that a failed expectation does not leave it open.
 */
import fs from 'node:fs'
import { createHash, createPublicKey, verify } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build } from '../helpers.ts'
import { KEY_FILE } from '../../src/lib/updateKey.ts'

describe('update check', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build({ settings: { updateVersion: '2.1.0' } })
  })
  afterAll(() => app.close())

  it('announces the version and the sha256 of the package it serves, signed by the key in its data folder', async () => {
    const check = (await app.inject({ url: '/http/KelvoryAPP' })).json()
    expect(check.version).toBe('2.1.0')
    const pkg = await app.inject({ url: '/update/kelvory.zip' })
    expect(pkg.statusCode).toBe(200)
    // Hashes the raw bytes, because decoding a binary payload to a string would change them.
    expect(createHash('sha256').update(pkg.rawPayload).digest('hex')).toBe(check.sha256)
    expect(pkg.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\u0003\u0004')

    const key = createPublicKey(fs.readFileSync(`${app.settings.dataDir}/${KEY_FILE}`, 'utf8'))
    // The version and the hash are signed together, and this text must match the signed one byte
    // for byte. Changing 2.1.0 to 2.1.1 below must therefore make the same signature fail.
    const signed = (v: string, d: string) => Buffer.from(`kelvory-update\n${v}\n${d}`)
    const sig = Buffer.from(check.signature, 'base64')
    expect(verify(null, signed('2.1.0', check.sha256), key, sig)).toBe(true)
    expect(verify(null, signed('2.1.1', check.sha256), key, sig)).toBe(false)
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644 would
    // give 044 and fail.
    expect(fs.statSync(`${app.settings.dataDir}/${KEY_FILE}`).mode & 0o077).toBe(0)
  })
})

describe('cross-origin calls', () => {
  // Sends a browser's preflight request; a missing allow-origin header in the answer reads as
  // undefined.
  const ask = (app: FastifyInstance, origin: string) =>
    app.inject({ method: 'OPTIONS', url: '/http/KelvoryAPP', headers: { origin, 'access-control-request-method': 'GET' } })

  it.each([
    ['a listed origin', 'capacitor://localhost', 'capacitor://localhost'],
    ['an unlisted origin', 'https://evil.example', undefined],
  ])('%s gets %s', async (_n, origin, allowed) => {
    const app = await build({ settings: { corsOrigins: ['https://localhost', 'capacitor://localhost'] } })
    try {
      expect((await ask(app, origin)).headers['access-control-allow-origin']).toBe(allowed)
    } finally {
      await app.close()
    }
  })

  it('is answered for no origin without the setting', async () => {
    const app = await build()
    try {
      expect((await ask(app, 'https://localhost')).headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await app.close()
    }
  })
})
