/*
 * Pays for a product on the h5 page with two taps while the answer to the first is held back, then
 * checks the result page and the stored orders. A fresh user and a product from `onSale` give a
 * start with no earlier purchase. Two promises set the order: `firstReached` holds the second tap
 * until the server has answered the first, and `held` keeps that answer from the browser until the
 * second result is shown.
 */
import { test, expect, api, newUser } from './helpers'

/** A product sold online that this user has not bought (and did not write). */
async function onSale(token: string) {
  for (let page = 1; page <= 6; page++) {
    const feed = await api('api/article/getArticleListByCon', { query: { page } })
    for (const it of feed.data.data) {
      // Feed entries without a product give undefined here and are skipped too.
      if (it.product?.pay_type !== 'normal_pay') continue
      const p = (await api('api/product/getById', { query: { product_id: it.product.id }, token })).data
      if (!p.is_buy) return p as { id: number; sale_price: string; article_id: number }
    }
  }
  throw new Error('no product on sale')
}

test('the pay page: a second tap on "确认支付" and a reload of the result show the payment once made', async ({ page, baseURL }) => {
  const me = await newUser()
  const p = await onSale(me.token)
  await page.goto(`${baseURL}h5/pay?f_table=product&f_id=${p.id}&fee=${p.sale_price}&article_id=${p.article_id}&user_id=${me.id}`)
  await expect(page.getByText(`¥${p.sale_price}`)).toBeVisible()
  await expect(page.getByText('请在15分钟内完成支付')).toBeVisible()
  await expect(page.getByRole('link', { name: '返回APP' })).toHaveAttribute('href', 'kelvory://open/')

  // The first confirmation reaches the server, but its answer is slow to come back: the buyer taps again.
  let reached!: () => void
  const firstReached = new Promise<void>((r) => (reached = r))
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  let first = true
  const posts: string[] = []
  page.on('request', (r) => void (r.url().endsWith('/h5/pay/confirm') && posts.push(r.method())))
  await page.route('**/h5/pay/confirm', async (route) => {
    if (!first) return route.continue()
    first = false
    // With no redirects followed here, a redirect answer would go to the browser as it is, and the
    // browser would make the next request itself.
    const answer = await route.fetch({ maxRedirects: 0 })
    reached()
    await held
    // The second tap may have replaced the navigation this answer belongs to; fulfilling it can
    // then fail, which must not fail the test.
    await route.fulfill({ response: answer }).catch(() => undefined)
  })
  // touches at the button's place: a finger does not wait for the page that is on its way
  const box = (await page.getByRole('button', { name: '确认支付' }).boundingBox())!
  const tapConfirm = () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await tapConfirm()
  await firstReached
  await tapConfirm()
  await expect(page.locator('.paid')).toHaveText('支付成功')
  release()
  // Both taps really sent a request, so the single order found below is not due to a lost tap.
  expect(posts).toEqual(['POST', 'POST'])
  await expect(page.getByText(`实付：¥${p.sale_price}`)).toBeVisible()
  expect(new URL(page.url()).pathname).toBe('/h5/pay/result')

  await page.reload()
  await expect(page.locator('.paid')).toHaveText('支付成功')
  await expect(page.getByRole('link', { name: '返回APP' })).toBeVisible()

  const paid = (await api('api/orders/getListByCon', { query: { pay_status: 1, page: 1 }, token: me.token })).data.data as {
    f_table: string
    f_id: number
    fee: string
  }[]
  // Comparing the whole list checks count and amount together: a second order for this product
  // would add a second fee and fail.
  expect(paid.filter((o) => o.f_table === 'product' && o.f_id === p.id).map((o) => o.fee)).toEqual([p.sale_price])
})
