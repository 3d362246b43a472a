/*
 * Checks that quick repeated touches, or a back press during a pending follow-up, do not open or
 * close one page too many. Touches are sent to fixed screen points, the way a finger would, and
 * the tests then let the app come to rest and look at the `.page-layer` elements in the document,
 * whose `data-route` names the page. The waits have a fixed length because a page that should not
 * open gives no event to wait for. Products to pay for are looked up through the API first, so
 * that the pay button has something unbought behind it.
 */
import { test, expect, top, api, loginAs, openApp, DEMO } from './helpers'
import type { Locator, Page } from '@playwright/test'

/** Two real touches on the middle of `target`, `gap` ms apart, as a quick double tap. */
async function doubleTouch(page: Page, target: Locator, gap: number) {
  // The point is worked out once: a box at 20,100 of 60 by 40 gives 50,120. The second touch
  // therefore lands there even if another page has moved over the target, where a locator's own
  // tap would look for the element again. The box is null when the target is not visible.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(gap)
  await page.touchscreen.tap(x, y)
}

/**
 * Counts layers over the whole document, covered ones included. `count()` does not retry, so let
 * the stack settle before calling this.
 */
const routeCount = (page: Page, route: string) => page.locator(`.page-layer[data-route="${route}"]`).count()

/** Waits until the stack stops moving, then says which pages are alive (tabs first, then the stack). */
async function settledStack(page: Page): Promise<string[]> {
  await page.waitForTimeout(700)
  return page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.page-layer')).map((el) => el.dataset.route ?? ''))
}

/** A product of this pay type on the feed that the user has not bought (and did not write). */
async function unbought(token: string, pay_type: string, type: string) {
  // The feed is asked without a token, so whether this user owns a product comes from the second
  // request, which carries it. The search stops at the first match and fails loudly after 20
  // pages.
  for (let page = 1; page <= 20; page++) {
    const feed = await api('api/article/getArticleListByCon', { query: { page } })
    for (const it of feed.data.data) {
      // An item without a product yields undefined here, which differs from the wanted pay type,
      // so it is skipped too.
      if (it.product?.pay_type !== pay_type || it.type !== type) continue
      const p = (await api('api/product/getById', { query: { product_id: it.product.id }, token })).data
      if (!p.is_buy && !p.is_self) return { product: p as { id: number }, article: it as { id: number } }
    }
  }
  throw new Error(`no unbought ${pay_type} ${type}`)
}

// Each row: where to start, what to double-tap, the page it opens. The gaps are a quick finger's.
const OPENERS: [string, string, (p: Page) => Locator, string][] = [
  ['the message icon', 'pages/index/index', (p) => top(p).locator('.bar-news'), 'pages/news/news'],
  ['the search box', 'pages/index/index', (p) => top(p).locator('.bar-search'), 'pages/index/search/search'],
  ['a feed card', 'pages/index/index', (p) => top(p).locator('.post-card').first(), ''],
  ['a settings row', 'pages/my/setUp/setUp', (p) => top(p).getByText('意见反馈'), 'pages/my/setUp/feedBack/feedBack'],
]

