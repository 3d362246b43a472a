/*
 * Covers leaving and returning: which feed pages are asked for after a post is closed, and what a
 * back press does while a sheet is open. The paging test records requests in an array that keeps
 * growing while it runs. The back-press tests share one body driven by a table, where each entry
 * brings the app to an open sheet and names the route expected afterwards. A last check covers the
 * registration code field.
 */
import type { Page } from '@playwright/test'
import { test, expect, top, api, openApp, loginAs, newUser, useSession, drag, scrollToEnd } from './helpers'

// Paging on the way back to a list, back presses over the share sheet, and the registration code field.

function listPages(page: Page, path: string): string[] {
  // The array is returned while the listener keeps adding to it, so callers can poll it. Requests
  // sent before the call are not in it.
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes(path)) asked.push(new URL(r.url()).searchParams.get('page') ?? '')
  })
  return asked
}

const scroller = (page: Page) => top(page).locator('.page-scroll')

// A finger swipe over the middle of the screen: up scrolls the page down, down scrolls it up.
const swipe = (page: Page, dy: number) => drag(page, { x: 195, y: dy < 0 ? 700 : 300 }, { x: 195, y: dy < 0 ? 700 + dy : 300 + dy })

test.describe('paging on return', () => {
  test('back on the home tab from a post read on page 3 shows page 1, and the next reach-bottom asks page 2', async ({ page }) => {
    await loginAs(page)
    await openApp(page)
    const cards = top(page).locator('.post-card')
    await expect(cards).toHaveCount(10)
    // Each scroll to the end must add exactly one page of ten, so the count is awaited before
    // scrolling again.
    for (const n of [20, 30]) {
      await scrollToEnd(page)
      await expect(cards).toHaveCount(n)
    }
    // The pause gives an unwanted fourth page time to arrive before the count is checked again.
    await page.waitForTimeout(500)
    await expect(cards).toHaveCount(30)
    // Attached only after three pages have loaded, so it holds just what the return causes.
    const asked = listPages(page, 'api/article/getArticleListByCon')
    // Index 20 is the 21st card, the first of page 3.
    await cards.nth(20).tap()
    await expect(top(page)).not.toHaveAttribute('data-route', 'pages/index/index')
    await top(page).getByLabel('返回').tap()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(cards).toHaveCount(10)
    // Leaves time for a stray request for page 2, which would turn the list into 1 and 2.
    await page.waitForTimeout(800)
    expect(asked).toEqual(['1'])

    // the list shrank under the page: it now sits at the end of page 1, and no page came by itself
    const end = await scroller(page).evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop)
    // Allows under two pixels, since scroll positions can be fractional while the heights are
    // rounded.
    expect(end).toBeLessThan(2)
    // Moves away from the end first, so the longer swipe after it arrives at the bottom anew and
    // triggers the next page.
    await swipe(page, 200)
    await swipe(page, -400)
    await expect.poll(() => asked).toEqual(['1', '2'])
    await expect(cards).toHaveCount(20)
  })
})

// A locked video of a product sold through the pay-method sheet, for a viewer who has not bought it.
async function lockedVideo(): Promise<{ id: number; name: string }> {
  // Searches at most five feed pages and returns the first match; a product whose videos are all
  // free is skipped and the search goes on.
  for (let p = 1; p <= 5; p++) {
    const feed = (await api('api/article/getArticleListByCon', { query: { page: p } })).data.data as { product?: { id: number } }[]
    for (const item of feed) {
      if (!item.product) continue
      const product = (await api('api/product/getById', { query: { product_id: item.product.id } })).data
      if (!['normal_pay', 'normal_password_pay'].includes(product?.pay_type)) continue
      const video = (product.is_videos as { id: number; name: string; is_free: number }[]).find((v) => !v.is_free)
      if (video) return video
    }
  }
  throw new Error('no locked video in the seed')
}

test.describe('back press with a sheet open', () => {
  // open must end with the sheet showing. leavesTo is the route expected after going back, and
  // null means the page stays and only its sheet closes.
  const cases: { name: string; open: (page: Page) => Promise<void>; sheet: string; leavesTo: string | null }[] = [
    {
      name: 'the user home page leaves with its share sheet open',
      open: async (page) => {
        await loginAs(page)
        await openApp(page, 'pages/article/article?article_id=43')
        await top(page).locator('.ar-author-who').tap()
        await expect(top(page)).toHaveAttribute('data-route', 'pages/my/homePage/homePage')
        await top(page).getByLabel('分享').tap()
      },
      sheet: '.share-dialog',
      leavesTo: 'pages/article/article',
    },
    {
      name: 'the share-the-app page leaves with its share sheet open',
      open: async (page) => {
        await loginAs(page)
        await openApp(page, 'pages/my/my')
        await top(page).getByText('分享Kelvory', { exact: true }).tap()
        await expect(top(page)).toHaveAttribute('data-route', 'pages/my/shareKelvory/shareKelvory')
        await top(page).getByRole('button', { name: '分享Kelvory' }).tap()
      },
      sheet: '.share-dialog',
      leavesTo: 'pages/my/my',
    },
    {
      name: 'the video viewer leaves with its pay-method sheet open',
      open: async (page) => {
        const video = await lockedVideo()
        // A newly created account has bought nothing, so the video is still locked for it.
        await useSession(page, await newUser())
        await openApp(
          page,
          `pages/tovan/commodityDetail/videoMaterial?video_tutorial_id=${video.id}&video_name=${encodeURIComponent(video.name)}`,
        )
        await top(page).locator('.lock-panel').tap()
      },
      sheet: '.pay-sheet',
      // opened alone, it goes back to the entry page
      leavesTo: 'pages/index/index',
    },
    {
      name: 'the article closes its share sheet and stays',
      open: async (page) => {
        await loginAs(page)
        await openApp(page, 'pages/article/article?article_id=43')
        await top(page).getByLabel('分享').tap()
      },
      sheet: '.share-dialog',
      leavesTo: null,
    },
  ]
  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await c.open(page)
      // Read after open has finished, so a null leavesTo is compared with the page that holds the
      // sheet.
      const route = await top(page).getAttribute('data-route')
      const sheet = top(page).locator(c.sheet)
      await expect(sheet).toBeVisible()
      await page.goBack()
      await expect(top(page)).toHaveAttribute('data-route', c.leavesTo ?? route!)
      if (c.leavesTo) {
        // nothing of the sheet is left over the page below, which takes taps again
        await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
        await expect(page.locator('.share-dialog:visible, .pay-sheet:visible')).toHaveCount(0)
      } else await expect(sheet).toBeHidden()
    })
  }
})

test('the registration code field takes a code longer than six digits, with its keyboard and autofill hints', async ({ page }) => {
  await page.goto('./#/pages/login/registration')
  const code = top(page).getByLabel('验证码')
  await expect(code).toHaveAttribute('inputmode', 'numeric')
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code')
  await code.tap()
  // Typed key by key: a limit of six would leave 123456 in the field and fail the check below.
  await page.keyboard.type('12345678')
  await expect(code).toHaveValue('12345678')
})
