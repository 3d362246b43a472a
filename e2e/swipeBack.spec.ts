import { test, expect, top, openApp, loginAs, drag } from './helpers'
import { CHROMIUM_ARGS, findChromium } from './chromium'

// The browser's own sideways swipe goes back in its history: off, so that only the app's gesture is seen.
test.use({ launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--disable-features=OverscrollHistoryNavigation'] } })

test.describe('swipe back', () => {
  test('a swipe from the left edge of a page’s body closes it; where the route turns it off, it does nothing', async ({ page }) => {
    await loginAs(page)
    await openApp(page)
    await page.locator('.tab-bar').getByText('拜师').click()
    const course = () => top(page).locator('.course-row', { hasText: 'Python办公自动化实践' }).click()
    await course()
    // the course page has no pull-down: only the gesture listens to its touches
    await expect(top(page)).toHaveAttribute('data-route', 'pages/tutorials/articleDetail/articleDetail')
    await page.waitForTimeout(400)
    await drag(page, { x: 8, y: 500 }, { x: 250, y: 510 })
    await expect(top(page)).toHaveAttribute('data-route', 'pages/tutorials/tutorials')

    // its catalogue (a free lesson) turns the gesture off
    await course()
    await top(page).getByText('第一章 入门').click()
    await top(page).locator('.lesson', { hasText: '入门第1课' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/tutorials/catalog/catalog')
    await page.waitForTimeout(400)
    await drag(page, { x: 8, y: 500 }, { x: 250, y: 510 })
    await page.waitForTimeout(600)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/tutorials/catalog/catalog')
  })
})
