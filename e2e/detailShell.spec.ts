import { test, expect, api, loginAs, openApp, top } from './helpers'

// The colours come from variables defined once in the app's root style: in the built app they resolve
// to the brand red and the greys on the detail shell and the account forms.
const RED = 'rgb(229, 39, 24)'

async function feed() {
  return (await api('api/article/getArticleListByCon', { query: { page: 1 } })).data.data as {
    id: number
    type: string
    product?: { id: number }
  }[]
}

test.describe('colours from variables', () => {
  test('the article bar and follow button, the product pay bar and section mark', async ({ page }) => {
    await loginAs(page, '13700137000')
    const posts = await feed()
    await openApp(page, `pages/article/article?article_id=${posts.find((p) => p.type === 'article')!.id}`)
    // the comment button is never marked; the follow button's outline is red followed or not
    await expect(top(page).locator('.ar-bar-btn', { hasText: '评论' })).toHaveCSS('color', 'rgb(102, 102, 102)')
    // Vant's button takes the variable through its colour property
    await expect(top(page).locator('.ar-follow')).toHaveCSS('border-top-color', RED)

    const product = posts.find((p) => p.type === 'article_product')!.product!.id
    await page.goto('about:blank')
    await openApp(page, `pages/tovan/commodityDetail/commodityDetail?product_id=${product}`)
    await expect(top(page).locator('.pay-bar')).toHaveCSS('background-color', /rgb\((229, 39, 24|118, 118, 118)\)/)
    await expect(top(page).locator('.mark').first()).toHaveCSS('background-color', RED)
  })

  test('the account forms draw their button red and their lines grey', async ({ page }) => {
    await openApp(page, 'pages/login/login')
    await expect(top(page).locator('.form-button')).toHaveCSS('background-color', RED)
    await expect(top(page).locator('.password')).toHaveCSS('border-bottom-color', 'rgb(238, 238, 238)')
    await expect(top(page).locator('.forget')).toHaveCSS('color', 'rgb(102, 102, 102)')
  })
})
