/*
 * Checks that paid videos and downloads can be fetched only through signed addresses, and that
 * only buyers and the author are given them. Clients for an author, a buyer and a stranger read
 * the product or course through the API, and the address each one gets, or a changed copy of it,
 * is then requested from /media. One app serves all the tests. The last one adds a material that
 * turns a public picture private, so it must stay after the test that expects pictures to be
 * public.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, DEMO_ACCOUNTS, injectAs, type Client } from '../helpers.ts'

const FRAME = '?vframe/jpg/offset/1'
type Video = { id: number; is_free: number; video_url?: string }

describe('paid media are private', () => {
  let app: FastifyInstance
  let author: Client
  let buyer: Client
  let stranger: Client
  let productId: number
  beforeAll(async () => {
    app = await build()
    author = injectAs(app, DEMO_ACCOUNTS.main.phonenum)
    buyer = injectAs(app, DEMO_ACCOUNTS.second.phonenum)
    stranger = injectAs(app, DEMO_ACCOUNTS.empty.phonenum)
    // These requests go out before userId is read from the clients below; their answers are not
    // used.
    await Promise.all([author, buyer, stranger].map((c) => c.get('/api/searchRecord/getListByCon')))
    // a product of the author's that the buyer has bought
    productId = app.db
      .prepare(
        "SELECT p.id FROM products p JOIN buy_records b ON b.f_table = 'product' AND b.f_id = p.id WHERE p.user_id = ? AND b.user_id = ?",
      )
      .pluck()
      .get(author.userId, buyer.userId) as number
  })
  afterAll(() => app.close())
  // Brings the real clock back even when the test that fakes it fails halfway.
  afterEach(() => vi.useRealTimers())

  const videos = async (c: Client) => (await c.get('/api/product/getById', { product_id: productId })).body.data.is_videos as Video[]
  // Undefined when the caller has no access, since a locked video is listed without its address.
  const paidUrl = async (c: Client) => (await videos(c)).find((v) => !v.is_free)?.video_url
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers })

  it('answers a stolen bare address, its frame and a byte range with 403', async () => {
    const signed = (await paidUrl(buyer))!
    // Cutting at the question mark drops deadline and signature, leaving the plain file path.
    const bare = signed.split('?')[0]
    expect(bare).toMatch(/^\/media\/\w+\.mp4$/)
    for (const res of [await get(bare), await get(bare + FRAME), await get(bare, { range: 'bytes=0-9' })]) {
      expect(res.statusCode).toBe(403)
      expect(res.json()).toEqual({ error: 'private file: a signed address is required' })
    }
  })

  it('gives signed addresses to buyers and the author only; free previews and pictures stay public', async () => {
    expect(await paidUrl(stranger)).toBeUndefined()
    expect(await paidUrl(injectAs(app, null))).toBeUndefined()
    // The query holds a deadline in e, then the access key and a 28-character signature in
    // URL-safe base64.
    for (const c of [buyer, author]) expect(await paidUrl(c)).toMatch(/^\/media\/\w+\.mp4\?e=\d+&token=kelvory-dev-access-key:[\w=-]{28}$/)
    const free = (await videos(stranger)).find((v) => v.is_free)!.video_url!
    expect(free).not.toContain('?')
    for (const url of [free, free + FRAME, '/media/seed_pic_1.jpg', '/media/seed_banner_1.jpg'])
      expect((await get(url)).statusCode).toBe(200)
  })

  it('the seed sells each paid file with one item only, never one that is free elsewhere', () => {
    // f_table || f_id names one item, so course 3 becomes 'course3'. A paid file under two such
    // names would be opened by buying either item, and one that is also free elsewhere could not
    // be both private and public. Each SELECT returns offenders, so the union must be empty.
    const shared = app.db
      .prepare(
        `SELECT video_url FROM video_tutorials WHERE is_free = 0 GROUP BY video_url HAVING COUNT(DISTINCT f_table || f_id) > 1
        UNION SELECT data_url FROM materials WHERE is_free = 0 GROUP BY data_url HAVING COUNT(DISTINCT f_table || f_id) > 1
        UNION SELECT video_url FROM video_tutorials WHERE is_free = 0 AND video_url IN (SELECT video_url FROM video_tutorials WHERE is_free = 1)`,
      )
      .pluck()
      .all()
    expect(shared).toEqual([])
    const paid = app.db.prepare('SELECT video_url FROM video_tutorials WHERE is_free = 0').pluck().all() as string[]
    // The media repository works with bare file names, so the path prefix is removed first.
    for (const url of paid) expect(app.repos.media.isPrivate(url.replace('/media/', ''))).toBe(true)
  })

  it('serves the signed address, a range of it and its frame as the app asks for it', async () => {
    const signed = (await paidUrl(buyer))!
    const whole = await get(signed)
    // no-store keeps browsers and proxies from holding on to a copy of the paid file.
    expect([whole.statusCode, whole.headers['content-type'], whole.headers['cache-control']]).toEqual([
      200,
      'video/mp4',
      'private, no-store',
    ])
    expect((await get(signed, { range: 'bytes=0-9' })).statusCode).toBe(206)
    // The signed address already has a query, so this one contains a second question mark, as in
    // ?e=...&token=...?vframe/jpg/offset/1. The server has to separate the two parts itself.
    const frame = await get(signed + FRAME)
    expect([frame.statusCode, frame.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect(frame.rawPayload.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true)
  })

  // Each row changes one part and keeps the rest: the deadline moved by 86400 seconds, the path,
  // or the signature. The first two show that the signature covers both deadline and path.
  it.each([
    ['a later deadline', (u: string) => u.replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 86400}`), 'bad token'],
    ['another file’s signature', (u: string) => u.replace(/^\/media\/\w+\.mp4/, '/media/seed_paid_course_1_2.mp4'), 'bad token'],
    ['a signature made with another secret', (u: string) => u.replace(/:[\w=-]+$/, ':AAAAAAAAAAAAAAAAAAAAAAAAAAA='), 'bad token'],
  ])('refuses %s', async (_case, tamper, error) => {
    const res = await get(tamper((await paidUrl(buyer))!))
    expect([res.statusCode, res.json()]).toEqual([403, { error }])
  })

  it('stops a copied address working once its hour is over', async () => {
    const start = Date.now()
    // Only Date is faked; timers stay real so that the requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(start)
    const signed = (await paidUrl(buyer))!
    // The address was signed at start and lasts 3600 seconds: it works at 3599 and is refused at
    // 3601, for the video and its frame alike.
    vi.setSystemTime(start + 3599_000)
    expect((await get(signed)).statusCode).toBe(200)
    vi.setSystemTime(start + 3601_000)
    for (const url of [signed, signed + FRAME])
      expect([(await get(url)).statusCode, (await get(url)).json()]).toEqual([403, { error: 'token expired' }])
  })

  it('keeps paid lessons and paid downloads private too', async () => {
    // the course the main account bought, and a paid download attached as a file of our own
    const course = app.db
      .prepare("SELECT f_id FROM buy_records WHERE user_id = ? AND f_table = 'course' LIMIT 1")
      .pluck()
      .get(author.userId) as number
    const lesson = app.db
      .prepare("SELECT id FROM video_tutorials WHERE f_table = 'course' AND f_id = ? AND is_free = 0 LIMIT 1")
      .pluck()
      .get(course) as number
    // The author client acts as a buyer here, since the course was picked from its buy records.
    const lessonUrl = (c: Client) =>
      c
        .get('/api/videoTutorial/getById', { video_tutorial_id: lesson })
        .then((r) => r.body.data.video_tutorial.video_url as string | undefined)
    expect(await lessonUrl(stranger)).toBeUndefined()
    const signedLesson = (await lessonUrl(author))!
    expect(signedLesson).toContain('?e=')
    expect((await get(signedLesson.split('?')[0])).statusCode).toBe(403)
    expect((await get(signedLesson)).statusCode).toBe(200)

    // The row is added while the app is running, so whether a file is private cannot have been
    // settled once at startup. The address is absolute to show that a host in front does not
    // prevent signing.
    app.db
      .prepare(
        "INSERT INTO materials (f_table, f_id, name, is_free, data_size, data_url, created_at) VALUES ('course', ?, '源文件.jpg', 0, 1, 'http://localhost:8080/media/seed_pic_12.jpg', '2030-01-01 00:00:00')",
      )
      .run(course)
    const download = async (c: Client) =>
      ((await c.get('/api/course/getById', { course_id: course })).body.data.is_datas as { name: string; data_url?: string }[]).find(
        (d) => d.name === '源文件.jpg',
      )!.data_url
    expect(await download(stranger)).toBeUndefined()
    const signedDownload = (await download(author))!
    expect(signedDownload).toMatch(/^http:\/\/localhost:8080\/media\/seed_pic_12\.jpg\?e=\d+&token=/)
    expect((await get('/media/seed_pic_12.jpg')).statusCode).toBe(403)
    // The host is removed because inject is given a path; the signed query is sent unchanged.
    expect((await get(signedDownload.replace('http://localhost:8080', ''))).statusCode).toBe(200)
  })
})
