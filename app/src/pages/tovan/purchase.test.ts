/*
 * Runs one purchase decision through four pages that sell a product and checks where each pay type
 * leads. `callers` holds, for each page, its path, query, the selector that starts a purchase and
 * answers that wrap the product in that page's own record. `open` joins these with a default order
 * handler and mounts the page. The tests then read the page stack, the host's toasts and opened
 * URLs, and the bodies the fake service received. The last block calls the course and order URL
 * builders directly.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'
import { tovanh5url } from '@/settings'

const user = { id: 7, token: 't' }
/**
 * The ids 31 and 88 and the default price recur in `url` and `record` below, so a change here has
 * to be made there too.
 */
const product = (pay_type: string, sale_price = '19.90') => ({ id: 31, article_id: 88, pay_type, sale_price })

// Every product caller runs the same decision; each is opened with its own record shape.
const callers = {
  commodity: {
    path: 'pages/tovan/commodityDetail/commodityDetail',
    query: { product_id: 31 },
    start: '.pay-bar',
    api: (p: ReturnType<typeof product>) => ({
      'api/product/getById': () => ({ data: { ...p, name: '商品', is_buy: 0, user: { id: 2, nick_name: '作者' } } }),
      'api/evaluate/getListByCon': () => ({ data: { data: [], total: 0 } }),
    }),
  },
  graphic: {
    path: 'pages/tovan/commodityDetail/graphicTutorial',
    query: { img_text_tutorial_id: 5 },
    start: '.lock-panel',
    api: (p: ReturnType<typeof product>) => ({
      'api/imgTextTutorial/getById': () => ({
        data: { free_html: '<p>免费部分</p>', secret_html: '', is_secret: 1, is_buy: 0, product: p },
      }),
    }),
  },
  video: {
    path: 'pages/tovan/commodityDetail/videoMaterial',
    query: { video_tutorial_id: 6, video_name: '第2节' },
    start: '.lock-panel',
    api: (p: ReturnType<typeof product>) => ({
      'api/videoTutorial/getOneById': () => ({ data: { video_tutorial: { is_free: 0, is_pay: 0, product: p } } }),
    }),
  },
  // The product post passes its own id as article_id.
  other: {
    path: 'pages/tovan/otherDetail/otherDetail',
    query: { article_id: 88 },
    start: '.buy-btn',
    // The nested product gets article_id 1 while the article is 88. The shared expectations want
    // 88, so a page that read the product's own article_id would fail here.
    api: (p: ReturnType<typeof product>) => ({
      'api/article/getById': () => ({
        data: { id: 88, type: 'product', title: '作品', img_arr: [], user: { id: 2, nick_name: '作者' }, product: { ...p, article_id: 1 } },
      }),
      'api/evaluate/getListByCon': () => ({ data: { data: [], total: 0 } }),
    }),
  },
} as const

type Caller = keyof typeof callers

/**
 * Pass `null` for a visitor without a session: leaving `u` out, or passing `undefined`, brings in
 * the default user. Pages that start with a session and those without one thus share this helper.
 */
async function open(
  caller: Caller,
  p: ReturnType<typeof product>,
  extra: Record<string, any> = {},
  u: Record<string, unknown> | null = user,
) {
  const c = callers[caller]
  // Spread order matters: `extra` comes last, so a test can replace either the default order
  // answer or one of the caller's own handlers.
  const api = fakeService({ 'api/orders/freeOrPasswordPay': () => ({}), ...c.api(p), ...extra })
  const page = await openPage(c.path, { api, user: u ?? undefined, query: c.query })
  return { page, api, start: () => page.click(c.start) }
}

/**
 * A sheet that was not rendered and one hidden with `display: none` both count as closed, because
 * a page may do either.
 */
const sheetOpen = (page: Awaited<ReturnType<typeof openPage>>) => {
  const el = page.find('.pay-sheet')
  return !!el && el.style.display !== 'none'
}
/**
 * Compared as a whole string, so the key order is part of the expectation. `tail` goes after
 * user_id: the second pay row gives `&type=1`, the first gives nothing.
 */
