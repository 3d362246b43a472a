/*
 * Checks what the video players do when the signed address of their file changes or runs out, and
 * how a lesson opened at launch gets on screen. The helpers first build the state over the API and
 * the pay page (a user, a purchase, a viewing record), and only then open the page under test,
 * because the page has to find that state when it loads. From there the tests tap as a user would
 * and read the video element itself through player, comparing addresses by file and by signature.
 * The tests on expired addresses share one server and one buyer, set up once before them.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, api, baseURL, loginAs, newUser, openApp, returnToApp, top, useSession } from './helpers'
import { startStandin } from './standin'

/**
 * One reading of the player. expectAsLeft compares two readings whole, so a field added here joins
 * that comparison and must hold still while the video is paused.
 */
type Video = { currentTime: number; paused: boolean; src: string; loads: number }
const NOTICE = '已为您定位到上次观看位置'

/** What the visible page's player is doing; `loads` counts the times it started loading a source. */
const player = (page: Page, css = 'video') =>
  top(page)
    .locator(css)
    .evaluate((v: HTMLVideoElement & { loads?: number }) => ({
      currentTime: v.currentTime,
      paused: v.paused,
      src: v.getAttribute('src') ?? '',
      loads: v.loads ?? 0,
    })) as Promise<Video>
/**
 * Call it once per element. The count is a property on the element itself, so a video element put
 * in its place reads as 0 loads, and a second call would add a second listener that counts each
 * load twice.
 */
const countLoads = (page: Page, css = 'video') =>
  top(page)
    .locator(css)
    .evaluate((v: HTMLVideoElement & { loads?: number }) => {
      v.loads = 0
      v.addEventListener('loadstart', () => (v.loads = (v.loads ?? 0) + 1))
    })
/**
 * The signature sits in the query, so cutting at the question mark lets two signatures of one file
 * compare equal: a.mp4?e=1&token=x and a.mp4?e=2&token=y both give a.mp4.
 */
const file = (url: string) => url.split('?')[0]

/** Buys a course on the H5 pay page, as the system browser would. */
async function buyOnPayPage(context: BrowserContext, base: string, course: { id: number; sale_price: string }, userId: number) {
  // Opens a second tab in the same browser context, leaving the page under test alone. The path is
  // joined to base with no slash between, so base has to end in one.
  const pay = await context.newPage()
  await pay.goto(`${base}h5/pay?f_table=course&f_id=${course.id}&fee=${course.sale_price}&user_id=${userId}`)
  await pay.getByText('确认支付').click()
  // The tab closes only after the page reports success; closing right after the tap could cut the
  // payment request off.
  await expect(pay.locator('.paid')).toHaveText('支付成功')
  await pay.close()
}

/** Where the user stopped in a lesson, as the lesson page keeps it. */
async function saveRecord(base: string, token: string, lessonId: number, courseId: number, at: string) {
  // The lesson is read first only because the record's body carries the lesson's type.
  const lesson = (await api('api/videoTutorial/getById', { base, query: { video_tutorial_id: lessonId }, token })).data
  const saved = await api('api/viewingRecord/viewingRecord', {
    base,
    method: 'POST',
    token,
    body: { video_id: lessonId, last_view_time: at, note: '', f_table: 'course', f_id: courseId, type: lesson.video_tutorial.type },
  })
  // A record that was not stored stops the test here, instead of showing up later as a notice that
  // never comes.
  expect(saved.code).toBe(0)
}

/** A paid course, and a new user who bought it and stopped at one second into its second lesson. */
async function lessonStoppedAt(page: Page, context: BrowserContext) {
  // A fresh user has no earlier purchase or record, so the one second saved below is the only
  // position the lesson page can return to. Purchase, record and session all come before the page
  // is opened.
  const user = await newUser()
  const courses = (await api('api/course/getListByCon', { query: { page: 1 } })).data.data as { id: number; sale_price: string }[]
  // Prices are strings with two decimals, so a free course is exactly '0.00'.
  const course = courses.find((c) => c.sale_price !== '0.00')!
  const detail = (await api('api/course/getById', { query: { course_id: course.id }, token: user.token })).data
  const lessonId = detail.video_tutorials[0].sub_video_tutorials[1].id as number
  await buyOnPayPage(context, baseURL(), course, user.id)
  await saveRecord(baseURL(), user.token, lessonId, course.id, '00:00:01')
  await useSession(page, user)
  await page.goto(`./#/pages/tutorials/catalog/catalog?video_tutorial_id=${lessonId}&video_name=x`)
  return { user, course }
}

