import { test as base, expect, type Page, type Locator } from '@playwright/test'

export const DEMO = { phone: '13800138000', other: '13900139000', empty: '13700137000', password: 'abc123', payPassword: '1234' }

export const baseURL = () => process.env.E2E_BASE_URL!

export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  baseURL: async ({}, use) => use(baseURL()),
})
export { expect }

/** The page on top of the app's stack; covered pages stay in the DOM, hidden. */
export function top(page: Page): Locator {
  return page.locator('.page-layer[data-top="1"]').last()
}

/** Calls the stand-in API directly (for set-up). */
export async function api(
  path: string,
  opts: { method?: 'GET' | 'POST'; body?: unknown; token?: string; query?: Record<string, unknown>; base?: string } = {},
) {
  const q = opts.query ? '?' + new URLSearchParams(Object.entries(opts.query).map(([k, v]) => [k, String(v)])).toString() : ''
  const res = await fetch(`${opts.base ?? baseURL()}${path}${q}`, {
    method: opts.method ?? 'GET',
    headers: {
      ...(opts.body ? { 'Content-Type': 'application/json' } : {}),
      ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}),
    },
    body: opts.body ? JSON.stringify(opts.body) : undefined,
  })
  return res.json() as Promise<{ code: number; msg: string; data: any }>
}

/** Logs in through the API and stores the session record as the login page would. */
export async function loginAs(page: Page, phonenum = DEMO.phone, password = DEMO.password) {
  const res = await api('api/accountUser/loginPost', { method: 'POST', body: { phonenum, password, registration_id: '' } })
  if (res.code !== 0) throw new Error(`login failed: ${res.msg}`)
  await page.addInitScript((rec) => {
    if (!sessionStorage.getItem('e2e-seeded')) {
      localStorage.setItem('user_info', rec)
      sessionStorage.setItem('e2e-seeded', '1')
    }
  }, JSON.stringify(res.data))
  return res.data as { id: number; token: string }
}

/** Opens the app (optionally at a route) and waits for its page to show. */
export async function openApp(page: Page, route = 'pages/index/index') {
  await page.goto(`./#/${route}`)
  await expect(top(page)).toBeVisible()
}

/** Scrolls the top page's scroller to its end. */
export async function scrollToEnd(page: Page) {
  await top(page)
    .locator('.page-scroll')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** The app comes back to the foreground, as after the system browser. */
export async function returnToApp(page: Page) {
  await page.bringToFront()
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
}

/**
 * Pages fetch the upload token without waiting for it, and a pick made before it arrives fails as it should.
 * Start watching before the step that fetches it; await the result before handing a file to the picker.
 */
export function watchUploadToken(page: Page): () => Promise<void> {
  const got = page.waitForResponse((r) => r.url().includes('api/common/getQiniuToken') && r.ok(), { timeout: 15_000 })
  return async () => {
    await got
  }
}

/** Registers a fresh account through the API (with the stand-in's texted code) and returns its login answer. */
export async function newUser(): Promise<{ id: number; token: string; phonenum: string }> {
  const phonenum = `15${String(Date.now() % 1e9).padStart(9, '0')}`.slice(0, 11)
  const sent = await api('api/vertify/sendVertifyCode', { query: { phonenum, type: 'check' } })
  if (sent.code !== 0) throw new Error(`code not sent: ${sent.msg}`)
  const { data } = await api('dev/sms', { query: { phonenum } })
  const res = await api('api/accountUser/register', {
    method: 'POST',
    body: { phonenum, captcha_code: data.code, password: DEMO.password, radio: true },
  })
  if (res.code !== 0) throw new Error(`registration failed: ${res.msg}`)
  return { ...res.data, phonenum }
}

/** Stores a session record in the browser, as the login page would. */
export async function useSession(page: Page, rec: unknown) {
  await page.addInitScript((r) => {
    if (!sessionStorage.getItem('e2e-seeded')) {
      localStorage.setItem('user_info', r)
      sessionStorage.setItem('e2e-seeded', '1')
    }
  }, JSON.stringify(rec))
}

/** A finger drag on the touch screen, from one point to another. */
export async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
