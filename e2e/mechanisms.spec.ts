/*
 * Tests the behaviour that pages have in common, each on one screen that shows it well. Most tests
 * record which list pages the app asks for, act on the page, and compare that record with what
 * should have been asked. Where the seed is not enough, a new user gets posts or history of its
 * own over the API, so the counts are known in advance. Failing or slow answers are made by
 * catching the request in the browser, and the catch is in place before the step that sends it.
 */
import type { Page } from '@playwright/test'
import { test, expect, top, api, openApp, scrollToEnd, newUser, useSession, loginAs, drag } from './helpers'

// Mechanisms every screen shares: scroll on show, pull-down, back over overlays, paging, the loading indicator.

// Unpublished posts of a fresh account: its works page lists them, nobody else's feed does.
async function publishDrafts(token: string, n: number) {
  // Posts go out one after another, so they are created in the order of their numbers, and the
  // first refusal stops the setup with the server's message.
  for (let i = 1; i <= n; i++) {
    const res = await api('api/article/publishArticle', {
      method: 'POST',
      token,
      body: {
        title: `写作练习第${i}篇`,
        img: '/media/seed_pic_1.jpg',
        imgs: '/media/seed_pic_2.jpg',
        content_html: '<p>正文</p>',
        type: 'article',
        valid_status: 0,
      },
    })
    if (res.code !== 0) throw new Error(res.msg)
  }
}

/**
 * Returns a live array that goes on filling after the call. Requests sent earlier are not in it,
 * so the moment of the call decides what is counted; a request without a page parameter is noted
 * as ''.
 */
function listPages(page: Page, path: string): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes(path)) asked.push(new URL(r.url()).searchParams.get('page') ?? '')
  })
  return asked
}

const scrollTop = (page: Page) =>
  top(page)
    .locator('.page-scroll')
    .evaluate((el) => el.scrollTop)

test.describe('scroll on show', () => {
  test('the works page is at the top after coming back from a post deep in its list, and asks page 1 once', async ({ page }) => {
    const user = await newUser()
    // The list comes in tens, so 21 posts make three pages and the count of cards goes 10, 20, 21.
    await publishDrafts(user.token, 21)
    await useSession(page, user)
    await openApp(page, 'pages/my/myCreation/myCreation')
    const cards = top(page).locator('.post-card')
    await expect(cards).toHaveCount(10)
    for (const n of [20, 21]) {
      await scrollToEnd(page)
      await expect(cards).toHaveCount(n)
    }
    // Called only now, so the three pages asked while scrolling down stay out of the record.
    const asked = listPages(page, 'api/article/getMyArticleByCon')
    // The twentieth card lies far down the list, so a kept scroll position would be clearly
    // different from 0.
    await cards.nth(19).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/article/article')
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/my/myCreation/myCreation')
    await expect(cards).toHaveCount(10)
    // Leaves time for a second request for page 1, or an unwanted one for page 2; either would
    // break the exact comparison below.
    await page.waitForTimeout(800)
    expect(asked).toEqual(['1'])
    expect(await scrollTop(page)).toBe(0)
  })
})

test.describe('pull-down refresh', () => {
  test('a centred circle drops over the page while the fixed top bar stays put, and releasing reloads', async ({ page }) => {
    await openApp(page, 'pages/tovan/tovan')
    await expect(top(page).locator('.market-card').first()).toBeVisible()
    const head = top(page).locator('.tovan-head')
    const before = await head.boundingBox()
    // The touch is sent in raw steps because the finger has to stay down while the circle is
    // looked at; it lifts only at touchEnd below.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 300 }] })
    // Twenty moves of 10 pixels, from 310 to 500, make a pull of 200 pixels from the start at 300.
    for (let y = 310; y <= 500; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] })
    const circle = top(page).locator('.pull-indicator')
    await expect(circle).toHaveClass(/shown/)
    const box = (await circle.boundingBox())!
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(2)
    expect(box.y).toBeGreaterThan(20)
    // The head must have the very same box as before the pull, so moving the whole page down would
    // fail here.
    expect(await head.boundingBox()).toEqual(before)
    // Starts after the first load and just before the finger lifts, so the release alone accounts
    // for the 1 expected below.
    const asked = listPages(page, 'api/article/getListByCon')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => asked).toEqual(['1'])
    await expect(circle).not.toHaveClass(/shown/)
  })

  test('a page left blank by a failed first load can be pulled anywhere to try again', async ({ page }) => {
    await loginAs(page)
    // Read anew at each request, so setting it to false lets the next one through without removing
    // the route.
    let fail = true
    await page.route('**/api/attention/getListByCon*', (route) => (fail ? route.abort() : route.continue()))
    await openApp(page, 'pages/my/myAttention/myAttention')
    await page.waitForTimeout(500)
    await expect(top(page).locator('.user-row')).toHaveCount(0)
    fail = false
    // well below the (empty) content
    await drag(page, { x: 195, y: 600 }, { x: 195, y: 800 })
    await expect(top(page).locator('.user-row').first()).toBeVisible()
  })
  test('a list scrolled away and back to its top can be pulled again', async ({ page }) => {
    await openApp(page, 'pages/tovan/tovan')
    await expect(top(page).locator('.market-card').first()).toBeVisible()
    const scroller = top(page).locator('.page-scroll')
    // Scroll events are sent as part of drawing a frame, so after two frames the page has handled
    // the scroll made before them.
    const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    await scroller.evaluate((el) => el.scrollTo(0, 300))
    await settle()
    // Makes sure the list really moved; otherwise the pull below would test a list that had never
    // left its top.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await settle()
    const asked = listPages(page, 'api/article/getListByCon')
    await drag(page, { x: 195, y: 300 }, { x: 195, y: 500 })
    await expect.poll(() => asked).toEqual(['1'])
  })
})

