/*
 * Mounts the follow list and the fans list against a fake service and drives them as a user would,
 * by scrolling, typing, tapping and showing the page again. Both pages read
 * `api/attention/getListByCon`, the first by `user_id` and the second by `f_id`, so the tests
 * check the requests sent as well as the rows drawn. `people` makes the rows and `followApi`
 * filters and pages them, which lets a test work out beforehand how many rows a page number
 * brings.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'

const user = { id: 7, token: 't' }
/**
 * The row id (from 100) and the user id (from 1) differ on purpose: a page that sends the wrong
 * one fails. `people(16, 3, '小明')` gives users 4 to 19.
 */
const people = (n: number, from = 0, word = '') =>
  Array.from({ length: n }, (_, i) => ({
    id: 100 + from + i,
    attention_user: { id: from + i + 1, avatar: 'a.jpg', nick_name: `${word}用户${from + i + 1}` },
  }))

/** Answers by page and search word; `follows` can be shrunk to model an unfollow on the server. */
function followApi(follows = people(20), refuseToggle = false) {
  const api = fakeService({
    'api/attention/getListByCon': ({ page, search_word }) => {
      // Filtering comes before slicing, so page numbers count through the matches. With an empty
      // word the test stops at `!search_word` and never reads the user, which lets a row with a
      // null user through.
      const rows = follows.filter((r) => !search_word || r.attention_user.nick_name.includes(search_word))
      return { data: { data: rows.slice((page - 1) * 15, page * 15), total: rows.length } }
    },
    'api/attention/giveAttention': () => {
      if (refuseToggle) throw new Refusal('操作失败')
      return { data: { status: 0 } }
    },
  })
  return api
}

describe('follow list', () => {
  it('lists whom I follow, pages with the footer and opens a home page', async () => {
    const api = followApi()
    const page = await openPage('pages/my/myAttention/myAttention', { api, user })
    expect(page.findAll('.user-row')).toHaveLength(15)
    expect(page.find('.list-footer .spinner')).not.toBeNull()
    await page.reachBottom()
    // Page 2 brings 5 of a possible 15 rows and page 3 none; the end is reached with the empty
    // page.
    await page.reachBottom()
    expect(page.findAll('.user-row')).toHaveLength(20)
    expect(page.text()).toContain('到底了')
    expect(api.sent('api/attention/getListByCon')).toEqual([1, 2, 3].map((p) => ({ page: p, user_id: 7, search_word: '' })))

    await page.tap('用户3')
    expect(page.route).toBe('pages/my/homePage/homePage')
    // The nested user's id, not the row id 102; query values arrive as strings.
    expect(page.query).toEqual({ account_user_id: '3' })
  })

  it('searches as the text changes, keeps the rows when emptied, and "取消" brings all back', async () => {
    // 19 follows, 16 of them matching, so a search fills page 1 with 15 rows and leaves one for
    // page 2.
    const follows = [...people(3), ...people(16, 3, '小明')]
    const api = followApi(follows)
    const page = await openPage('pages/my/myAttention/myAttention', { api, user })
    await page.input('input[type=search]', '小明')
    expect(page.findAll('.user-row')).toHaveLength(15)
    await page.reachBottom()
    expect(page.findAll('.user-row')).toHaveLength(16)
    expect(
      api
        .sent('api/attention/getListByCon')
        .slice(1)
        .map((q) => [q.page, q.search_word]),
    ).toEqual([
      [1, '小明'],
      [2, '小明'],
    ])

    await page.input('input[type=search]', '')
    // Still the opening load plus two search pages: emptying the field sends nothing.
    expect(api.sent('api/attention/getListByCon')).toHaveLength(3)
    expect(page.findAll('.user-row')).toHaveLength(16)

    await page.input('input[type=search]', '没有这个人')
    expect(page.text()).toContain('暂无内容')
    await page.tap('取消')
    expect((page.find('input[type=search]') as HTMLInputElement).value).toBe('')
    expect(api.sent('api/attention/getListByCon').at(-1)).toEqual({ page: 1, user_id: 7, search_word: '' })
    expect(page.findAll('.user-row')).toHaveLength(15)
  })

  it('"已关注" unfollows and removes only that row; the last one leaves the empty state', async () => {
    const api = followApi(people(2))
    const page = await openPage('pages/my/myAttention/myAttention', { api, user })
    ;(page.findAll('.unfollow')[0] as HTMLElement).click()
    await page.settle()
    // `f_id` is the followed user's id 1, while the row's own id is 100.
    expect(api.sent('api/attention/giveAttention')).toEqual([{ f_table: 'account_user', f_id: 1 }])
    // The button lies inside a row that opens a home page, so its click must not reach the row.
    expect(page.route).toBe('pages/my/myAttention/myAttention')
    // The service would still return both people, so the row can only have gone by local removal,
    // not by a reload.
    expect(page.text()).not.toContain('用户1')
    expect(page.text()).toContain('用户2')
    await page.click('.unfollow')
    expect(page.text()).toContain('暂无内容')
    expect(page.host.toasts).toEqual([])
  })

  it('keeps the row when unfollowing fails', async () => {
    const page = await openPage('pages/my/myAttention/myAttention', { api: followApi(people(1), true), user })
    await page.click('.unfollow')
    expect(page.text()).toContain('用户1')
  })

  it('reloads on every show, and a row without its user shows nothing and opens nothing', async () => {
    // The cast is needed because `people` never yields a null user. That row comes first, so
    // `find` and `click` below hit it.
    const follows = [{ id: 1, attention_user: null }, ...people(1)] as ReturnType<typeof people>
    const api = followApi(follows)
    const page = await openPage('pages/my/myAttention/myAttention', { api, user })
    expect(page.find('.user-row')!.textContent).toBe('')
    await page.click('.user-row')
    expect(page.route).toBe('pages/my/myAttention/myAttention')
    await page.hook('show')
    expect(api.sent('api/attention/getListByCon').map((q) => q.page)).toEqual([1, 1])
  })
})

describe('fans list', () => {
  const fans = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, fan: { id: 50 + i, avatar: 'f.jpg', nick_name: `粉丝${i + 1}` } }))

  it('lists my fans once, without buttons, and opens their home page', async () => {
    const api = fakeService({ 'api/attention/getListByCon': ({ page }) => ({ data: { data: page === 1 ? fans(3) : [], total: 3 } }) })
    const page = await openPage('pages/my/myFans/myFans', { api, user })
    expect(page.text()).toContain('粉丝2')
    expect(page.find('.user-row button')).toBeNull()
    expect(page.find('.list-footer')).toBeNull()
    await page.hook('show')
    await page.pullDown()
    // Opening, one show and one pull-down make two requests in total, not three.
    expect(api.sent('api/attention/getListByCon')).toEqual([
      { page: 1, f_id: 7 },
      { page: 1, f_id: 7 },
    ])
    await page.tap('粉丝2')
    // Fan ids start at 50, so the second fan is 51.
    expect(page.query).toEqual({ account_user_id: '51' })
  })
})
