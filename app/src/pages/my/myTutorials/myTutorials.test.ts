/*
 * Checks that the page lists the courses of one user, stops paging at an empty page and starts
 * over when shown again. The `api` helper maps page numbers to rows, and the order of the requests
 * sent is the main evidence.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openPage } from '@test/openPage'

const course = (id: number) => ({
  id,
  name: `课程${id}`,
  img_arr: ['c.jpg'],
  video_tutorial_num: 6,
  buy_num: 3,
  sale_price: '9.90',
  user: { avatar: '', nick_name: '李老师' },
})

function api(pages: Record<number, unknown[]>) {
  // A page not given is answered with no rows, and `total` is 0 even when rows exist, so the end
  // can't be read from it.
  return fakeService({ 'api/course/getListByCon': ({ page }) => ({ data: { data: pages[page] ?? [], total: 0 } }) })
}

describe('my tutorials', () => {
  it("lists the user's courses and reloads page 1 on every show after paging ended", async () => {
    const service = api({ 1: Array.from({ length: 15 }, (_, i) => course(i + 1)) })
    const page = await openPage('pages/my/myTutorials/myTutorials', { api: service, user: { id: 7, token: 't' } })
    for (const t of ['课程1', '3人在学', '¥9.90', '李老师']) expect(page.text()).toContain(t)
    await page.reachBottom()
    expect(page.text()).toContain('到底了')
    // Sends nothing, as the list has ended. The show afterwards must clear that state, or the last
    // scroll could not ask for page 2 again.
    await page.reachBottom()
    await page.hook('show')
    await page.reachBottom()
    expect(service.sent('api/course/getListByCon')).toEqual([
      { user_id: 7, page: 1 },
      { user_id: 7, page: 2 },
      { user_id: 7, page: 1 },
      { user_id: 7, page: 2 },
    ])
    await page.click('.course-row')
    expect([page.route, page.query]).toEqual(['pages/tutorials/articleDetail/articleDetail', { course_id: '1' }])
    await page.afterFollowUps()
  })

  it('asks for user "0" without a session and shows the empty state', async () => {
    const service = api({})
    const page = await openPage('pages/my/myTutorials/myTutorials', { api: service })
    // The fallback is the string "0", not a number; the request is still sent.
    expect(service.sent('api/course/getListByCon')).toEqual([{ user_id: '0', page: 1 }])
    expect(page.text()).toContain('暂无内容')
  })
})
