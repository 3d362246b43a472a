/*
 * Drives the tutorials page against a fake service and checks both what it draws and which
 * requests it sends. Courses are served by type and page number, so the recorded type and page
 * pairs show when the page goes on, starts over or stays quiet. Banner requests are counted apart
 * from the course requests.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openPage } from '@test/openPage'

const user = { id: 7, token: 't' }
/**
 * The offset keeps ids and names distinct across pages: courses(2, 15) gives 16 and 17.
 */
const courses = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i + 1,
    name: `课程${from + i + 1}`,
    img_arr: ['c.jpg'],
    video_tutorial_num: 9,
    sale_num: 120,
    sale_price: '99.00',
    admin: { avatar: 'a.jpg', nick_name: '王老师' },
  }))

/**
 * A request without a type and one with an empty type read the same key, and a page not listed
 * answers with no rows. The total stays 0 whatever the rows, so the expected paging cannot rest on
 * it.
 */
function api(pages: Record<string, Record<number, unknown[]>>, ads: unknown[] = []) {
  return fakeService({
    'api/course/getListByCon': ({ page, type }) => ({ data: { data: pages[String(type ?? '')]?.[page] ?? [], total: 0 } }),
    'api/ad/getListByCon': () => ({ data: { ads } }),
  })
}

describe('courses tab', () => {
  it('lists courses without a type, pages until empty, then pages a new type again', async () => {
    const a = api({ '': { 1: courses(15), 2: courses(2, 15) }, single: { 1: courses(15, 50), 2: courses(1, 65) } })
    const page = await openPage('pages/tutorials/tutorials', { api: a, user })
    expect(page.text()).toContain('课程1')
    expect(page.text()).toContain('120人在学')
    expect(page.text()).toContain('￥99.00')
    expect(page.text()).toContain('王老师')
    expect(page.text()).toContain('全部教程')
    // The first scroll fetches page 2 with its two rows, the second gets the empty page 3 and
    // brings the footer. The third must send nothing, as the request list below shows.
    await page.reachBottom()
    await page.reachBottom()
    expect(page.text()).toContain('到底了')
    await page.reachBottom()

    await page.click('.type')
    await page.tap('基础教程')
    expect(page.find('.drop')).toBeNull()
    expect(page.find('.type-label')!.textContent).toBe('基础教程')
    expect(page.text()).toContain('课程51')
    expect(page.text()).not.toContain('课程1 ')
    await page.reachBottom()
    expect(page.text()).toContain('课程66')

    // Going back to all courses sends an empty type where the first load sent none, and starts at
    // page 1 again.
    await page.click('.type')
    await page.tap('全部教程')
    const sent = a.sent('api/course/getListByCon')
    expect(sent.map((q) => [q.type, q.page])).toEqual([
      [undefined, 1],
      [undefined, 2],
      [undefined, 3],
      ['single', 1],
      ['single', 2],
      ['', 1],
    ])
    // Two changes of type leave the banners at their single first request.
    expect(a.sent('api/ad/getListByCon')).toEqual([{ position: 1 }])
  })

  it('shows the empty state only after the first answer, and no footer under 15 courses', async () => {
    const few = await openPage('pages/tutorials/tutorials', { api: api({ '': { 1: courses(14) } }), user })
    expect(few.find('.list-footer')).toBeNull()
    const none = await openPage('pages/tutorials/tutorials', { api: api({}), user })
    expect(none.text()).toContain('暂无内容')
  })

  it('pull-down reloads list and banners of the current type; show keeps the list', async () => {
    const a = api({ chapter: { 1: courses(3) } })
    const page = await openPage('pages/tutorials/tutorials', { api: a, user })
    await page.click('.type')
    await page.tap('实践教程')
    // Show adds no request; the second chapter request and the second banner request both come
    // from the pull-down.
    await page.hook('show')
    await page.pullDown()
    expect(a.sent('api/course/getListByCon').map((q) => [q.type, q.page])).toEqual([
      [undefined, 1],
      ['chapter', 1],
      ['chapter', 1],
    ])
    expect(a.sent('api/ad/getListByCon')).toHaveLength(2)
  })

  it('applies the banner tap rules and opens a course row', async () => {
    const ads = [
      { img_arr: ['a.jpg'], type: 0 },
      { img_arr: ['b.jpg'], type: 1, target: 3, article: { id: 3 } },
      { img_arr: ['c.jpg'], type: 1, target: 4, article: null },
      { img_arr: ['d.jpg'], type: '' },
    ]
    const page = await openPage('pages/tutorials/tutorials', { api: api({ '': { 1: courses(1) } }, ads), user })
    const slides = () => page.findAll('.van-swipe-item')
    // The untyped slide, index 3, previews the pictures of all four ads starting at its own. Slide
    // 2 has a target but no article, so it only raises the toast.
    slides()[3]!.click()
    slides()[2]!.click()
    await page.settle()
    expect(page.host.previews).toEqual([{ urls: ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'], current: 3 }])
    expect(page.host.toasts.map((t) => t.title)).toEqual(['跳转页面不存在'])
    slides()[1]!.click()
    await page.settle()
    expect([page.route, page.query]).toEqual(['pages/tutorials/articleDetail/articleDetail', { course_id: '3' }])
    await page.afterFollowUps()
  })
})
