/*
 * Checks how the app starts and how its feed behaves: without a session registration is the only
 * page ever put into the document, and with one the feed can be scrolled to its end and a card
 * opened. The first test records routes as they appear, because looking only at the top page would
 * miss one that showed briefly.
 */
import { test, expect, top, loginAs, openApp, scrollToEnd } from './helpers'

test.describe('home feed', () => {
  test('a visitor without a session sees registration as the first page', async ({ page }) => {
    // every page the app puts into the document, in order: the home tab must not come first
    await page.addInitScript(() => {
      // The observer and the window property share one array, so the later read sees every route
      // pushed since.
      const seen: string[] = ((window as any).__routes = [])
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-route]')) {
          const r = el.getAttribute('data-route')!
          if (!seen.includes(r)) seen.push(r)
        }
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto('./')
    await expect(top(page)).toHaveAttribute('data-route', 'pages/login/registration')
    expect(await page.evaluate(() => (window as any).__routes)).toEqual(['pages/login/registration'])
  })

  test('shows banners and cards, pages to the end and opens a post by its type', async ({ page }) => {
    await loginAs(page)
    await openApp(page)
    const home = top(page)
    await expect(home.locator('.van-swipe-item img').first()).toBeVisible()
    await expect(home.locator('.post-card')).toHaveCount(10)
    await expect(home.locator('.post-card').first()).toContainText(/\S/)
    // Scrolling loads more cards; the loop stops at the end text, or after eight tries so that a
    // feed without an end fails below.
    for (let i = 0; i < 8 && !(await home.getByText('到底了').isVisible()); i++) {
      await scrollToEnd(page)
      await page.waitForTimeout(300)
    }
    await expect(home.getByText('到底了')).toBeVisible()
    const count = await home.locator('.post-card').count()
    expect(count).toBeGreaterThanOrEqual(40)

    await home.locator('.post-card').first().click()
    await expect(top(page)).toHaveAttribute(
      'data-route',
      /pages\/(article\/article|tovan\/projectDetail\/projectDetail|tovan\/otherDetail\/otherDetail)/,
    )
    expect(page.url()).toMatch(/article_id=\d+/)
  })
})