/** Taps the cover, sees the notice, lets it play past where it started and pauses it. */
async function playAndPause(page: Page) {
  await top(page).locator('img.cover').tap()
  // The toast goes away by itself, so it is looked for straight after the tap, before the slower
  // wait on the playing time.
  await expect(page.locator('.van-toast', { hasText: NOTICE })).toBeVisible()
  await countLoads(page)
  // The record stands at 1 second, so passing 1.3 shows that the video is running on from there
  // and not merely standing at the saved position.
  await expect.poll(async () => (await player(page)).currentTime).toBeGreaterThan(1.3)
  // the pause button is the browser's own control, out of the page's reach: the test pauses as it does
  await top(page)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.pause())
  const paused = await player(page)
  expect(paused.paused).toBe(true)
  // Once this notice has gone, one seen by expectAsLeft can only be a new one.
  await expect(page.locator('.van-toast', { hasText: NOTICE })).toBeHidden()
  return paused
}

/** Nothing reloaded or moved, and the notice stays away. */
async function expectAsLeft(page: Page, paused: Video) {
  // The comparison below looks once and does not retry, so a late reload or jump needs this half
  // second to show itself.
  await page.waitForTimeout(500)
  expect(await player(page)).toEqual(paused)
  await expect(page.locator('.van-toast', { hasText: NOTICE })).toBeHidden()
}

test('a paused lesson stays paused where it stood when the app comes back from the background with a new signature of its file', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000)
  await lessonStoppedAt(page, context)
  const paused = await playAndPause(page)
  // The address must carry a signature, or the comparison with a fresh one below would mean
  // nothing.
  expect(paused.src).toMatch(/\?e=\d+&token=/)
  // Both rounds compare with the same first reading, so a small drift on each return would add up
  // and be seen.
  for (let i = 0; i < 2; i++) {
    // a second later the lesson's answer carries another signature for the same file
    await page.waitForTimeout(1100)
    // The wait is set up before the return and awaited after it; set up later, it could miss a
    // quick answer.
    const reloaded = page.waitForResponse((r) => r.url().includes('api/videoTutorial/getById'))
    await returnToApp(page)
    const fresh = (await (await reloaded).json()).data.video_tutorial.video_url as string
    expect(fresh).not.toBe(paused.src)
    // Another address but the same file: only this pair shows that the player had a new signature
    // on offer and kept its old one.
    expect(file(fresh)).toBe(file(paused.src))
    await expectAsLeft(page, paused)
  }
})

