/*
 * Checks what the app answers around its routes: the error envelope with code, msg and data, the
 * login demand, and the files of a built front end. The first block shares one app. Each test of
 * the second fills a small dist folder in the temp directory, starts an app on it, then closes the
 * app before removing the folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, injectAs } from '../helpers.ts'

describe('envelope and errors', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
    // Added before the first inject, because Fastify takes no new routes once it is ready.
    app.get('/api/test/boom', async () => {
      // The text imitates a database error; the exact body expected below shows that none of it
      // gets out.
      throw new Error('SQLITE_ERROR: secret table details')
    })
  })
  afterAll(() => app.close())

  it.each([
    ['missing field', 'GET', '/api/ad/getListByCon', undefined, '缺少参数 position'],
    ['malformed query field', 'GET', '/api/article/getArticleListByCon?page=abc', undefined, '参数 page 格式不正确'],
    ['out of range field', 'GET', '/api/ad/getListByCon?position=7', undefined, '参数 position 格式不正确'],
    ['missing body field', 'POST', '/api/accountUser/loginPost', { password: 'abc123' }, '缺少参数 phonenum'],
    [
      'wrong body type',
      'POST',
      '/api/accountUser/register',
      { phonenum: '13800138000', password: 'abc123', radio: 'maybe' },
      '参数 radio 格式不正确',
    ],
  ])('refuses a %s with a Chinese text naming it', async (_case, method, url, payload, msg) => {
    const res = await app.inject({ method: method as 'GET' | 'POST', url, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg, data: null })
  })

  it('refuses a broken JSON body without a 500', async () => {
    // The payload is a string with its own content type. inject would turn an object into valid
    // JSON, and the parser would have nothing to refuse.
    const res = await app.inject({
      method: 'POST',
      url: '/api/accountUser/loginPost',
      headers: { 'content-type': 'application/json' },
      payload: '{"phonenum":',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json().msg).toBe('请求参数格式不正确')
  })

  it('asks for login on endpoints that need a user, also with an unknown token', async () => {
    // An unknown token counts as no token: same status and same text.
    for (const headers of [{}, { authorization: 'Bearer not-a-session' }]) {
      const res = await app.inject({ method: 'GET', url: '/api/common/getQiniuToken', headers })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
    }
  })

  it('hides internals of a server failure', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/test/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, msg: '服务器繁忙，请稍后重试', data: null })
  })

  it('answers unknown api paths with a 404 envelope', async () => {
    const res = await injectAs(app, null).get('/api/nothing/here')
    expect(res.status).toBe(404)
    expect(res.body).toMatchObject({ code: 404, data: null })
  })

  it('serves the H5 index and the desktop placeholder', async () => {
    for (const url of ['/h5/', '/desktop/']) {
      const res = await app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
    }
  })
})

describe('serving the built app', () => {
  it('answers app routes with index.html but keeps server paths and missing files as 404', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Kelvory</title>')
    const app = await build({ distDir: dist })
    // Neither /pages path exists as a file. The shell answers them, so a reload inside the app
    // works, and the title shows that it is the index.html written above.
    for (const url of ['/', '/pages/index/index', '/pages/my/myOrder/myOrder?x=1']) {
      const res = await app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.body).toContain('<title>Kelvory</title>')
    }
    // A missing script or image must not fall back to the shell, or the browser would get HTML
    // with status 200 in its place.
    for (const url of ['/api/article/nope', '/assets/missing.js', '/media/nope.jpg'])
      expect((await app.inject({ url })).statusCode, url).toBe(404)
    await app.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('has the browser revalidate the service worker and the shell, not the hashed assets', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    for (const f of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/index-abc.js']) fs.writeFileSync(path.join(dist, f), 'x')
    const app = await build({ distDir: dist })
    const cacheControl = async (url: string) => (await app.inject({ url })).headers['cache-control']
    // These names stay the same from build to build, so a cached copy could hide a new one;
    // no-cache makes the browser ask first.
    for (const url of ['/', '/index.html', '/sw.js', '/manifest.webmanifest']) expect(await cacheControl(url), url).toBe('no-cache')
    expect(await cacheControl('/assets/index-abc.js')).not.toBe('no-cache')
    await app.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('sends hashed assets precompressed and cached for a year, the shell compressed but never stale', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-dist-'))
    fs.mkdirSync(path.join(dist, 'assets'))
    // Each variant holds text that names it, such as `br index.html`, so the body shows which file
    // was sent. The text is not really compressed, which works because inject does not decode it.
    for (const f of ['index.html', 'assets/home-Ab3_x-9Z.js']) {
      fs.writeFileSync(path.join(dist, f), `plain ${f}`)
      fs.writeFileSync(path.join(dist, `${f}.br`), `br ${f}`)
      fs.writeFileSync(path.join(dist, `${f}.gz`), `gz ${f}`)
    }
    const app = await build({ distDir: dist })
    // The columns are url, accepted encodings, expected content-encoding, cache-control and body.
    // With both encodings accepted br wins; with identity there is no content-encoding header, so
    // undefined is expected.
    const cases = [
      ['/assets/home-Ab3_x-9Z.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable', 'br assets/home-Ab3_x-9Z.js'],
      ['/assets/home-Ab3_x-9Z.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', 'gz assets/home-Ab3_x-9Z.js'],
      ['/assets/home-Ab3_x-9Z.js', 'identity', undefined, 'public, max-age=31536000, immutable', 'plain assets/home-Ab3_x-9Z.js'],
      ['/', 'br', 'br', 'no-cache', 'br index.html'],
      ['/index.html', 'gzip', 'gzip', 'no-cache', 'gz index.html'],
      // a reload deep in the app gets the shell through the fallback
      ['/pages/my/my', 'br', undefined, 'no-cache', 'plain index.html'],
    ] as const
    for (const [url, accept, encoding, cache, body] of cases) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } })
      expect([res.statusCode, res.headers['content-encoding'], res.headers['cache-control'], res.body], `${url} ${accept}`).toEqual([
        200,
        encoding,
        cache,
        body,
      ])
    }
    await app.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })
})