test.describe('one page per tap', () => {
  // Two gaps times four openers make eight tests, each with its own page and login.
  for (const gap of [40, 150]) {
    for (const [name, start, target, opens] of OPENERS) {
      test(`a double tap ${gap} ms apart on ${name} opens one page`, async ({ page }) => {
        await loginAs(page, DEMO.other)
        await openApp(page, start)
        const t = target(page)
        await expect(t).toBeVisible()
        await doubleTouch(page, t, gap)
        const stack = await settledStack(page)
        // The start page plus one opened page. If both touches had opened one, there would be
        // three.
        expect(stack).toHaveLength(2)
        // The feed card's row leaves the route empty, so for it just the number of pages and the
        // one underneath are checked.
        if (opens) expect(stack[1]).toBe(opens)
        expect(stack[0]).toBe(start)
      })
    }
  }

  test('a double tap on "登录" opens the home tab and nothing on it', async ({ page }) => {
    await openApp(page, 'pages/login/login')
    const login = top(page)
    await login.getByPlaceholder('请输入手机号').fill(DEMO.other)
    await login.getByPlaceholder('请输入密码').fill(DEMO.password)
    // the second touch lands on the home tab once the first has logged in
    await doubleTouch(page, login.getByText('登录', { exact: true }), 150)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(top(page).locator('.post-card').first()).toBeVisible()
    // The exact list also shows that login has left the stack, besides proving that the second
    // touch opened no card.
    expect(await settledStack(page)).toEqual(['pages/index/index'])
  })

  test('a double tap on a search history chip opens one results page', async ({ page }) => {
    // The author's account has searches on record.
    await loginAs(page, DEMO.phone)
    await openApp(page, 'pages/index/search/search')
    const chip = top(page).locator('.history-chip').first()
    await expect(chip).toBeVisible()
    await doubleTouch(page, chip, 90)
    const stack = await settledStack(page)
    expect(stack).toEqual(['pages/index/search/search', 'pages/index/search/searchResult'])
  })

  for (const [name, type, route, button] of [
    ['commodity', 'article_product', 'pages/tovan/commodityDetail/commodityDetail', '.pay-bar'],
    ['product', 'product', 'pages/tovan/otherDetail/otherDetail', '.buy-btn'],
  ] as const) {
    test(`a double tap on "立即支付" on the ${name} detail opens one password screen`, async ({ page }) => {
      const me = await loginAs(page, DEMO.other)
      const { product, article } = await unbought(me.token, 'password_pay', type)
      // The two detail pages take different ids, the product's or the article's, which is why
      // `unbought` returns both.
      await openApp(page, name === 'commodity' ? `${route}?product_id=${product.id}` : `${route}?article_id=${article.id}`)
      const pay = top(page).locator(button)
      await expect(pay).toBeVisible()
      await doubleTouch(page, pay, 80)
      await expect(top(page)).toHaveAttribute('data-route', 'pages/tovan/passwordPayment/passwordPayment')
      // The check above passes as soon as one password screen is on top; a second one could still
      // follow, so give it time before counting.
      await page.waitForTimeout(700)
      expect(await routeCount(page, 'pages/tovan/passwordPayment/passwordPayment')).toBe(1)
    })
  }

  test('a double tap on "付款" in my orders opens one pay page', async ({ page }) => {
    // The author's account has unpaid orders.
    await loginAs(page, DEMO.phone)
    // Must be registered before `openApp`, since init scripts run ahead of the page's own scripts
    // on each load. The replacement records the address and opens nothing; a reload would start
    // the list again from empty.
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[] }
      w.__opened = []
      window.open = (u?: string | URL) => {
        w.__opened.push(String(u))
        return null
      }
    })
    await openApp(page, 'pages/my/myOrder/myOrder')
    const pay = top(page).locator('.mo-act').first()
    // Makes sure the first order action really is the pay one before it is touched.
    await expect(pay).toHaveText('付款')
    await doubleTouch(page, pay, 80)
    await page.waitForTimeout(700)
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.length)).toBe(1)
  })
})

test.describe('follow-ups belong to their page', () => {
  test('a back press before a failed post leaves keeps the search results open', async ({ page }) => {
    await loginAs(page, DEMO.other)
    // Only the article request is answered with a failure; the feed and the search still reach the
    // server, so there are results to tap.
    await page.route(/\/api\/article\/getById/, (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '内容已删除', data: null }) }),
    )
    const feed = (await api('api/article/getArticleListByCon', { query: { page: 1 } })).data.data as { type: string; title: string }[]
    // The word is cut from a title in the feed, so the search has a post to find.
    const word = feed.find((p) => p.type === 'article')!.title.slice(0, 4)
    await openApp(page, `pages/index/search/searchResult?search_word=${encodeURIComponent(word)}`)
    const results = top(page)
    await expect(results).toHaveAttribute('data-route', 'pages/index/search/searchResult')
    await results.locator('.post-card').first().tap()
    await expect(page.getByText('内容已删除')).toBeVisible()
    await page.goBack()
    // well past the failed page's own 500 ms leave
    await page.waitForTimeout(900)
    // If the failed page's delayed leave still fired after the back press, it would close the
    // results page in its place.
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/search/searchResult')
    expect(await routeCount(page, 'pages/index/search/searchResult')).toBe(1)
  })
})
