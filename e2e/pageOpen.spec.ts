/*
 * Checks what a reader sees between tapping a post and having it, and what the feed looks like on
 * return. The opening tests hold back either the post's code or its answer on a promise, assert
 * what is already on screen, then call release and assert the rest. Routes and listeners are set
 * up before openApp, since the app starts fetching as soon as it opens.
 */
import type { Page } from '@playwright/test'
import { test, expect, top, api, loginAs, openApp, DEMO } from './helpers'

/** Articles of the feed's first page below its first screen. */
async function articles() {
  const feed = (await api('api/article/getArticleListByCon', { query: { page: 1 } })).data.data as { type: string; title: string }[]
  // i counts places in the whole feed, not among articles: with articles at 1, 4 and 6, the ones
  // at 4 and 6 are returned.
  return feed.filter((p, i) => i >= 4 && p.type === 'article')
}

/**
 * Found through the home layer's route instead of top(page), because that layer stays in the
 * document while a post covers it.
 */
const homeCard = (page: Page, title: string) =>
  page.locator('.page-layer[data-route="pages/index/index"] .post-card', { hasText: title }).first()

test.describe('a tapped post', () => {
  test('shows its frame and title bar at once, and asks for the post, before its code has come; its text once it has', async ({ page }) => {
    const [post] = await articles()
    await loginAs(page, DEMO.phone)
    const asked: string[] = []
    // A request without the header is stored as an empty string, so it still counts towards the
    // number asked.
    page.on('request', (r) => void (/\/api\/article\/getById\?/.test(r.url()) && asked.push(r.headers()['authorization'] ?? '')))
    // The promise body runs at once, so release is assigned before anything can call it.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // the post pages' code hangs, from the idle fetch on
    await page.route(/\/assets\/pages-article-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await openApp(page)
    await homeCard(page, post!.title).tap()
    const detail = top(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/article/article')
    await expect(detail.locator('.title-bar')).toBeVisible()
    await expect(detail.locator('.title-text')).toHaveText('详情')
    // The title is missing while the bar is there: the frame is drawn without the page's own code.
    await expect(detail.locator('.ar-title')).toHaveCount(0)
    // the post's own request left with the tap, with the session's token
    await expect.poll(() => asked.length).toBe(1)
    expect(asked[0]).toMatch(/^Bearer \S+/)
    release()
    await expect(detail.locator('.ar-title')).toHaveText(post!.title)
    // and the page took its answer instead of asking again
    await page.waitForLoadState('networkidle')
    // Checked again after the network settles, so a late second request would be caught.
    expect(asked).toHaveLength(1)
  })

  test('shows the tapped card’s picture and title with its frame, before the post’s answer; then the post', async ({ page }) => {
    const [post] = await articles()
    await loginAs(page, DEMO.phone)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // Here the code may load and only the answer is held, so whatever shows before release() comes
    // from the tapped card.
    await page.route(/\/api\/article\/getById\?/, async (route) => {
      await held
      await route.continue()
    })
    await openApp(page)
    const card = homeCard(page, post!.title)
    const picture = await card.locator('.post-pic img').getAttribute('src')
    await card.tap()
    const detail = top(page)
    await expect(detail.locator('.ar-title')).toHaveText(post!.title)
    await expect(detail.locator('.swiper-video-imgs img').first()).toHaveAttribute('src', picture!)
    // The date stands for the answer: it must be absent while the request is held and appear after
    // release().
    await expect(detail.locator('.ar-date')).toHaveCount(0)
    release()
    await expect(detail.locator('.ar-date')).toBeVisible()
    await expect(detail.locator('.ar-title')).toHaveText(post!.title)
  })

  test('comes from code fetched while the app was idle, before any tap', async ({ page }) => {
    await loginAs(page, DEMO.phone)
    // Started before the app opens and awaited after, otherwise the request could pass unnoticed.
    const fetched = page.waitForRequest(/\/assets\/pages-article-[^/]*\.js$/)
    await openApp(page)
    await fetched
    // A single layer means no post was opened, so the fetch was not caused by a tap.
    await expect(page.locator('.page-layer')).toHaveCount(1)
  })
})

test.describe('back to the feed', () => {
  test('shows it where the reader left it; covered, it took no taps', async ({ page }) => {
    const [post] = await articles()
    await loginAs(page, DEMO.phone)
    await openApp(page)
    const card = homeCard(page, post!.title)
    await expect(card).toBeVisible()
    const scroller = page.locator('.page-layer[data-route="pages/index/index"] .page-scroll')
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    const offset = await scroller.evaluate((el) => el.scrollTop)
    // Guards the comparison at the end: if the feed had not scrolled, a return to the top would
    // pass as a restored position.
    expect(offset).toBeGreaterThan(100)
    await card.tap()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/article/article')
    await expect(top(page).locator('.ar-title')).toHaveText(post!.title)
    const home = page.locator('.page-layer[data-route="pages/index/index"]')
    // once the post has slid in, the feed under it takes nothing: it stays drawn for back, only covered
    await expect.poll(() => home.evaluate((el) => (el as HTMLElement).inert)).toBe(true)
    // whatever lies over the feed's cards, none of it is the covered feed
    const hits = await home.evaluate((el) =>
      [
        [100, 300],
        [290, 500],
        [100, 700],
      ].filter(([x, y]) => el.contains(document.elementFromPoint(x!, y!))),
    )
    expect(hits).toEqual([])
    // drawn under the post, the feed keeps its raised bar to itself: nothing of it paints over the post
    expect(await home.evaluate((el) => getComputedStyle(el).isolation)).toBe('isolate')
    await top(page).locator('.title-back').tap()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(card).toBeVisible()
    await page.waitForLoadState('networkidle')
    // Compared only after the network is idle, so a refresh that moved the feed late would show
    // up.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(offset)
    expect(await home.evaluate((el) => (el as HTMLElement).inert)).toBe(false)
  })
})
