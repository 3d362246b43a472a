/*
 * Walks the ways to get a product from its detail page to the paid state: by password, as a free
 * claim, and through a pay page in a second tab. Each test first asks the API for a product the
 * signed-in user does not own yet, then does the rest through the screens. The proof is the same
 * at the end: the pay bar of the detail page reads 已支付.
 */
import { test, expect, top, api, loginAs, openApp, returnToApp, DEMO } from './helpers'

/**
 * sale_price stays the string the API sends, since the pay page's query and the shown amounts are
 * compared with it letter for letter.
 */
interface Product {
  id: number
  pay_type: string
  sale_price: string
  is_buy: number
  article_id: number
}

/** A product of this pay type that the user has not bought yet (and whose author is someone else). */
async function unbought(token: string, pay_type: string, skip = 0): Promise<Product> {
  // Reads the feed page by page, six at most, until it holds more than skip matches: skip 0 is
  // content with one, skip 1 needs two. A page once begun is read to its end.
  const found: Product[] = []
  for (let page = 1; page <= 6 && found.length <= skip; page++) {
    const feed = await api('api/article/getArticleListByCon', { query: { page } })
    for (const it of feed.data.data) {
      // Compares the feed's own entry first, which saves a detail request for other products; a
      // post without a product gives undefined and is passed over too.
      if (it.product?.pay_type !== pay_type) continue
      // Ownership depends on who asks, so this request carries the user's token while the feed's
      // does not.
      const p = (await api('api/product/getById', { query: { product_id: it.product.id }, token })).data
      if (!p.is_buy && !p.is_self) found.push(p)
    }
  }
  if (!found[skip]) throw new Error(`no unbought ${pay_type} product`)
  return found[skip]
}

test.describe('marketplace purchases', () => {
  test('the typical road: feed, project, commodity, password payment, result, and the videos play', async ({ page }) => {
    const me = await loginAs(page)
    const feed = (await api('api/article/getArticleListByCon', { query: { page: 1 } })).data.data
    // The position is kept, not the id, because the card is clicked by its place in the list: the
    // page must show the feed in the order the API gave it.
    let index = -1
    for (const [i, it] of feed.entries()) {
      if (it.type !== 'article_product' || it.product?.pay_type !== 'normal_password_pay') continue
      if (!(await api('api/product/getById', { query: { product_id: it.product.id }, token: me.token })).data.is_buy) {
        index = i
        break
      }
    }
    expect(index).toBeGreaterThanOrEqual(0)
    const price = feed[index].product.sale_price

    await openApp(page)
    await top(page).locator('.post-card').nth(index).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/tovan/projectDetail/projectDetail')
    await top(page).locator('.product-card').click()
    const detail = top(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/tovan/commodityDetail/commodityDetail')

    // The same row is tapped again after the payment, so the locked and the playing state are both
    // seen on one video.
    await detail.locator('.video-row').nth(1).click()
    await expect(detail.getByText('购买（获取）后即可观看')).toBeVisible()
    await detail.getByText('我知道了').click()

    await detail.locator('.pay-bar').click()
    await expect(detail.locator('.pay-row')).toHaveText(['微信支付', '支付宝支付', '密码支付'])
    await detail.locator('.pay-row').nth(2).click()
    await detail.locator('.pay-confirm').click()
    const pwd = top(page)
    await expect(pwd).toHaveAttribute('data-route', 'pages/tovan/passwordPayment/passwordPayment')
    // A wrong password comes first: it must show the error and leave the form open, since the
    // right one is typed into the same field.
    await pwd.getByPlaceholder('请输入密码').fill('0000')
    await pwd.getByText('立即支付').click()
    await expect(page.getByText('支付密码错误')).toBeVisible()
    await pwd.getByPlaceholder('请输入密码').fill(DEMO.payPassword)
    await pwd.getByText('立即支付').click()
    const result = top(page)
    await expect(result).toHaveAttribute('data-route', 'pages/tovan/paymentSuccessful/paymentSuccessful')
    await expect(result.getByText('订单支付成功')).toBeVisible()
    await expect(result.getByText(`¥${price}`)).toBeVisible()
    await result.getByText('返回详情').click()

    await expect(top(page)).toHaveAttribute('data-route', 'pages/tovan/commodityDetail/commodityDetail')
    await expect(top(page).locator('.pay-bar')).toHaveText('已支付')
    await top(page).locator('.video-row').nth(1).click()
    // a paid video plays from a signed address
    await expect(top(page).locator('.video-overlay video')).toHaveAttribute('src', /\.mp4\?e=\d+&token=[\w.-]+:[\w=-]+$/)
  })

  test('a free claim goes straight to the result and back to a bought product', async ({ page }) => {
    const me = await loginAs(page, DEMO.other)
    const p = await unbought(me.token, 'free_pay')
    await openApp(page, `pages/tovan/commodityDetail/commodityDetail?product_id=${p.id}`)
    // A free claim skips both the choice of payment and the password, so the result follows
    // directly from this tap.
    await top(page).locator('.pay-bar').click()
    await expect(top(page).getByText('订单支付成功')).toBeVisible()
    await expect(top(page).getByText('¥0.00')).toBeVisible()
    await top(page).getByText('返回详情').click()
    await expect(top(page).locator('.pay-bar')).toHaveText('已支付')
  })

  test('a pay page purchase in a second tab shows "已支付" on return', async ({ page, context }) => {
    const me = await loginAs(page, DEMO.other)
    const p = await unbought(me.token, 'normal_pay')
    await openApp(page, `pages/tovan/commodityDetail/commodityDetail?product_id=${p.id}`)
    await top(page).locator('.pay-bar').click()
    await top(page).locator('.pay-row').nth(1).click()
    // The wait for the new tab starts together with the tap; started after it, the event could
    // already be over.
    const [payTab] = await Promise.all([context.waitForEvent('page'), top(page).locator('.pay-confirm').click()])
    await payTab.waitForLoadState()
    const url = new URL(payTab.url())
    expect(url.pathname).toBe('/h5/pay')
    // The query is compared as a whole string, so the order of its parameters counts as well as
    // their values.
    expect(url.search).toBe(`?f_table=product&f_id=${p.id}&fee=${p.sale_price}&article_id=${p.article_id}&user_id=${me.id}&type=1`)
    await expect(payTab.getByText(`¥${p.sale_price}`)).toBeVisible()
    await expect(payTab.getByText('支付方式：支付宝支付')).toBeVisible()
    await payTab.getByText('确认支付').click()
    await expect(payTab.locator('.paid')).toHaveText('支付成功')
    await payTab.close()

    // The payment happened in another tab, so the detail page, still open from before it, has to
    // catch up when the app is shown again.
    await returnToApp(page)
    await expect(top(page).locator('.pay-bar')).toHaveText('已支付')
  })
})
