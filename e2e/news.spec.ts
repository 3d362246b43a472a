/*
 * Walks one session from the home bar into the message centre, across its tabs and back, so each
 * step builds on the state the one before left behind. The home dot is checked at both ends, which
 * ties the clearing done inside the message centre to what home shows afterwards.
 */
import path from 'node:path'
import { test, expect, top, loginAs, openApp } from './helpers'

/**
 * Without E2E_SHOTS the options are empty and no image file is written; with it set to out,
 * 'news-comments' becomes out/news-comments.png.
 */
const shot = (name: string) => (process.env.E2E_SHOTS ? { path: path.join(process.env.E2E_SHOTS, `${name}.png`) } : {})

test('the message centre opens from home, switches tabs, and "全部已读" clears the home red dot', async ({ page }) => {
  // the seed leaves the demo account unread messages in every tab
  await loginAs(page)
  await openApp(page)
  const home = top(page)
  await expect(home.locator('.bar-news .red-dot')).toBeVisible()

  await home.locator('.bar-news').click()
  const news = top(page)
  await expect(news).toHaveAttribute('data-route', 'pages/news/news')
  await expect(news.locator('.news-tab.on')).toHaveText('平台消息')
  await expect(news.locator('.platform-row', { hasText: '购买了您的' }).first()).toBeVisible()
  // Anchored at both ends: a 1 and ten more digits, so a number with masked digits fails.
  await expect(news.locator('.platform-row .pr-phone').first()).toHaveText(/^1\d{10}$/)

  await news.locator('.news-tab', { hasText: '评论' }).click()
  await expect(news.locator('.news-tab.on')).toHaveText('评论')
  await expect(news.locator('.comment-row').first()).toContainText('评论我：')
  await expect(news.locator('.comment-row .target-box').first()).toBeVisible()

  await page.screenshot(shot('news-comments'))

  // the likes tab has not been looked at: only "全部已读" can clear its dot
  await expect(news.locator('.news-tab', { hasText: '点赞' }).locator('.news-tab-dot')).toBeVisible()
  await news.getByRole('button', { name: '全部已读' }).click()
  await expect(news.locator('.news-tab-dot')).toHaveCount(0)

  await news.getByRole('button', { name: '返回' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  // The bar is awaited first, because a count of zero dots would also hold before the bar is
  // drawn.
  await expect(top(page).locator('.bar-news')).toBeVisible()
  await expect(top(page).locator('.bar-news .red-dot')).toHaveCount(0)
})
