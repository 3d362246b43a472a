/*
 * Follows a bought video from the buyer's product page to its signed address, then requests that
 * address from a browser context without a session until it is refused. The hooks fill `standin`
 * and `base`, which `call` and the test read. The address has to be copied and tried while its 20
 * seconds are still running; the wait for the refusal comes after that.
 */
import { test, expect } from '@playwright/test'
import { startStandin } from './standin'
import { api } from './helpers'

// A server of its own whose signed media addresses last only a few seconds, so that expiry can be watched.
const LINK_TTL_SECONDS = 20
let standin: Awaited<ReturnType<typeof startStandin>>
let base: string

/**
 * `base` is read when a call is made, so this works only once beforeAll has run; set last, it wins
 * over a `base` in `opts`.
 */
const call = (p: string, opts: Parameters<typeof api>[1] = {}) => api(p, { ...opts, base })

test.beforeAll(async () => {
  standin = await startStandin({ MEDIA_LINK_TTL: String(LINK_TTL_SECONDS) })
  base = standin.base
})

test.afterAll(() => standin.stop())

test('a buyer’s paid video plays through its signed address, and a copy of it stops working after expiry', async ({ page, browser }) => {
  // The poll for expiry alone may take (20 + 10) * 1000 = 30,000 ms, as long as Playwright's
  // default limit for a whole test.
  test.setTimeout(90_000)
  const login = await call('api/accountUser/loginPost', {
    method: 'POST',
    body: { phonenum: '13900139000', password: 'abc123', registration_id: '' },
  })
  const buyer = login.data as { id: number; token: string }
  // a product the second demo account has bought
  const paid = (await call('api/orders/getListByCon?pay_status=1', { token: buyer.token })).data.data as { f_table: string; f_id: number }[]
  const productId = paid.find((o) => o.f_table === 'product')!.f_id

  // Runs before the page's own scripts, so the app finds the session on its first load.
  await page.addInitScript((rec) => localStorage.setItem('user_info', rec), JSON.stringify(login.data))
  await page.goto(`${base}#/pages/tovan/commodityDetail/commodityDetail?product_id=${productId}`)
  const detail = page.locator('.page-layer[data-top="1"]').last()
  await expect(detail.locator('.pay-bar')).toHaveText('已支付')
  await detail.locator('.video-row').nth(1).click()
  const video = detail.locator('.video-overlay video')
  await expect(video).toHaveAttribute('src', /^\/media\/\w+\.mp4\?e=\d+&token=[\w.-]+:[\w=-]+$/)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
  const signed = new URL((await video.getAttribute('src'))!, base).href

  // someone who never bought it, with a copy of the address and nothing else
  const stranger = await browser.newContext()
  const status = (url: string) => stranger.request.get(url).then((r) => r.status())
  expect(await status(signed.split('?')[0])).toBe(403)
  const frame = await stranger.request.get(`${signed}?vframe/jpg/offset/1`)
  expect(frame.headers()['content-type']).toBe('image/jpeg')
  await expect.poll(() => status(signed), { timeout: (LINK_TTL_SECONDS + 10) * 1000, intervals: [1000] }).toBe(403)
  expect(await status(`${signed}?vframe/jpg/offset/1`)).toBe(403)
  await stranger.close()
})
