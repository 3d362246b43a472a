/*
 * Checks that two quick taps have the effect of one for a comment, a payment and a feedback form,
 * and that a failed avatar image is replaced. Each double-tap test prepares its data through the
 * API or by opening the page, taps twice, and then counts what was left behind: stored replies,
 * paid orders, sent requests or open page layers. Counting matters because a success message alone
 * would look the same after one submit or two.
 */
import { test, expect, top, api, loginAs, openApp, DEMO } from './helpers'

/** A product of this pay type on the feed that the user has not bought (and did not write). */
async function unbought(token: string, pay_type: string) {
  // Looks through at most six feed pages and returns the first match; the feed gives the pay type,
  // while the purchase and ownership flags come from the product request made with the user's
  // token.
  for (let page = 1; page <= 6; page++) {
    const feed = await api('api/article/getArticleListByCon', { query: { page } })
    for (const it of feed.data.data) {
      if (it.product?.pay_type !== pay_type) continue
      const p = (await api('api/product/getById', { query: { product_id: it.product.id }, token })).data
      if (!p.is_buy && !p.is_self) return p as { id: number }
    }
  }
  throw new Error(`no unbought ${pay_type} product`)
}

/**
 * Finds layers by route wherever they are in the stack, so a count of 1 also rules out a second
 * copy lying under the top one.
 */
const layers = (page: import('@playwright/test').Page, route: string) => page.locator(`.page-layer[data-route="${route}"]`)

test.describe('one submit per tap', () => {
  test('a double tap on the composer "确定" stores one comment', async ({ page }) => {
    const me = await loginAs(page, DEMO.empty)
    // An article that already has a comment to reply to (other tests add fresh posts to the feed).
    let post: { id: number } | undefined
    // Stops at the first article with a top-level comment (`p_id` 0), within the first four feed
    // pages.
    for (let n = 1; n <= 4 && !post; n++) {
      const feed = (await api('api/article/getArticleListByCon', { query: { page: n } })).data.data as { id: number; type: string }[]
      for (const it of feed.filter((x) => x.type === 'article')) {
        const first = await api('api/comment/getListByCon', {
          query: { f_table: 'article', f_id: it.id, p_id: 0, page: 1 },
          token: me.token,
        })
        if (first.data.data.length) {
          post = it
          break
        }
      }
    }
    if (!post) throw new Error('no commented article')
    await openApp(page, `pages/article/comments/allComments?article_id=${post.id}`)
    const all = top(page)
    const head = all.locator('.comment-row').first()
    await expect(head).toBeVisible()
    await head.locator('.cr-reply').click()
    // The time makes the text unique, so replies left by earlier runs are not counted.
    const text = `双击只发一次${Date.now()}`
    await all.locator('.publish-comment textarea').fill(text)
    await all.locator('.publish-comment').getByText('确定').dblclick()
    await expect(page.getByText('评论成功')).toBeVisible()
    const list = (
      await api('api/comment/getListByCon', { query: { f_table: 'article', f_id: post.id, p_id: 0, page: 1 }, token: me.token })
    ).data.data as { id: number }[]
    // Replies are read per top-level comment and summed, so the result does not depend on which
    // comment was first on the page.
    let stored = 0
    for (const c of list) {
      const replies = (
        await api('api/comment/sonComment', { query: { f_table: 'article', f_id: post.id, p_id: c.id, page: 1 }, token: me.token })
      ).data.data as { content_html: string }[]
      stored += replies.filter((r) => r.content_html === text).length
    }
    expect(stored).toBe(1)
  })

  test('a double tap on "立即支付" opens one password screen and pays once', async ({ page }) => {
    const me = await loginAs(page, DEMO.other)
    const p = await unbought(me.token, 'password_pay')
    // The account may already have paid orders, so the check is on the difference: a total of 3
    // before must be 4 after.
    const paidBefore = (await api('api/orders/getListByCon', { query: { pay_status: 1 }, token: me.token })).data.total as number
    await openApp(page, `pages/tovan/commodityDetail/commodityDetail?product_id=${p.id}`)
    await top(page).locator('.pay-bar').dblclick()
    const pwd = top(page)
    await expect(pwd).toHaveAttribute('data-route', 'pages/tovan/passwordPayment/passwordPayment')
    await expect(layers(page, 'pages/tovan/passwordPayment/passwordPayment')).toHaveCount(1)
    await pwd.getByPlaceholder('请输入密码').fill(DEMO.payPassword)
    // Two taps in one go, before the app can redraw.
    await pwd.locator('.pay-button').evaluate((b: HTMLElement) => {
      b.click()
      b.click()
    })
    await expect(top(page).getByText('订单支付成功')).toBeVisible()
    await expect(layers(page, 'pages/tovan/paymentSuccessful/paymentSuccessful')).toHaveCount(1)
    // This message would point to a second payment attempt being turned down, which the order
    // total alone would not show.
    await expect(page.getByText('您已购买过该商品')).toHaveCount(0)
    const paidAfter = (await api('api/orders/getListByCon', { query: { pay_status: 1 }, token: me.token })).data.total as number
    expect(paidAfter).toBe(paidBefore + 1)
  })

  test('a double tap on feedback "提交" sends one and goes back once', async ({ page }) => {
    await loginAs(page, DEMO.empty)
    const sent: string[] = []
    // Listening starts before the form is opened, so both possible requests would be recorded.
    page.on('request', (r) => {
      if (r.url().includes('api/feedback/giveOpinion')) sent.push(r.url())
    })
    await openApp(page, 'pages/my/my')
    await top(page).getByText('设置Kelvory').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/my/setUp/setUp')
    await top(page).getByText('意见反馈').click()
    const feedback = top(page)
    await expect(feedback).toHaveAttribute('data-route', 'pages/my/setUp/feedBack/feedBack')
    await feedback.locator('.fb-text').fill('点两下只提交一次')
    await feedback.getByText('提交').dblclick()
    await expect(page.getByText('反馈成功')).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/my/setUp/setUp')
    await expect(layers(page, 'pages/my/setUp/setUp')).toHaveCount(1)
    // Well past the 500 ms wait: nothing else leaves.
    await expect(page.locator('.page-layer[data-top="1"][data-route="pages/my/setUp/setUp"]')).toBeVisible()
    // A second submit or a second step back could come late; the route and the request count are
    // checked only after this pause.
    await page.waitForTimeout(800)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/my/setUp/setUp')
    expect(sent).toHaveLength(1)
  })
})

test('a broken avatar shows the default avatar', async ({ page }) => {
  // Must be in place before the app opens, or the seeded avatars could load normally.
  await page.route(/\/media\/seed_avatar_\d+\.jpg$/, (r) => r.fulfill({ status: 404, body: '' }))
  await loginAs(page)
  await openApp(page)
  const avatar = top(page).locator('.post-user img').first()
  await expect(avatar).toHaveAttribute('src', /\/media\/default_avatar\.png$/)
  // A failed image also counts as complete, but its natural width is 0; both conditions together
  // show that the default picture was decoded.
  expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
})
