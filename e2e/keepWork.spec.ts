/*
 * Checks that work in progress outlasts interruptions: a typed comment survives a reload, a broken
 * picture upload is repeated without the others, and a lesson resumes at its saved position and
 * chosen speed. The tests arrange the interruption themselves, by reloading, by aborting one
 * request or by saving a viewing record through the API. They then compare what the page shows
 * with what was stored or sent.
 */
import { test, expect, top, api, loginAs, openApp, DEMO } from './helpers'

/** A post of the feed that is an article. */
async function feedArticle() {
  const feed = (await api('api/article/getArticleListByCon', { query: { page: 1 } })).data.data as { id: number; type: string }[]
  return feed.find((p) => p.type === 'article')!
}

test.describe('nothing typed is lost, uploads survive, lessons resume', () => {
  test('a comment typed is offered back after a reload, then published and gone', async ({ page }) => {
    await loginAs(page, DEMO.empty)
    const post = await feedArticle()
    await openApp(page, `pages/article/article?article_id=${post.id}`)
    const composerOf = () => top(page).locator('.publish-comment')
    await top(page).locator('.ar-bar-btn').nth(2).click()
    await composerOf().locator('textarea').fill('还没发出去的评论')
    // The reload throws away everything in the page's memory, so the text can come back only from
    // storage.
    await page.reload()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/article/article')
    await top(page).locator('.ar-bar-btn').nth(2).click()
    await expect(composerOf().locator('textarea')).toHaveValue('还没发出去的评论')
    await expect(page.getByText('已恢复上次未发布的内容')).toBeVisible()
    await composerOf().getByText('确定').click()
    await expect(page.getByText('评论成功')).toBeVisible()
    await expect(top(page).locator('.comment-row', { hasText: '还没发出去的评论' }).first()).toBeVisible()
    // A second fresh start shows that publishing removed the draft itself and did not just empty
    // the open composer.
    await page.reload()
    await top(page).locator('.ar-bar-btn').nth(2).click()
    await expect(composerOf().locator('textarea')).toHaveValue('')
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('draft:')))).toEqual([])
  })

  test('three large pictures upload small, one failing once and retried on its own', async ({ page }) => {
    await loginAs(page)
    await openApp(page, 'pages/my/setUp/feedBack/feedBack')
    // Three photos of 3000×2000 made in the page, as a camera would leave them.
    const photos = await page.evaluate(async () => {
      const out: string[] = []
      for (const hue of [0, 120, 240]) {
        const c = document.createElement('canvas')
        c.width = 3000
        c.height = 2000
        const g = c.getContext('2d')!
        // Many overlapping rectangles in changing colours keep the PNG from compressing to almost
        // nothing. Positions wrap at the edges: for i = 31, x is 3007 % 3000 = 7.
        for (let i = 0; i < 400; i++) {
          g.fillStyle = `hsl(${(hue + i) % 360} 80% ${20 + (i % 60)}%)`
          g.fillRect((i * 97) % 3000, (i * 53) % 2000, 300, 200)
        }
        // Only the base64 part after the comma is kept; a string can be passed from the page to
        // the test, where it becomes a Buffer.
        out.push(c.toDataURL('image/png').split(',')[1]!)
      }
      return out
    })
    const files = photos.map((b64, i) => ({ name: `photo${i}.png`, mimeType: 'image/png', buffer: Buffer.from(b64, 'base64') }))
    const sent: { key: string; bytes: number }[] = []
    let failedOnce = false
    await page.route('**/upload', async (route) => {
      const body = route.request().postDataBuffer() ?? Buffer.alloc(0)
      // latin1 maps each byte to one character, so the form field can be searched for even though
      // the picture's binary data follows in the same body.
      const key = /name="key"\r\n\r\n([^\r]+)/.exec(body.toString('latin1'))?.[1] ?? ''
      sent.push({ key, bytes: body.length })
      // Breaks just the first attempt for the second picture; its retry and the other uploads go
      // through.
      if (key.startsWith('tovan1') && !failedOnce) {
        failedOnce = true
        return route.abort('connectionreset')
      }
      return route.continue()
    })
    // Waiting starts before the click, because the chooser event could otherwise pass unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await top(page).locator('.fb-add').click()
    await (await chooser).setFiles(files)
    await expect(top(page).locator('.fb-img img')).toHaveCount(3)
    // Four requests for three pictures: only the broken one was sent twice. Sorted, since the
    // uploads may arrive in any order.
    expect(sent.map((s) => s.key.slice(0, 6)).sort()).toEqual(['tovan0', 'tovan1', 'tovan1', 'tovan2'])
    // Even with the form data around it, each body is smaller than the smallest original, so the
    // pictures were reduced before sending.
    for (const s of sent) expect(s.bytes).toBeLessThan(Math.min(...files.map((f) => f.buffer.length)))
    // Each arrived picture is a JPEG with its long side at most 2048 px, in the order picked.
    const shapes = await top(page)
      .locator('.fb-img img')
      .evaluateAll((imgs) =>
        Promise.all(
          (imgs as HTMLImageElement[]).map(async (img) => {
            // Natural sizes read 0 until the picture is loaded, so decoding is awaited first.
            await img.decode()
            return { w: img.naturalWidth, h: img.naturalHeight, src: img.src }
          }),
        ),
      )
    // The long side goes from 3000 to 2048, and the short side follows: 2000 × 2048 / 3000 =
    // 1365.3, rounded to 1365.
    expect(shapes.map((s) => [s.w, s.h])).toEqual([
      [2048, 1365],
      [2048, 1365],
      [2048, 1365],
    ])
    expect(shapes.map((s) => /tovan(\d)twoapp\d+tovan\dtwoapp\.jpg$/.exec(s.src)?.[1])).toEqual(['0', '1', '2'])
    await expect(page.locator('.upload-tray')).toHaveCount(0)
  })

  test('the lesson speed is kept across lessons and the position resumed with a hint', async ({ page }) => {
    const user = await loginAs(page)
    // A lesson of a course this user has bought, with a position kept on the server.
    let lesson: { id: number; name: string } | null = null
    // Tries ids 1 to 399 and stops at the first lesson that is bought, has a video and accepts a
    // viewing record.
    for (let id = 1; id < 400 && !lesson; id++) {
      const res = await api('api/videoTutorial/getById', { query: { video_tutorial_id: id }, token: user.token })
      const rec = res.data?.video_tutorial
      if (res.code === 0 && Number(res.data.is_buy) === 1 && rec?.video_url) lesson = { id, name: rec.name ?? '' }
      if (lesson) {
        const r = await api('api/viewingRecord/viewingRecord', {
          method: 'POST',
          token: user.token,
          body: { video_id: id, last_view_time: '00:00:03', note: '', f_table: rec.f_table, f_id: rec.f_id, type: rec.type },
        })
        // A refused record clears the candidate, which lets the loop go on to the next id.
        if (r.code !== 0) lesson = null
      }
    }
    test.skip(!lesson, 'no bought lesson in the seed')
    // Where the player was sent: a seek far ahead may fall back to 0 while the stand-in's media is still loading.
    await page.addInitScript(() => {
      // Media events do not bubble, so the listener on document must use the capture phase to see
      // them.
      const w = window as unknown as { seeks: number[] }
      w.seeks = []
      document.addEventListener('seeking', (e) => w.seeks.push((e.target as HTMLVideoElement).currentTime), true)
    })
    await openApp(page, `pages/tutorials/catalog/catalog?video_tutorial_id=${lesson!.id}&video_name=${encodeURIComponent(lesson!.name)}`)
    await top(page).locator('img.cover').click()
    await expect(page.getByText('已为您定位到上次观看位置')).toBeVisible()
    // The first seek must go to the saved 00:00:03, that is 3 seconds.
    await expect.poll(() => page.evaluate(() => (window as unknown as { seeks: number[] }).seeks[0])).toBe(3)
    await top(page).locator('select.speed').selectOption('1.5')
    expect(
      await top(page)
        .locator('video')
        .evaluate((v: HTMLVideoElement) => v.playbackRate),
    ).toBe(1.5)
    // Opened afresh, the lesson plays at the speed chosen before: it is kept for every lesson, not per lesson.
    await page.reload()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/tutorials/catalog/catalog')
    await top(page).locator('img.cover').click()
    await expect(top(page).locator('select.speed')).toHaveValue('1.5')
    // Polled, as the video may take on the speed slightly after the selector shows it.
    await expect
      .poll(() =>
        top(page)
          .locator('video')
          .evaluate((v: HTMLVideoElement) => v.playbackRate),
      )
      .toBe(1.5)
  })
})
