/*
 * Exercises the upload endpoint and the serving of files under /media. An upload token is fetched
 * once through the API and shared by the tests, which send multipart bodies built by hand so that
 * keys, tokens and the order of parts can be chosen freely. The refusals cover tokens, keys, file
 * contents, size and existing names; the accepted uploads are read back and compared.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, injectAs, DEMO_ACCOUNTS } from '../helpers.ts'
import { makeUploadToken } from '../../src/lib/qiniu.ts'
import { unixNow } from '../../src/lib/time.ts'

const SEED = path.join(import.meta.dirname, '../../seed-media')
const JPEG = fs.readFileSync(path.join(SEED, 'seed_pic_1.jpg'))
const MP4 = fs.readFileSync(path.join(SEED, 'seed_video_1.mp4'))

/**
 * Builds the body with the fields first and the file last. Every part is a header block, an empty
 * line and the content, all with CRLF line ends, and the boundary must match the one in the
 * content-type header.
 */
function multipart(fields: Record<string, string>, file?: { data: Buffer; name: string }) {
  const boundary = '----kelvorytest'
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields))
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  // The two extra dashes after the boundary mark the end of the whole body.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('storage stand-in', () => {
  let app: FastifyInstance
  let token: string
  const upload = (fields: Record<string, string>, file?: { data: Buffer; name: string }) =>
    app.inject({ method: 'POST', url: '/upload', ...multipart(fields, file) })

  beforeAll(async () => {
    app = await build()
    token = (await injectAs(app, DEMO_ACCOUNTS.main.phonenum).get('/api/common/getQiniuToken')).body.data.token
  })
  afterAll(() => app.close())

  it('issues tokens in the storage service format', () => {
    // A token is access key, signature and policy joined by colons; the policy is base64 of a JSON
    // object with scope and deadline.
    const [ak, sign, policy] = token.split(':')
    expect(ak).toBe(app.settings.qiniuAccessKey)
    expect(sign).toMatch(/^[A-Za-z0-9_=-]+$/)
    const decoded = JSON.parse(Buffer.from(policy, 'base64').toString())
    expect(decoded.scope).toBe(app.settings.qiniuBucket)
    expect(decoded.deadline).toBeGreaterThan(unixNow())
  })

  // Tokens are made inside functions because app and token are set only in beforeAll. The expired
  // one is signed with the right key and is one second late, so nothing but its deadline can be
  // the cause.
  it.each([
    ['a forged signature', () => token.replace(/:[^:]+:/, ':AAAAAAAAAAAAAAAAAAAAAAAAAAA=:'), 401, 'bad token'],
    [
      'another secret key',
      () => makeUploadToken(app.settings.qiniuAccessKey, 'other', { scope: app.settings.qiniuBucket, deadline: unixNow() + 60 }),
      401,
      'bad token',
    ],
    [
      'an expired token',
      () =>
        makeUploadToken(app.settings.qiniuAccessKey, app.settings.qiniuSecretKey, {
          scope: app.settings.qiniuBucket,
          deadline: unixNow() - 1,
        }),
      401,
      'expired token',
    ],
    ['an empty token', () => '', 401, 'bad token'],
  ])('refuses %s', async (_case, makeToken, status, error) => {
    const res = await upload({ key: 'refused.jpg', token: makeToken() }, { data: JPEG, name: 'a.jpg' })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ error })
    expect(fs.existsSync(path.join(app.mediaDir, 'refused.jpg'))).toBe(false)
  })

  it.each(['../escape.jpg', 'a/b.jpg', '..', '.hidden', 'tovan 1.jpg', ''])('refuses the key %j before writing anything', async (key) => {
    // Counts from the parent of the media directory, so that a file written through
    // '../escape.jpg' would show up as well.
    const before = fs.readdirSync(path.dirname(app.mediaDir), { recursive: true }).length
    const res = await upload({ key, token }, { data: JPEG, name: 'a.jpg' })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ error: 'invalid key' })
    expect(fs.readdirSync(path.dirname(app.mediaDir), { recursive: true }).length).toBe(before)
  })

  it('refuses files that are not pictures or videos, and a picture sent as a video', async () => {
    // The name ends in .jpg, yet the answer is 415: the bytes decide, not the extension.
    expect((await upload({ key: 'x.jpg', token }, { data: Buffer.from('<script>alert(1)</script>'), name: 'x.jpg' })).statusCode).toBe(415)
    expect((await upload({ key: 'y.mp4', token, type: 'video' }, { data: JPEG, name: 'y.mp4' })).statusCode).toBe(415)
  })

  it('refuses files over the size limit', async () => {
    // A separate app with a 1024-byte limit leaves the shared one as it is; the token is requested
    // from this app too.
    const small = await build({ settings: { uploadMaxBytes: 1024 } })
    const t = (await injectAs(small, DEMO_ACCOUNTS.main.phonenum).get('/api/common/getQiniuToken')).body.data.token
    const res = await small.inject({
      method: 'POST',
      url: '/upload',
      ...multipart({ key: 'big.jpg', token: t }, { data: JPEG, name: 'big.jpg' }),
    })
    expect(res.statusCode).toBe(413)
    await small.close()
  })

  it('stores an upload, fields after the file, and serves it under /media with a video frame', async () => {
    // The time in the key keeps it from matching a stored file, which would be answered with 409.
    const key = `tovan0twoapp${Date.now()}tovan0twoapp.jpg`
    const res = await upload({ key, token, type: 'image' }, { data: JPEG, name: 'p.jpg' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ key, hash: expect.stringMatching(/^[A-Za-z0-9_-]{28}$/) })
    const served = await app.inject({ url: `/media/${key}` })
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.equals(JPEG)).toBe(true)

    const videoKey = `${Date.now()}.mp4`
    // the key and token come after the file here
    const boundary = '----kelvorytest'
    // multipart() puts fields first, so this body is written out by hand. The server receives the
    // whole file before it knows the key or can check the token.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\n\r\n`),
      MP4,
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="key"\r\n\r\n${videoKey}\r\n--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}--\r\n`,
      ),
    ])
    const v = await app.inject({
      method: 'POST',
      url: '/upload',
      payload: body,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    expect(v.json().key).toBe(videoKey)
    const frame = await app.inject({ url: `/media/${videoKey}?vframe/jpg/offset/1` })
    expect(frame.statusCode).toBe(200)
    expect(frame.headers['content-type']).toBe('image/jpeg')
    // FF D8 FF are the first bytes of a JPEG file, so a real picture was made from the uploaded
    // video.
    expect(frame.rawPayload.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true)
  })

  it('does not let an upload replace someone else’s file', async () => {
    const res = await upload({ key: 'seed_pic_2.jpg', token }, { data: JPEG, name: 'p.jpg' })
    expect(res.statusCode).toBe(409)
    // The uploaded bytes are those of seed_pic_1.jpg; if they came back here, the stored picture
    // would have been overwritten despite the 409.
    expect((await app.inject({ url: '/media/seed_pic_2.jpg' })).rawPayload.equals(JPEG)).toBe(false)
  })

  it('serves the seed media and refuses paths outside the media directory', async () => {
    expect((await app.inject({ url: '/media/seed_video_1.mp4', headers: { range: 'bytes=0-9' } })).statusCode).toBe(206)
    // The slash is encoded so that the path is not shortened on its way to the route; decoded, it
    // points to app.db beside the media directory.
    expect((await app.inject({ url: '/media/..%2Fapp.db' })).statusCode).toBe(404)
  })
})
