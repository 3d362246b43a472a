/*
 * Walks through the follow, collection and like lists as one signed-in user, comparing the screen
 * with what the API returns for that user. The steps form one chain: each goBack relies on the
 * pages opened before it, and the route checks wait for a page to be on top before the next step
 * uses it. The follow is removed and then restored, so the account ends with the same user
 * followed. The account must already follow someone and have collected and liked entries.
 */
import { test, expect, top, api, loginAs, openApp, DEMO } from './helpers'

test.describe('personal centre lists', () => {
  test("follow list from the home tab, a followed user's home page, unfollow and follow again; collections and likes", async ({ page }) => {
    const me = await loginAs(page, DEMO.phone)
    const follows = (await api('api/attention/getListByCon', { query: { user_id: me.id, page: 1 }, token: me.token })).data.data
    const name: string = follows[0].attention_user.nick_name
    // Asks the server how many followed users match the name, so the button's text is not the only
    // evidence: 0 after unfollowing, 1 after following again.
    const followed = () =>
      api('api/attention/getListByCon', { query: { user_id: me.id, search_word: name }, token: me.token }).then((r) => r.data.data.length)

    await openApp(page)
    await top(page).locator('.bar-follow').click()
    const list = top(page)
    await expect(list).toHaveAttribute('data-route', 'pages/my/myAttention/myAttention')
    await expect(list.locator('.user-row').first()).toBeVisible()

    // Only the first character is typed, so the search has to match part of a name; the full name
    // then picks the row.
    await list.locator('input[type=search]').fill(name.slice(0, 1))
    await expect(list.locator('.user-name', { hasText: name })).toBeVisible()
    await list.locator('.user-name', { hasText: name }).click()

    const home = top(page)
    await expect(home).toHaveAttribute('data-route', 'pages/my/homePage/homePage')
    await expect(home.locator('.nick')).toHaveText(name)
    await expect(home.locator('.tab').first()).toHaveText(/^作品\d+$/)
    await expect(home.locator('.tab').last()).toHaveText(/^教程\d+$/)
    // The `on` class marks a followed user, so this click unfollows; the later click uses plain
    // `.follow` because the class is expected only in the followed state.
    await home.locator('.follow.on').click()
    await expect(home.locator('.follow')).toHaveText('关注')
    expect(await followed()).toBe(0)
    await home.locator('.follow').click()
    await expect(home.locator('.follow.on')).toHaveText('已关注')
    expect(await followed()).toBe(1)

    // back on the follow list, the search word and the followed user are still there
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/my/myAttention/myAttention')
    await expect(top(page).locator('.user-name', { hasText: name })).toBeVisible()

    // from the my tab: collections, then likes
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    await page.locator('.tab-bar .tab-item', { hasText: '我的' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/my/my')
    await top(page).locator('.my-entry', { hasText: '我的收藏' }).click()
    const collect = top(page)
    await expect(collect).toHaveAttribute('data-route', 'pages/my/myCollect/myCollect')
    await expect(collect.locator('.post-card').first()).toBeVisible()
    await collect.locator('.tab', { hasText: '教程' }).click()
    await expect(collect.locator('.course-row').first()).toBeVisible()
    await collect.locator('.tab', { hasText: 'Tovan' }).click()
    await expect(collect.locator('.post-price').first()).toBeVisible()
    await page.goBack()

    await top(page).locator('.card-counter', { hasText: '点赞' }).click()
    const likes = top(page)
    await expect(likes).toHaveAttribute('data-route', 'pages/my/myLike/myLike')
    // The page's first title is compared with the API's first entry, so both must list likes in
    // the same order.
    const liked = (await api('api/zan/getListByCon', { query: { user_id: me.id, page: 1 }, token: me.token })).data.data
    await expect(likes.locator('.post-title').first()).toHaveText(liked[0].article.title)
  })
})
