/*
 * Opens the course detail page and checks what it shows and what its buttons do for unbought,
 * bought, own and deleted courses. `course` builds a full record that a test varies through
 * `extra`, and `api` pairs it with evaluation pages keyed by page number. Purchases are read from
 * the URL the host opened, follow and collection from the recorded requests. The last test builds
 * its own two services, since it needs another page beneath the course.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'
import { tovanh5url } from '@/settings'

const user = { id: 7, token: 't' }
/**
 * By default this is someone else's course, neither bought, followed nor collected. It has one
 * free and one paid material, in that order, and the download test relies on their indices.
 */
function course(extra: Record<string, unknown> = {}) {
  return {
    id: 5,
    name: '零基础UI设计',
    img: 'http://m/c.jpg',
    imgs_arr: ['http://m/1.jpg'],
    video: '',
    video_tutorial_num: 9,
    sale_num: 137,
    sale_price: '199.00',
    admin: { avatar: '', nick_name: '王老师' },
    admin_id: 12,
    is_self: 0,
    is_attention: 0,
    intro: '<p>简介正文</p>',
    video_tutorials: [
      {
        name: '第一章 入门',
        sub_video_tutorials: [
          { id: 41, name: '1-1 第1课', is_free: 1, video_time: '00:03' },
          { id: 42, name: '1-2 第2课', is_free: 0, video_time: '00:05' },
        ],
      },
      { name: '第二章 进阶', sub_video_tutorials: [{ id: 44, name: '2-1 第1课', is_free: 0, video_time: '00:03' }] },
    ],
    user: { id: 12, avatar: '', name: '王师父', phonenum: '13600000001' },
    information_html: '<p>师父的介绍</p>',
    service_html: '<p>答疑</p>',
    is_datas: [
      { name: '讲义.pdf', is_free: 1, data_size: 2.4, data_url: 'https://pan/free' },
      { name: '工程.zip', is_free: 0, data_size: 56 },
    ],
    data_html: '<p>资料说明</p>',
    is_collection: 0,
    is_buy: 0,
    deleted_at: '',
    ...extra,
  }
}
const evaluation = (id: number) => ({
  id,
  user: { avatar: '', nick_name: `学员${id}` },
  created_at: '2024-05-01',
  score: 4,
  content_html: `评价${id}`,
  imgs_arr: [],
  reviews: [],
  is_zan: 0,
})

/**
 * A page number without an entry answers with an empty list. `total` is always 99, so the count in
 * "互动评论(1)" can only come from the rows loaded so far.
 */
function api(rec: unknown = course(), pages: Record<number, unknown[]> = { 1: [evaluation(1)] }) {
  return fakeService({
    'api/course/getById': () => ({ data: rec }),
    'api/evaluate/getListByCon': ({ page }) => ({ data: { data: pages[page] ?? [], total: 99 } }),
    'api/attention/giveAttention': () => ({}),
    'api/collection/changeCollection': () => ({}),
  })
}
const open = (service = api()) => openPage('pages/tutorials/articleDetail/articleDetail', { api: service, user, query: { course_id: 5 } })
/**
 * The pay sheet may stay in the document while hidden, so presence alone does not mean it is open.
 */
const visible = (el: HTMLElement | null) => !!el && el.style.display !== 'none'

