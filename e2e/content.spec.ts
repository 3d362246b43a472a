/*
 * Follows a reader from the feed into an article, through liking, collecting, commenting with a
 * picture and replying in a thread, and from the search box to a result. `feedArticle` picks the
 * post through the API, and the screens are then expected to show that same post. Where the server
 * has to keep something, the test asks it directly as well: the flags of the article and the
 * stored picture. Comments and flags stay on the demo accounts after a run.
 */
import path from 'node:path'
import { test, expect, top, api, loginAs, openApp, watchUploadToken, DEMO } from './helpers'

/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds `server`.
 */
const PICTURE = path.resolve('server/seed-media/seed_avatar_2.jpg')
/**
 * With E2E_SHOTS set to /tmp/s, `shot('article')` saves /tmp/s/article.png. Without it the options
 * are empty: the screenshot is still taken but not written to disk.
 */
const shot = (name: string) => (process.env.E2E_SHOTS ? { path: path.join(process.env.E2E_SHOTS, `${name}.png`) } : {})

/** An article of the feed's first page that another user wrote. */
async function feedArticle() {
  const feed = (await api('api/article/getArticleListByCon', { query: { page: 1 } })).data.data as {
    id: number
    type: string
    title: string
    user: { nick_name: string }
  }[]
  const found = feed.find((p) => p.type === 'article')
  if (!found) throw new Error('no article on the first feed page')
  return found
}

test.describe('article, comments and search', () => {
  test('opens an article from the feed, likes and collects it, and comments with a picture', async ({ page }) => {
    const user = await loginAs(page, DEMO.empty)
    const post = await feedArticle()
    await openApp(page)
    await top(page).locator('.post-card', { hasText: post.title }).first().click()
    const detail = top(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/article/article')
    await expect(detail.locator('.ar-title')).toHaveText(post.title)
    await expect(detail.locator('.rich-text')).not.toBeEmpty()
    await page.screenshot(shot('article'))

    await detail.getByText('点赞', { exact: true }).click()
    // Waiting for one lit button and then two makes sure each tap has shown its effect before the
    // next step.
    await expect(detail.locator('.ar-bar-btn.on')).toHaveCount(1)
    await detail.getByText('收藏', { exact: true }).click()
    await expect(detail.locator('.ar-bar-btn.on')).toHaveCount(2)
    // The flags belong to a user, so the request needs this user's token; it shows that the server
    // recorded the taps, not just the screen.
    const flags = (await api('api/article/getById', { query: { article_id: post.id }, token: user.token })).data
    expect(flags).toMatchObject({ is_zan: 1, is_collection: 1 })

    // `nth` counts from zero, so this is the third button of the bar.
    await detail.locator('.ar-bar-btn').nth(2).click()
    const composer = detail.locator('.publish-comment')
    await expect(composer).toBeVisible()
    await composer.locator('textarea').fill('带图的评论')
    // Both watchers are set up before the click that triggers them, or a quick event could be
    // missed. Awaiting the chooser right here would hang, because nothing has opened it yet.
    const chooser = page.waitForEvent('filechooser')
    const token = watchUploadToken(page)
    await composer.locator('.pc-add').click()
    await token()
    await (await chooser).setFiles(PICTURE)
    // A name such as tovan0twoapp123tovan0twoapp.jpg under /media/ replaces the local picture once
    // it is uploaded, so this wait keeps the comment from being sent too early.
    await expect(composer.locator('.pc-img img')).toHaveAttribute('src', /\/media\/tovan0twoapp\d+tovan0twoapp\.jpg$/)
    await page.screenshot(shot('composer'))
    await composer.getByText('确定').click()
    await expect(page.getByText('评论成功')).toBeVisible()
    await expect(composer).toBeHidden()
    const row = detail.locator('.comment-row', { hasText: '带图的评论' })
    await expect(row).toBeVisible()
    const src = await row.locator('.cr-pics img').getAttribute('src')
    // The source may be a relative path, so it is resolved against the page's address; the request
    // comes from Node, which has no page to resolve it.
    const stored = await fetch(new URL(src!, page.url()))
    expect(stored.status).toBe(200)
    expect(stored.headers.get('content-type')).toMatch(/image\/jpeg/)
    await page.screenshot(shot('article-commented'))
  })

  test('replies in a comment thread', async ({ page }) => {
    await loginAs(page, DEMO.other)
    const post = await feedArticle()
    await openApp(page, `pages/article/comments/allComments?article_id=${post.id}`)
    const all = top(page)
    await expect(all.locator('.comment-row').first()).toBeVisible()
    await all.locator('.comment-row .cr-text').first().click()
    const thread = top(page)
    await expect(thread).toHaveAttribute('data-route', 'pages/article/comments/hotDiscussion')
    await expect(thread.locator('.thread-head')).toBeVisible()
    await thread.locator('.thread-head .cr-reply').click()
    await thread.locator('.publish-comment textarea').fill('楼中楼回复')
    await thread.locator('.publish-comment').getByText('确定').click()
    await expect(thread.locator('.comment-row', { hasText: '楼中楼回复' })).toBeVisible()
    await page.screenshot(shot('thread'))
  })

  test('searches a word from the seed and opens a result', async ({ page }) => {
    await loginAs(page)
    await openApp(page)
    await top(page).locator('.bar-search').click()
    const search = top(page)
    await expect(search).toHaveAttribute('data-route', 'pages/index/search/search')
    // Checked before this test searches the word itself, so the chip has to come from searches
    // already on the account.
    await expect(search.locator('.history-chip', { hasText: '设计' })).toBeVisible()
    await page.screenshot(shot('search'))
    await search.getByPlaceholder('搜索').fill('设计')
    await search.getByPlaceholder('搜索').press('Enter')
    const results = top(page)
    await expect(results).toHaveAttribute('data-route', 'pages/index/search/searchResult')
    await expect(results.locator('.post-card').first()).toBeVisible()
    await page.screenshot(shot('results'))
    await results.locator('.post-card').first().click()
    // A result can be an article, a project or another product, and each kind opens its own route,
    // so any of the three will do.
    await expect(top(page)).toHaveAttribute(
      'data-route',
      /pages\/(article\/article|tovan\/projectDetail\/projectDetail|tovan\/otherDetail\/otherDetail)/,
    )
  })
})