test.describe('back press over overlays', () => {
  test('closes the topmost overlay and keeps the page: a prompt, the share sheet, the picture preview', async ({ page }) => {
    await loginAs(page)
    await openApp(page, 'pages/index/search/search')
    // A search is made first so that there is a history, and with it something for the prompt to
    // offer to clear.
    await top(page).locator('input').fill('设计')
    await top(page).locator('input').press('Enter')
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/search/searchResult')
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/search/search')
    await top(page).getByLabel('清空').click()
    const dialog = page.getByText('是否要清空历史搜索记录')
    await expect(dialog).toBeVisible()
    // The prompt is left by the back press and not answered, so it has to count as a refusal: the
    // searched word must still be there.
    await page.goBack()
    await expect(dialog).toBeHidden()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/search/search')
    await expect(top(page).getByText('设计', { exact: true })).toBeVisible() // nothing cleared

    // Routes live in the hash, and changing only that keeps the running document; going through a
    // blank page makes the next open start the app afresh.
    await page.goto('about:blank')
    await openApp(page, 'pages/article/article?article_id=43')
    await top(page).getByLabel('分享').click()
    const sheet = page.locator('.share-dialog')
    await expect(sheet).toBeVisible()
    await page.goBack()
    await expect(sheet).toBeHidden()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/article/article')
    await top(page).locator('.picture-slide img').first().click()
    const preview = page.locator('.van-image-preview')
    await expect(preview).toBeVisible()
    await page.goBack()
    await expect(preview).toBeHidden()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/article/article')
  })
})

test.describe('paging', () => {
  test('learning records keep loading pages until the screen is full, and a failed page is asked again', async ({ page }) => {
    const user = await newUser()
    // A set, because a post met on two feed pages must count once: its size is the number of
    // history rows expected at the end.
    const ids = new Set<number>()
    for (let p = 1; p <= 3; p++)
      for (const a of (await api('api/article/getListByCon', { query: { page: p, search_word: '' } })).data.data) ids.add(a.id)
    // Opening a post with the user's token is what puts it into that user's history, so no page
    // has to be visited for it.
    for (const id of ids) await api('api/article/getById', { token: user.token, query: { article_id: id } })
    await useSession(page, user)
    const asked = listPages(page, 'api/browsingHistory/getListByCon')
    let failPage3 = true
    await page.route('**/api/browsingHistory/getListByCon*', (route) => {
      if (failPage3 && new URL(route.request().url()).searchParams.get('page') === '3') {
        // Cleared before the abort, so exactly one request for page 3 fails and the next goes
        // through.
        failPage3 = false
        return route.abort()
      }
      return route.continue()
    })
    await openApp(page, 'pages/my/learningRecords/learningRecords')
    const rows = top(page).locator('.record')
    // More than one page of rows before any scrolling shows that the list went on by itself to
    // fill the screen.
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
    const scroller = top(page).locator('.page-scroll')
    expect(await scroller.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true)
    expect(asked.slice(0, 2)).toEqual(['1', '2'])
    // page 3 fails once; scrolling back up and down to the end again asks it again
    await scrollToEnd(page)
    await expect.poll(() => asked.filter((p) => p === '3').length).toBe(1)
    await expect
      .poll(
        async () => {
          // Standing at the end gives no new scroll, so each try goes up to the top first and then
          // down again.
          await scroller.evaluate((e) => e.scrollTo({ top: 0 }))
          await page.waitForTimeout(150)
          await scrollToEnd(page)
          await page.waitForTimeout(150)
          return rows.count()
        },
        { timeout: 15_000 },
      )
      .toBe(ids.size)
    // One request that failed and at least one more that brought the missing rows.
    expect(asked.filter((p) => p === '3').length).toBeGreaterThanOrEqual(2)
  })
})

test.describe('loading indicator', () => {
  test('leaving a page while its request is out hides the indicator at once', async ({ page }) => {
    await page.route('**/api/article/getById*', async (route) => {
      await new Promise((r) => setTimeout(r, 4000))
      // The page may have dropped the request during the four seconds; continuing it then throws,
      // and that error must not fail the test.
      await route.continue().catch(() => undefined)
    })
    await loginAs(page)
    await openApp(page, 'pages/index/index')
    await top(page).locator('.post-card').first().click()
    const indicator = page.locator('.app-loading')
    await expect(indicator).toBeVisible()
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    // The answer is held for 4000 ms, so an indicator gone within 500 ms of this check went
    // because the page was left, not because the request ended.
    await expect(indicator).toBeHidden({ timeout: 500 })
  })
})
