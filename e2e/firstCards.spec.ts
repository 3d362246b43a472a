import type { Page } from '@playwright/test'
import { test, expect, top, api, loginAs } from './helpers'

// Notes whether a stand-in card ever showed, from the first byte of the page on.
async function watchStandIn(page: Page) {
  // Must be set up before the navigation, as init scripts apply to later page loads. An observer
  // is used because a card could come and go between two looks from the test; the flag it sets
  // stays until the returned function reads it.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('#first-cards .post-card')) sessionStorage.setItem('stand-in-seen', '1')
    }).observe(document, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => sessionStorage.getItem('stand-in-seen') === '1')
}

test.describe('first cards before the app has started', () => {
  test('show the feed for a logged-in visitor while the app loads, and go once its cards are drawn', async ({ page }) => {
    const { token } = await loginAs(page)
    const feed = await api('api/article/getArticleListByCon', { token, query: { page: 1 } })
    const titles = (feed.data.data as { title: string }[]).slice(0, 4).map((p) => p.title)
    // the home page's code is held back until the stand-in has been seen
    const refused: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
    })
    let release!: () => void
    // The executor runs at once, so release is already assigned when the test calls it. Until then
    // each matching request waits on this one promise.
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/assets\/home-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // Returns as soon as the navigation is committed; the default wait for the load event could
    // end after the moment under test.
    await page.goto('./', { waitUntil: 'commit' })
    const standIn = page.locator('#first-cards')
    await expect(standIn).toBeVisible()
    await expect(standIn.locator('.post-card .post-title')).toHaveText(titles)
    // below the home page's top bar and banner, exactly where its own first card will be
    const early = (await standIn.locator('.post-card').first().boundingBox())!
    expect(early.y).toBeGreaterThan(150)
    await expect(page.locator('.page-layer .post-card')).toHaveCount(0)
    release()
    const own = top(page).locator('.post-card').first()
    await expect(own.locator('.post-title')).toHaveText(titles[0]!)
    await expect(page.locator('#first-cards')).toHaveCount(0)
    const box = (await own.boundingBox())!
    // One pixel of difference is allowed for rounding; the name of the failing side or size is
    // given as the message.
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(box[k] - early[k]), k).toBeLessThanOrEqual(1)
    // the inline early script is allowed by its digest, and nothing was refused
    expect(refused).toEqual([])
  })

  test('a tap on one, before the app has started, opens that post once the app can, and only once', async ({ page }) => {
    const { token } = await loginAs(page)
    const feed = await api('api/article/getArticleListByCon', { token, query: { page: 1 } })
    const second = feed.data.data[1] as { id: number; title: string }
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    await page.route(/\/assets\/home-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto('./', { waitUntil: 'commit' })
    const card = page.locator('#first-cards .post-card').nth(1)
    await expect(card.locator('.post-title')).toHaveText(second.title)
    await card.tap()
    // a second tap while nothing could open yet is the same tap
    await card.tap()
    // No page of the app exists yet, so nothing could have handled the taps directly: the choice
    // must be remembered until the start.
    await expect(page.locator('.page-layer')).toHaveCount(0)
    release()
    await expect(top(page)).toHaveAttribute('data-route', /pages\/(article\/article|tovan\/\w+\/\w+)$/)
    await expect(top(page)).toContainText(second.title)
    await expect(page).toHaveURL(new RegExp(`article_id=${second.id}$`))
    await expect(page.locator('#first-cards')).toHaveCount(0)
    await page.waitForLoadState('networkidle')
    // Two layers are the home page and the post above it. A second tap counted separately would
    // add a third, and waiting for the network to settle gives it time to show up.
    expect(await page.locator('.page-layer').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route))).toHaveLength(2)
    // and back is the home feed, under no stand-in
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(top(page).locator('.post-card').first()).toBeVisible()
  })

  // Each entry holds the test's name, its preparation, the address to open and the route expected
  // on top.
  const never: [string, (page: Page) => Promise<void>, string, string][] = [
    ['a visitor without a session', async () => undefined, './', 'pages/login/registration'],
    ['another route', async (page) => void (await loginAs(page)), './#/pages/my/my', 'pages/my/my'],
    [
      'a failed feed answer',
      async (page) => {
        await loginAs(page)
        await page.route(/getArticleListByCon/, (route) => route.fulfill({ status: 500, body: '{"code":500}' }))
      },
      './',
      'pages/index/index',
    ],
    [
      // the app's start waits for them only so long
      'a feed slower than the app',
      async (page) => {
        await loginAs(page)
        await page.route(/getArticleListByCon/, async (route) => {
          await new Promise((r) => setTimeout(r, 1500))
          await route.continue()
        })
      },
      './',
      'pages/index/index',
    ],
  ]
  for (const [name, setUp, url, route] of never) {
    test(`never show for ${name}`, async ({ page }) => {
      // Both the observer and the preparation only register things for the coming page load, so
      // they have to precede goto.
      const seen = await watchStandIn(page)
      await setUp(page)
      await page.goto(url)
      await expect(top(page)).toHaveAttribute('data-route', new RegExp(`^(${route})$`))
      // a late feed answer included
      await page.waitForLoadState('networkidle')
      expect(await seen()).toBe(false)
    })
  }
})
