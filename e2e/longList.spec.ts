import { test, expect, top, openApp, loginAs, scrollToEnd } from './helpers'

// A long list keeps only the cards near the screen drawn, and coming back from a card it stands where it stood.
test('a long list of search results draws the cards near the screen and comes back to the same place', async ({ page }) => {
  await loginAs(page)
  await openApp(page, 'pages/index/search/searchResult?search_word=')
  const cards = top(page).locator('.post-card')
  await expect(cards.first()).toBeVisible()
  // the seed's posts, four pages and more
  while ((await cards.count()) < 40) {
    const n = await cards.count()
    await scrollToEnd(page)
    await expect.poll(() => cards.count()).toBeGreaterThan(n)
  }
  const total = await cards.count()
  expect(total).toBeGreaterThan(30)

  const scroller = top(page).locator('.page-scroll')
  const at = await scroller.evaluate((el) => {
    el.scrollTop = Math.round((el.scrollHeight - el.clientHeight) * 0.5)
    return el.scrollTop
  })
  // the cards far above and below are empty boxes; the count of cards holds
  await expect.poll(() => top(page).locator('.post-card .post-title').count()).toBeLessThan(total - 10)
  await expect(cards).toHaveCount(total)

  // a point on a card, not on the gap between two: the first from the middle of the screen down
  const cardAt = () =>
    page.evaluate(() => {
      for (let y = 450; y < 650; y += 10) {
        const text = document.elementFromPoint(100, y)?.closest('.post-card')?.textContent
        if (text) return y
      }
      return 0
    })
  // the cards on screen after the jump are drawn as the browser reports them near
  await expect.poll(cardAt).toBeGreaterThan(0)
  const y = await cardAt()
  const probe = () => page.evaluate((y) => document.elementFromPoint(100, y)?.closest('.post-card')?.textContent ?? '', y)
  const card = await probe()
  await page.touchscreen.tap(100, y)
  await expect(top(page)).not.toHaveAttribute('data-route', 'pages/index/search/searchResult')
  await top(page).getByLabel('返回').tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/search/searchResult')
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(at)
  await expect.poll(probe).toBe(card)
  await expect(cards).toHaveCount(total)
})
