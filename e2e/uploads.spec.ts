/*
 * Offers unusable and usable files to the app's add tiles and checks both the message shown and
 * whether anything went to the storage. `pick` supplies files from memory, and `watchUploads`
 * returns an array that keeps growing as requests leave the page, so it must be called before the
 * first pick. Refused files have to leave that array empty, with no upload tray on the page.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, top, loginAs, openApp, watchUploadToken, DEMO } from './helpers'

/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds `server`.
 */
const PICTURE = fs.readFileSync(path.resolve('server/seed-media/seed_pic_3.jpg'))
const MB = 1024 * 1024

/** Every request to the storage's upload address, as the page sends them. */
function watchUploads(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/upload') sent.push(r.url())
  })
  return sent
}

/** Taps an add tile and hands the file chooser one file made in memory. */
async function pick(page: Page, tile: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is set up before the tap, otherwise the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await top(page).locator(tile).tap()
  await (await chooser).setFiles(file)
}

test.describe('uploads that cannot succeed say so at once', () => {
  test('feedback refuses an empty file, a text file named .jpg and a HEIC Chromium cannot decode, and takes a real picture', async ({
    page,
  }) => {
    await loginAs(page, DEMO.empty)
    const uploads = watchUploads(page)
    const token = watchUploadToken(page)
    await openApp(page, 'pages/my/setUp/feedBack/feedBack')
    await token()

    // A HEIC file header without a picture: the size 0x18 is 24 bytes, 4 for the size itself and
    // 20 for the text after it; 64 zero bytes follow.
    const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic\0\0\0\0mif1heic'), Buffer.alloc(64)])
    for (const file of [
      { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
      { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是图片 / not a picture') },
      { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: heic },
    ]) {
      await pick(page, '.fb-add', file)
      const toast = page.locator('.van-toast', { hasText: '图片格式不支持' })
      await expect(toast).toBeVisible()
      // The tray never shows a retry for it; the toast goes and the next file gets its own.
      await expect(page.locator('.upload-tray')).toHaveCount(0)
      await expect(toast).toBeHidden()
    }
    expect(uploads).toEqual([])
    await expect(top(page).locator('.fb-img')).toHaveCount(0)

    await pick(page, '.fb-add', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: PICTURE })
    await expect(top(page).locator('.fb-img img')).toHaveAttribute('src', /\/media\/tovan0twoapp\d+tovan0twoapp\.jpg$/)
    // The array still covers the three refused files, so a length of 1 means only the real picture
    // was sent.
    expect(uploads).toHaveLength(1)
  })

  test('the release form refuses a video over the storage limit with the limit in the toast', async ({ page }) => {
    await loginAs(page, DEMO.empty)
    const uploads = watchUploads(page)
    await openApp(page, 'pages/publish/releaseType/generalRelease/generalRelease')
    // 21 * 1,048,576 = 22,020,096 bytes, one MB above the limit named in the toast.
    await pick(page, '.video-add', { name: 'long.mp4', mimeType: 'video/mp4', buffer: Buffer.alloc(21 * MB) })
    await expect(page.locator('.van-toast', { hasText: '视频不能超过20MB' })).toBeVisible()
    await expect(page.locator('.upload-tray')).toHaveCount(0)
    await expect(top(page).locator('.video-add')).toBeVisible()
    expect(uploads).toEqual([])
  })
})