describe('course detail', () => {
  it('shows header, tabs, chapters, teacher, materials and evaluations', async () => {
    const service = api()
    const page = await open(service)
    // The course id is the string from the page query, while the evaluation request below carries
    // the numeric id of the loaded record.
    expect(service.sent('api/course/getById')).toEqual([{ course_id: '5' }])
    expect(service.sent('api/evaluate/getListByCon')).toEqual([{ f_table: 'course', f_id: 5, page: 1 }])
    for (const text of [
      '零基础UI设计',
      '137人在学',
      '￥199.00',
      '有效时间: 自购买之日起永久有效',
      '王老师',
      '关注',
      '教程简介',
      '教程章节',
      '我要拜师',
      '教程资料',
      '教程评价',
      '简介正文',
      '第一章 入门',
      '王师父',
      '师父介绍',
      '师父的介绍',
      '服务内容',
      '联系信息',
      '13600000001',
      '讲义.pdf',
      '2.4MB',
      '资料说明',
      '互动评论(1)',
      '评价1',
      '收藏',
      '拜师学习',
    ]) {
      expect(page.text()).toContain(text)
    }
    // Chapters start folded, so the lesson must be absent before the tap; otherwise the check
    // after it would prove nothing.
    expect(page.text()).not.toContain('1-1 第1课')
    await page.tap('第一章 入门')
    expect(page.text()).toContain('1-1 第1课免费时长 00:03')
    await page.tap('1-2 第2课')
    expect([page.route, page.query]).toEqual(['pages/tutorials/catalog/catalog', { video_tutorial_id: '42', video_name: '1-2 第2课' }])
  })

  it('free materials give their link, paid ones the tip', async () => {
    const page = await open()
    // Queried anew on each call, so a click does not land on an element left over from before a
    // re-render.
    const downs = () => page.findAll('.material .down')
    // Index 1 is the paid file. Its record has no data_url, so the tip is all the page can offer.
    downs()[1]!.click()
    await page.settle()
    expect(page.text()).toContain('付费后即可下载')
    await page.tap('我知道了')
    downs()[0]!.click()
    await page.settle()
    expect(page.text()).toContain('https://pan/free')
    await page.tap('复制链接')
    expect(page.host.clipboard).toEqual(['https://pan/free'])
    expect(page.host.toasts.map((t) => t.title)).toEqual(['复制成功'])
  })

  // Each row changes one field and lists which controls remain. A deleted course loses the buy
  // bar, likes and sharing but can still be followed; the user's own course loses only the follow
  // button.
  it.each([
    ['a deleted course', { deleted_at: '2024-06-01 00:00:00' }, { bar: false, like: false, share: false, follow: true }],
    ["the user's own course", { is_self: 1 }, { bar: true, like: true, share: true, follow: false }],
    ['a bought course', { is_buy: 1 }, { bar: true, like: true, share: true, follow: true }],
  ])('%s', async (_name, extra, want) => {
    const page = await open(api(course(extra)))
    expect(page.text()).toContain('简介正文')
    expect(!!page.find('.bottom-bar')).toBe(want.bar)
    expect(!!page.find('.evaluation-row .like')).toBe(want.like)
    expect(!!page.find('.title-button')).toBe(want.share)
    expect(!!page.find('.follow')).toBe(want.follow)
    // On a bought course the buy button reads "已购买", and tapping it must not open the pay sheet.
    if ((extra as { is_buy?: number }).is_buy) {
      await page.tap('已购买')
      expect(visible(page.find('.pay-sheet'))).toBe(false)
    }
  })

  it('toggles follow and collection on success', async () => {
    const service = api()
    const page = await open(service)
    await page.click('.follow')
    await page.click('.collect')
    // Follow targets the teacher's account, 12, not the course; collection targets the course
    // through the query's string id.
    expect(service.sent('api/attention/giveAttention')).toEqual([{ f_table: 'account_user', f_id: 12 }])
    expect(service.sent('api/collection/changeCollection')).toEqual([{ f_table: 'course', f_id: '5' }])
    expect(page.find('.follow.on')!.textContent).toBe('已关注')
  })

  it('buys through the pay sheet; back closes the sheet and stays', async () => {
    const page = await open()
    await page.tap('拜师学习')
    expect(visible(page.find('.pay-sheet'))).toBe(true)
    expect(page.text()).toContain('立即支付（合计：¥199.00）')
    // A course offers two payment rows, without the password row a product can have.
    expect(page.findAll('.pay-row')).toHaveLength(2)
    page.findAll('.pay-row')[1]!.click()
    await page.click('.pay-confirm')
    // Row index 1 was chosen, hence `type=1` at the end.
    expect(page.host.opened).toEqual([`${tovanh5url}pay?f_table=course&f_id=5&fee=199.00&user_id=7&type=1`])
    // The first back press is used up by the open sheet, so the page itself stays.
    await page.back()
    expect(visible(page.find('.pay-sheet'))).toBe(false)
    expect(page.route).toBe('pages/tutorials/articleDetail/articleDetail')
  })

  // Two pages of 15 give 30 rows. A show has to replace them with page 1 rather than append, so
  // the count falls back to 15, and it must also reset the page counter: the next scroll asks for
  // 2, not 3.
  it('reloads the evaluations from page 1 on show and pages on from 2', async () => {
    const rows = (from: number) => Array.from({ length: 15 }, (_, i) => evaluation(from + i))
    const service = api(course(), { 1: rows(1), 2: rows(16) })
    const page = await open(service)
    await page.reachBottom()
    expect(page.text()).toContain('互动评论(30)')
    await page.hook('show')
    expect(page.text()).toContain('互动评论(15)')
    await page.reachBottom()
    expect(service.sent('api/evaluate/getListByCon').map((q) => q.page)).toEqual([1, 2, 1, 2])
  })

  it('a course that cannot be loaded shows the text and goes back', async () => {
    const service = fakeService({
      'api/course/getById': () => {
        throw new Refusal('教程不存在')
      },
    })
    // The tutorials page is opened first so that there is something to go back to.
    const page = await openPage('pages/tutorials/tutorials', {
      api: fakeService({
        'api/course/getListByCon': () => ({ data: { data: [], total: 0 } }),
        'api/ad/getListByCon': () => ({ data: { ads: [] } }),
      }),
      user,
    })
    // Swapped only after the first page has loaded, because this service answers nothing but the
    // course request.
    page.host.setService(service)
    const { navigateTo } = await import('@/runtime')
    await navigateTo({ url: '/pages/tutorials/articleDetail/articleDetail?course_id=9' })
    await page.settle()
    expect(page.host.toasts.map((t) => t.title)).toEqual(['教程不存在'])
    // Waits 600 ms of real time before reading the route, which leaves room for a return that is
    // delayed so the toast can be read.
    await new Promise((r) => setTimeout(r, 600))
    await page.settle()
    expect(page.route).toBe('pages/tutorials/tutorials')
  })
})