const url = (tail: string) => `${tovanh5url}pay?f_table=product&f_id=31&fee=19.90&article_id=88&user_id=7${tail}`
/**
 * The fee stays a string, as in the product; a number would turn '19.90' into 19.9 and break the
 * equality checks.
 */
const record = { f_table: 'product', f_id: 31, fee: '19.90', pay_type: 'password_pay', article_id: 88 }

describe('purchase decision', () => {
  const all: Caller[] = ['commodity', 'graphic', 'video', 'other']

  it.each(all)('%s: "password_pay" opens the password screen with the record, nothing sent', async (caller) => {
    const { page, api, start } = await open(caller, product('password_pay'))
    await start()
    expect(page.route).toBe('pages/tovan/passwordPayment/passwordPayment')
    // The record travels as JSON in the single query key `data`, so it is parsed before comparing.
    expect(JSON.parse(page.query!.data!)).toEqual(record)
    expect(api.sent('api/orders/freeOrPasswordPay')).toEqual([])
  })

  it.each([
    ['commodity', ['pages/tovan/commodityDetail/commodityDetail', 'pages/tovan/paymentSuccessful/paymentSuccessful']],
    ['video', ['pages/tovan/commodityDetail/videoMaterial', 'pages/tovan/paymentSuccessful/paymentSuccessful']],
    // the tutorial viewer replaces itself, so going back skips it
    ['graphic', ['pages/tovan/paymentSuccessful/paymentSuccessful']],
  ] as [Caller, string[]][])('%s: "free_pay" claims at once and shows the result', async (caller, stack) => {
    const { page, api, start } = await open(caller, product('free_pay', '0.00'))
    await start()
    // Comparing the whole list also proves that the claim went out exactly once, with the
    // product's own price and pay type rather than the defaults in `record`.
    expect(api.sent('api/orders/freeOrPasswordPay')).toEqual([{ ...record, fee: '0.00', pay_type: 'free_pay' }])
    expect(page.stack).toEqual(stack)
    expect(page.text()).toContain('订单支付成功')
    expect(page.text()).toContain('¥0.00')
  })

  // The stack must still hold just the caller's page. This matters most for the tutorial viewer,
  // which replaces itself on success: doing so before the answer arrived would lose the page on a
  // refusal.
  it.each(all)('%s: a refused free claim opens nothing and says nothing', async (caller) => {
    const { page, start } = await open(caller, product('free_pay', '0.00'), {
      'api/orders/freeOrPasswordPay': () => {
        throw new Refusal('该商品不是免费商品')
      },
    })
    await start()
    expect(page.stack).toEqual([callers[caller].path])
    expect(page.host.toasts).toEqual([])
  })

  // Four callers with three combinations each give twelve cases. `entry` is the index of the row
  // to click: 0 leaves the URL without a type, 1 adds `&type=1`, whichever of the two sheet
  // variants is shown.
  it.each([
    ...all.flatMap((c) => [
      [c, 'normal_pay', 0, url('')],
      [c, 'normal_pay', 1, url('&type=1')],
      [c, 'normal_password_pay', 1, url('&type=1')],
    ]),
  ] as [Caller, string, number, string][])('%s: "%s", entry %i opens the pay page', async (caller, pay_type, entry, expected) => {
    const { page, start } = await open(caller, product(pay_type))
    await start()
    // Checking the labels first makes the click by index meaningful, and shows that the password
    // row is added only for "normal_password_pay".
    const rows = page.findAll('.pay-row')
    expect(rows.map((r) => r.textContent?.trim())).toEqual(
      pay_type === 'normal_pay' ? ['微信支付', '支付宝支付'] : ['微信支付', '支付宝支付', '密码支付'],
    )
    rows[entry]!.click()
    await page.click('.pay-confirm')
    expect(page.host.opened).toEqual([expected])
    // the sheet stays open after the hand-off
    expect(sheetOpen(page)).toBe(true)
    expect(page.route).toBe(callers[caller].path)
  })

  // Index 2 is the password row. The product says "normal_password_pay", yet the record handed
  // over must say "password_pay", the same as when the password screen opens directly.
  it.each(all)('%s: "密码支付" closes the sheet and opens the password screen', async (caller) => {
    const { page, start } = await open(caller, product('normal_password_pay'))
    await start()
    page.findAll('.pay-row')[2]!.click()
    await page.click('.pay-confirm')
    expect(page.route).toBe('pages/tovan/passwordPayment/passwordPayment')
    expect(JSON.parse(page.query!.data!)).toEqual(record)
    expect(page.host.opened).toEqual([])
  })

  it.each(all)('%s: an unknown pay type does nothing', async (caller) => {
    const { page, api, start } = await open(caller, product('bank_pay'))
    await start()
    expect(page.find('.pay-row')).toBeNull()
    expect(page.stack).toEqual([callers[caller].path])
    expect(api.calls.filter((c) => c.path === 'api/orders/freeOrPasswordPay')).toEqual([])
  })

  // Pairs each of the four callers with three pay types. The session has to be checked before the
  // pay type is acted on: otherwise a free product would send its claim, or a normal one open the
  // sheet, without a user id.
  it.each(all.flatMap((c) => ['free_pay', 'password_pay', 'normal_pay'].map((t) => [c, t])) as [Caller, string][])(
    '%s: "%s" without a session asks to log in and sends nothing',
    async (caller, pay_type) => {
      const { page, api, start } = await open(caller, product(pay_type, pay_type === 'free_pay' ? '0.00' : '19.90'), {}, null)
      await start()
      expect(page.host.toasts.map((t) => t.title)).toEqual(['请先登录'])
      expect(page.route).toBe('pages/login/login')
      expect(api.sent('api/orders/freeOrPasswordPay')).toEqual([])
      expect(page.host.opened).toEqual([])
    },
  )

  // Only the commodity page drops the total at a zero price; both viewers still print ¥0.00. The
  // difference is pinned here, so sharing one label between the pages would fail.
  it.each([
    ['commodity', '0.00', ''],
    ['commodity', '19.90', '（合计：¥19.90）'],
    ['graphic', '0.00', '（合计：¥0.00）'],
    ['video', '0.00', '（合计：¥0.00）'],
  ] as [Caller, string, string][])('%s at %s: the sheet button reads "立即支付%s"', async (caller, price, total) => {
    const { page, start } = await open(caller, product('normal_pay', price))
    await start()
    expect(page.find('.pay-confirm')!.textContent?.trim()).toBe(`立即支付${total}`)
  })

  // The page is opened alone on the stack, so leaving it lands on the index page.
  it.each([
    ['graphic', 'closes its sheet and stays', callers.graphic.path],
    ['video', 'leaves with its sheet open', 'pages/index/index'],
  ] as [Caller, string, string][])('the %s viewer on a back press %s', async (caller, _what, route) => {
    const v = await open(caller, product('normal_pay'))
    await v.start()
    expect(sheetOpen(v.page)).toBe(true)
    await v.page.back()
    expect(v.page.route).toBe(route)
    // The sheet can be checked only while its page is still on top; in the video case that page
    // has gone.
    if (route === callers[caller].path) expect(sheetOpen(v.page)).toBe(false)
  })
})

describe('pay page for courses and orders', () => {
  it('builds the course and the order URLs in their key order', async () => {
    const { coursePayUrl, orderPayUrl } = await import('@/composables/purchase')
    // A course has no article_id, so its user_id follows the fee directly. The last argument
    // selects the second payment row, which appends `type=1`.
    expect(coursePayUrl({ id: 3, sale_price: '99.00' }, 7, true)).toBe(`${tovanh5url}pay?f_table=course&f_id=3&fee=99.00&user_id=7&type=1`)
    // The article id is read from the nested `order`, and order_id stands between it and user_id.
    expect(orderPayUrl({ id: 12, f_table: 'product', f_id: 31, fee: '19.90', order: { article_id: 88 } }, 7, false)).toBe(
      `${tovanh5url}pay?f_table=product&f_id=31&fee=19.90&article_id=88&order_id=12&user_id=7`,
    )
  })
})
