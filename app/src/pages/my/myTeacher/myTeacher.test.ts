/*
 * Checks the list of bought courses: what a card shows, and where its follow, study and evaluation
 * buttons lead. `record` builds a purchase and `api` serves the given list as page 1, with later
 * pages empty. A test can swap a handler on the running service to make the next call fail.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'

const user = { id: 7, token: 't' }
/**
 * Purchase 1 has order id 301, course id 11 and teacher id 50, so a mixed-up id shows in the
 * request or the query.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  orders_id: 300 + id,
  is_attention: 0,
  is_evaluate: 0,
  is_delete: 0,
  course: {
    id: 10 + id,
    name: `课程${id}`,
    type: 'chapter',
    img_arr: ['c.jpg'],
    sale_price: '99.00',
    learn_video_num: '2/9课',
    admin: { id: 50, avatar: '', nick_name: '王老师' },
  },
  ...extra,
})

function api(list: unknown[]) {
  return fakeService({
    'api/buyRecord/getListByCon': ({ page }) => ({ data: { data: page === 1 ? list : [], total: list.length } }),
    'api/attention/giveAttention': () => ({}),
  })
}

describe('my teachers', () => {
  it('shows each purchase with teacher, progress and the buttons; follow flips on success only', async () => {
    // An override replaces the whole `course`, so the default one is spread in first to keep its
    // other fields.
    const single = record(2, {
      course: { ...record(2).course, type: 'single', learn_video_num: '已学1/2课' },
      is_attention: 1,
      is_evaluate: 1,
    })
    const service = api([record(1), single])
    const page = await openPage('pages/my/myTeacher/myTeacher', { api: service, user })
    expect(service.sent('api/buyRecord/getListByCon')).toEqual([{ page: 1, f_table: 'course' }])
    const cards = () => page.findAll('.card').map((c) => c.textContent!.replace(/\s+/g, ''))
    // A `chapter` course gets "学习到" before its progress, while a `single` one shows the text as it
    // came.
    expect(cards()).toEqual(['王老师关注课程1学习到2/9课￥99.00去学习去评价', '王老师已关注课程2已学1/2课￥99.00去学习去追评'])
    await page.click('.follow')
    expect(service.sent('api/attention/giveAttention')).toEqual([{ f_table: 'account_user', f_id: 50 }])
    // The answer holds no status, so the page flips the label itself once the call succeeds.
    expect(page.findAll('.follow')[0]!.textContent).toBe('已关注')
    // Replaced while the page is open: the next toggle is refused and the label must stay.
    service.handlers['api/attention/giveAttention'] = () => {
      throw new Refusal('失败')
    }
    await page.click('.follow')
    expect(page.findAll('.follow')[0]!.textContent).toBe('已关注')
    expect(page.route).toBe('pages/my/myTeacher/myTeacher')
  })

  it.each([
    ['not evaluated', {}, 'pages/my/myOrder/orderAssess/orderAssess'],
    ['evaluated', { is_evaluate: 1 }, 'pages/my/myOrder/orderReview/orderReview'],
    ['deleted', { is_delete: 1 }, null],
  ] as const)('the evaluation button of a %s purchase', async (_name, extra, route) => {
    const page = await openPage('pages/my/myTeacher/myTeacher', { api: api([record(1, extra)]), user })
    // The second button in the foot is the evaluation; the first is "去学习".
    page.findAll('.foot .btn')[1]!.click()
    await page.settle()
    if (route) expect([page.route, page.query]).toEqual([route, { orders_id: '301' }])
    else expect(page.host.toasts.map((t) => t.title)).toEqual(['教程已删除，无法评价'])
    // Looks through the whole stack, so a course page opened underneath by the card's own tap
    // would be noticed too.
    expect(page.stack).not.toContain('pages/tutorials/articleDetail/articleDetail')
  })

  it('the card opens the course; empty state before and after an empty answer; reload on show', async () => {
    const service = api([record(1)])
    const page = await openPage('pages/my/myTeacher/myTeacher', { api: service, user })
    await page.tap('去学习')
    expect([page.route, page.query]).toEqual(['pages/tutorials/articleDetail/articleDetail', { course_id: '11' }])
    await page.afterFollowUps()
    const empty = await openPage('pages/my/myTeacher/myTeacher', { api: api([]), user })
    expect(empty.text()).toContain('暂无内容')
    await empty.hook('show')
    // One request from opening and one from the show, both for page 1.
    expect(empty.api.sent('api/buyRecord/getListByCon').map((q) => q.page)).toEqual([1, 1])
  })
})