// A stand-in of its own whose paid addresses last a few seconds: each viewer stays open past that, then plays.
test.describe('expired paid addresses', () => {
  // Serial mode keeps these tests in one worker and in order, on the one server that beforeAll
  // starts; after a failure the rest are skipped.
  test.describe.configure({ mode: 'serial' })
  // In seconds. It also sets how long expired keeps trying: (4 + 5) * 1000 = 9000 ms, with a
  // request every 500 ms.
  const TTL = 4
  let standin: Awaited<ReturnType<typeof startStandin>>
  let buyer: { id: number; token: string }
  let productId: number
  let paidVideoId: number
  // base is spread last, so it wins over a base given in opts and each call goes to this group's
  // own server.
  const call = (p: string, opts: Parameters<typeof api>[1] = {}) => api(p, { ...opts, base: standin.base })
  // Asks from the test process, so the page's player notices nothing. A relative address is
  // resolved against the server's base, and only status 403 counts as refused.
  const refused = async (url: string) => (await fetch(new URL(url, standin.base)).then((r) => r.status)) === 403
  /** Waits until the storage refuses an address the page holds. */
  const expired = (url: string) => expect.poll(() => refused(url), { timeout: (TTL + 5) * 1000, intervals: [500] }).toBe(true)
  const failedToast = (page: Page) => page.locator('.van-toast', { hasText: '视频加载失败，请重试' })

  test.beforeAll(async () => {
    standin = await startStandin({ MEDIA_LINK_TTL: String(TTL) })
    const login = await call('api/accountUser/loginPost', {
      method: 'POST',
      body: { phonenum: '13900139000', password: 'abc123', registration_id: '' },
    })
    buyer = login.data
    const paid = (await call('api/orders/getListByCon?pay_status=1', { token: buyer.token })).data.data as {
      f_table: string
      f_id: number
    }[]
    // The buyer needs a paid product order in the seed; without one, find gives undefined and the
    // setup throws here.
    productId = paid.find((o) => o.f_table === 'product')!.f_id
    const product = (await call('api/product/getById', { query: { product_id: productId }, token: buyer.token })).data
    paidVideoId = (product.is_videos as { id: number; is_free: number }[]).find((v) => !v.is_free)!.id
  })
  // If the server failed to start, standin is still unset; the optional call keeps that first
  // error from being followed by a second one.
  test.afterAll(() => standin?.stop())

  /** The player went on with a new address of the same file, and plays. */
  async function expectRenewed(page: Page, css: string, stale: string) {
    // The address must change first: a reading taken earlier would still hold the stale one, and
    // the file comparison would pass without any renewal.
    await expect.poll(async () => (await player(page, css)).src).not.toBe(stale)
    const now = await player(page, css)
    expect(file(now.src)).toBe(file(stale))
    await expect.poll(async () => (await player(page, css)).currentTime, { timeout: 10_000 }).toBeGreaterThan(0.5)
    await expect(failedToast(page)).toHaveCount(0)
  }

  test('the video viewer', async ({ page }) => {
    test.setTimeout(60_000)
    await useSession(page, buyer)
    // A function, because each wait catches a single response: one is for opening the page, the
    // other for the renewal.
    const asked = () => page.waitForResponse((r) => r.url().includes('api/videoTutorial/getOneById'))
    const first = asked()
    await page.goto(`${standin.base}#/pages/tovan/commodityDetail/videoMaterial?video_tutorial_id=${paidVideoId}&video_name=x`)
    await first
    await expect(top(page).locator('.frame img')).toBeVisible()
    const stale = (await player(page, 'video.player')).src
    await expired(stale)
    // Made after the address has expired and before the tap, so the first answer cannot satisfy
    // it.
    const renewal = asked()
    await top(page).locator('.frame').tap()
    await renewal
    await expectRenewed(page, 'video.player', stale)
  })

  test('the commodity detail’s video overlay', async ({ page }) => {
    test.setTimeout(60_000)
    await useSession(page, buyer)
    const loaded = page.waitForResponse((r) => r.url().includes('api/product/getById'))
    await page.goto(`${standin.base}#/pages/tovan/commodityDetail/commodityDetail?product_id=${productId}`)
    // Taken from the page's own answer. A separate API call could bring another signature, and the
    // player would then differ from it without having renewed anything.
    const stale = ((await (await loaded).json()).data.is_videos as { is_free: number; video_url: string }[]).find(
      (v) => !v.is_free,
    )!.video_url
    await expect(top(page).locator('.pay-bar')).toHaveText('已支付')
    await expired(stale)
    // The second row has to be the first video that is not free, the one stale was taken from,
    // since expectRenewed compares their files.
    await top(page).locator('.video-row').nth(1).tap()
    await expect(page.locator('.video-overlay video')).toHaveCount(1)
    await expectRenewed(page, '.video-overlay video', stale)
  })

  test('the lesson player, which then starts where the user stopped', async ({ page, context }) => {
    test.setTimeout(60_000)
    const courses = (await call('api/course/getListByCon', { query: { page: 1 } })).data.data as { id: number; sale_price: string }[]
    const course = courses.find((c) => c.sale_price !== '0.00')!
    const detail = (await call('api/course/getById', { query: { course_id: course.id }, token: buyer.token })).data
    const lessonId = detail.video_tutorials[0].sub_video_tutorials[1].id as number
    // The buyer is a seeded account that may own the course already, so it buys only when needed.
    if (!detail.is_buy) await buyOnPayPage(context, standin.base, course, buyer.id)
    await saveRecord(standin.base, buyer.token, lessonId, course.id, '00:00:01')

    await useSession(page, buyer)
    await page.goto(`${standin.base}#/pages/tutorials/catalog/catalog?video_tutorial_id=${lessonId}&video_name=x`)
    const cover = top(page).locator('img.cover')
    await expect(cover).toBeVisible()
    // The cover's src is the video's address with a request for one frame added; without that part
    // it is the address to watch expire.
    const stale = ((await cover.getAttribute('src')) ?? '').replace('?vframe/jpg/offset/1', '')
    await expired(stale)
    await cover.tap()
    await expectRenewed(page, 'video', stale)
    // expectRenewed is content from 0.5 on. A player restarted at zero would be read here only a
    // little past that, while one resumed at 00:00:01 starts from 1.
    expect((await player(page)).currentTime).toBeGreaterThan(1)
    await expect(page.locator('.van-toast', { hasText: NOTICE })).toBeVisible()
  })
})

