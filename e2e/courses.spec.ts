/*
 * Walks one account through a course: a free lesson plays, a paid one is locked, payment happens
 * in a second browser tab, and afterwards the paid lesson plays and leaving it offers to save the
 * progress. It is a single long test because each stage needs the state left by the one before.
 */
import { test, expect, top, loginAs, openApp, returnToApp, DEMO } from './helpers'

test.describe('courses', () => {
  test('courses tab, course, catalogue, a free lesson, buying on the pay page, a paid lesson and its progress', async ({
    page,
    context,
  }) => {
    await loginAs(page, DEMO.other)
    await openApp(page)
    await page.locator('.tab-bar').getByText('拜师').click()
    const tab = top(page)
    await expect(tab).toHaveAttribute('data-route', 'pages/tutorials/tutorials')
    await expect(tab.locator('.course-row').first()).toBeVisible()
    await tab.locator('.course-row', { hasText: 'Python办公自动化实践' }).click()

    const detail = top(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/tutorials/articleDetail/articleDetail')
    // The purchase below stays on the account, so this label needs data in which DEMO.other does
    // not own the course yet; at the end the same button reads 已购买.
    await expect(detail.locator('.buy')).toHaveText('拜师学习')
    await detail.getByText('第一章 入门').click()
    await detail.locator('.lesson', { hasText: '入门第1课' }).click()

    const lesson = top(page)
    await expect(lesson).toHaveAttribute('data-route', 'pages/tutorials/catalog/catalog')
    await expect(lesson.locator('.title-bar')).toContainText('入门第1课')
    await expect(lesson.locator('.lock-layer')).toHaveCount(0)
    await lesson.locator('img.cover').click()
    await expect(lesson.locator('video')).toBeVisible()

    // The lesson page has a chapter list of its own, which must be unfolded before its lessons can
    // be clicked.
    await lesson.getByText('第一章 入门').click()
    await lesson.locator('.lesson', { hasText: '入门第2课' }).click()
    await expect(lesson.locator('.lock-layer')).toContainText('此课程属于收费课程 拜师购买后即可观看')
    await lesson.locator('.lock-layer .learn').click()
    await expect(lesson.locator('.pay-row')).toHaveText(['微信支付', '支付宝支付'])
    // The wait for the new tab starts together with the click; started afterwards, it could miss a
    // tab that opens at once.
    const [payTab] = await Promise.all([context.waitForEvent('page'), lesson.locator('.pay-confirm').click()])
    await payTab.waitForLoadState()
    expect(new URL(payTab.url()).searchParams.get('f_table')).toBe('course')
    await payTab.getByText('确认支付').click()
    await expect(payTab.locator('.paid')).toHaveText('支付成功')
    await payTab.close()

    // back in the app the page reloads the lesson of its query, now bought
    await returnToApp(page)
    // the sheet stayed open through the hand-off; a tap on the dimmed page closes it
    await page.locator('.van-overlay:visible').click({ position: { x: 195, y: 100 } })
    await expect(lesson.locator('.pay-sheet')).toBeHidden()
    // The reload brought back the first lesson, so the second has to be picked again to see that
    // its lock is gone.
    await lesson.getByText('第一章 入门').click()
    await lesson.locator('.lesson', { hasText: '入门第2课' }).click()
    await expect(lesson.locator('.lock-layer')).toHaveCount(0)
    await lesson.locator('img.cover').click()
    const video = lesson.locator('video')
    await expect(video).toBeVisible()
    // A `readyState` of 0 means nothing is loaded; above that, at least the metadata has arrived.
    // Loading takes time, hence the polling.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)

    // Leaving after playback brings up the question first; the page closes once it is answered.
    await lesson.locator('.title-back').click()
    await expect(page.getByText('是否保存视频进度')).toBeVisible()
    await page
      .getByRole('button', { name: '确认' })
      .or(page.getByRole('button', { name: '确定' }))
      .first()
      .click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/tutorials/articleDetail/articleDetail')
    await expect(top(page).locator('.buy')).toHaveText('已购买')
  })
})
