/*
 * Sends a push through the backend's dev route until it reports a delivery, then expects a banner
 * request and the notice on screen.
 */
import { test, expect, top, loginAs, openApp, api, DEMO } from './helpers'

test('a push received while the app runs reloads the banners and shows the notice', async ({ page }) => {
  await loginAs(page, DEMO.other)
  await openApp(page)
  await expect(top(page).locator('.post-card').first()).toBeVisible()
  // The browser's push stand-in connects once a session exists; give it a moment to subscribe.
  let delivered = 0
  for (let i = 0; i < 20 && !delivered; i++) {
    // The wait starts before the push is sent, so a quick reload is not missed; a timeout becomes
    // null, which matters only for a delivered push.
    const reload = page.waitForRequest(/api\/ad\/getListByCon/, { timeout: 1500 }).catch(() => null)
    delivered = (
      await api('dev/push', {
        method: 'POST',
        body: { phonenum: DEMO.other, type: 'platform', tab_cur: 0, title: '系统通知', content: '欢迎' },
      })
    ).data.delivered
    if (delivered) expect(await reload).not.toBeNull()
    else await page.waitForTimeout(300)
  }
  expect(delivered).toBeGreaterThan(0)
  await expect(page.locator('.push-banner')).toContainText('系统通知')
})