test('a lesson opened at launch asks for its lesson once, from the early script, and shows its cover', async ({ page }) => {
  const me = await loginAs(page)
  const courses = (await api('api/course/getListByCon', { query: { page: 1 } })).data.data as { id: number; sale_price: string }[]
  const course = courses.find((c) => c.sale_price === '0.00') ?? courses[0]!
  const detail = (await api('api/course/getById', { query: { course_id: course.id }, token: me.token })).data
  const lessonId = detail.video_tutorials[0].sub_video_tutorials[0].id as number
  const asked: string[] = []
  // Set before the app opens, so the array holds both kinds of request in the order they left.
  page.on('request', (r) => {
    if (r.url().includes('api/videoTutorial/getById')) asked.push('lesson')
    else if (/assets\/pages-tutorials-.*\.js$/.test(r.url())) asked.push('page code')
  })
  await openApp(page, `pages/tutorials/catalog/catalog?video_tutorial_id=${lessonId}&video_name=x`)
  await expect(top(page).locator('img.cover')).toBeVisible()
  // Gives a second request for the lesson time to turn up; the exact comparison below would then
  // fail.
  await page.waitForLoadState('networkidle')
  // asked before the page's code had come, and the page took that answer instead of asking again
  expect(asked).toEqual(['lesson', 'page code'])
})

test('a lesson opened at launch shows its title bar and cover before the app has started; a tap on it plays once it can', async ({
  page,
}) => {
  const me = await loginAs(page)
  const courses = (await api('api/course/getListByCon', { query: { page: 1 } })).data.data as { id: number; sale_price: string }[]
  const course = courses.find((c) => c.sale_price === '0.00') ?? courses[0]!
  const detail = (await api('api/course/getById', { query: { course_id: course.id }, token: me.token })).data
  const lessonId = detail.video_tutorials[0].sub_video_tutorials[0].id as number
  // The promise runs its callback at once, so release is set before anything uses it; the
  // exclamation mark tells the compiler so.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/home-[^/]*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  // goto returns as soon as the document arrives. By default it waits for the load event, which
  // the held script can keep back, and release comes only later in this test.
  await page.goto(`./#/pages/tutorials/catalog/catalog?video_tutorial_id=${lessonId}&video_name=${encodeURIComponent('<i>第一课</i>')}`, {
    waitUntil: 'commit',
  })
  const still = page.locator('#first-lesson')
  // The tags in the name must show as plain letters: if the title were put in as markup, its text
  // would be 第一课 alone.
  await expect(still.locator('.title-text')).toHaveText('<i>第一课</i>')
  await expect(still.locator('img.cover')).toHaveJSProperty('complete', true)
  await still.locator('img.cover').tap()
  // No page has been drawn yet, so the tap above landed on the early cover. The video that appears
  // after release comes from that tap, as there is no second one.
  await expect(page.locator('.page-layer')).toHaveCount(0)
  release()
  await expect(top(page).locator('video')).toBeVisible()
  await expect(still).toHaveCount(0)
})
