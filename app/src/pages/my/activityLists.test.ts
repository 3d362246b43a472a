import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'

// Which page an item opens, as asked of the navigation helper: the detail pages themselves are built and
// tested elsewhere.
const opens = vi.hoisted(() => [] as { url: string; query?: Record<string, unknown> }[])
vi.mock('@/utils/wxUtil', async (original) => {
  const mod = await original<typeof import('@/utils/wxUtil')>()
  return { ...mod, uniNavigateTo: (o: { url: string; query?: Record<string, unknown> }) => void opens.push({ url: o.url, query: o.query }) }
})
beforeEach(() => {
  opens.length = 0
})
const opened = (url: string, query: Record<string, unknown>) => expect(opens.at(-1)).toEqual({ url, query })

const user = { id: 7, token: 't' }
const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'article',
  title: `帖子${id}`,
  img_arr: ['p.jpg'],
  category: '设计帮帮',
  zan_num: 12345,
  user: { avatar: 'u.jpg', nick_name: '作者' },
  ...extra,
})

describe('my collections', () => {
  const rows: Record<string, unknown[]> = {
    article: [{ id: 1, collection: post(11) }, { id: 2 }],
    course: [
      {
        id: 3,
        collection: {
          id: 31,
          type: 'chapter',
          name: '实战课',
          img_arr: ['c.jpg'],
          video_tutorial_num: 12,
          sale_num: 40,
          sale_price: '99.00',
          admin: { avatar: 't.jpg', nick_name: '王老师' },
        },
      },
    ],
    product: [
      { id: 4, sale_price: '0.00', collection: post(41, { type: 'product', title: '免费素材' }) },
      { id: 5, sale_price: '0', collection: post(42, { type: 'article_product', title: '项目' }) },
    ],
  }
  const api = () =>
    fakeService({ 'api/collection/getListByCon': ({ f_table, page }) => ({ data: { data: page === 1 ? rows[f_table] : [], total: 2 } }) })

  it('lists each kind in its tab, leaves out vanished items and opens each by its type', async () => {
    const a = api()
    const page = await openPage('pages/my/myCollect/myCollect', { api: a, user })
    expect(page.findAll('.post-card')).toHaveLength(1)
    expect(page.text()).toContain('1.23w')

    await page.tap('教程')
    expect(page.text()).toContain('12')
    expect(page.text()).toContain('40人在学')
    expect(page.text()).toContain('¥99.00')
    expect(page.text()).toContain('王老师')
    await page.click('.course-row')
    opened('pages/tutorials/articleDetail/articleDetail', { course_id: 31 })

    await page.tap('Tovan')
    const prices = page.findAll('.post-price').map((e) => [e.textContent?.trim(), e.classList.contains('free')])
    expect(prices).toEqual([
      ['免费', true],
      ['¥0', false],
    ])
    await page.tap('项目')
    opened('pages/tovan/projectDetail/projectDetail', { article_id: 42 })
    // coming back reloads the selected kind
    await page.hook('show')
    expect(a.sent('api/collection/getListByCon').map((q) => [q.f_table, q.page])).toEqual([
      ['article', 1],
      ['course', 1],
      ['product', 1],
      ['product', 1],
    ])
  })

  it('starts a new tab at page 1 after paging far down', async () => {
    const a = fakeService({
      'api/collection/getListByCon': ({ page }) => ({
        data: {
          data: page < 4 ? Array.from({ length: 15 }, (_, i) => ({ id: page * 100 + i, collection: post(page * 100 + i) })) : [],
          total: 45,
        },
      }),
    })
    const page = await openPage('pages/my/myCollect/myCollect', { api: a, user })
    await page.reachBottom()
    await page.reachBottom()
    await page.tap('Tovan')
    expect(a.sent('api/collection/getListByCon').map((q) => [q.f_table, q.page])).toEqual([
      ['article', 1],
      ['article', 2],
      ['article', 3],
      ['product', 1],
    ])
    expect(page.findAll('.post-card')).toHaveLength(15)
  })
})

describe('my likes', () => {
  it('shows the liked posts with their prices, pages and opens by type', async () => {
    const rows = [
      { id: 1, article: post(1) },
      { id: 2, article: post(2, { type: 'product', title: '付费课' }), product: { sale_price: '9.90' } },
      { id: 3, article: post(3, { type: 'article_product', title: '免费项目' }), product: { sale_price: '0.00' } },
    ]
    const api = fakeService({ 'api/zan/getListByCon': ({ page }) => ({ data: { data: page === 1 ? rows : [], total: 3 } }) })
    const page = await openPage('pages/my/myLike/myLike', { api, user })
    expect(page.findAll('.post-price').map((e) => e.textContent?.trim())).toEqual(['¥9.90', '免费'])
    await page.reachBottom()
    await page.reachBottom()
    expect(api.sent('api/zan/getListByCon')).toEqual([
      { page: 1, user_id: 7 },
      { page: 2, user_id: 7 },
    ])
    await page.tap('付费课')
    opened('pages/tovan/otherDetail/otherDetail', { article_id: 2 })
  })
})

describe('my works', () => {
  it('shows both counts on every answer, prices without the free case and lists by tab', async () => {
    let n = 3
    const api = fakeService({
      'api/article/getMyArticleByCon': ({ type_arr, page }) => ({
        data: {
          article_num: n++,
          not_article_num: 2,
          articles: {
            data:
              page > 1
                ? []
                : type_arr === 'article'
                  ? [post(1)]
                  : [post(2, { type: 'product', title: '我的素材', product: { sale_price: '0.00' } })],
            total: 1,
          },
        },
      }),
    })
    const page = await openPage('pages/my/myCreation/myCreation', { api, user })
    expect(page.text()).toContain('文章3')
    expect(page.text()).toContain('Tovan2')
    await page.reachBottom()
    expect(page.text()).toContain('文章4')
    await page.tap('Tovan2')
    expect(page.find('.post-price')!.textContent!.trim()).toBe('¥0.00')
    expect(api.sent('api/article/getMyArticleByCon')).toEqual([
      { type_arr: 'article', page: 1 },
      { type_arr: 'article', page: 2 },
      { type_arr: 'article_product,product', page: 1 },
    ])
  })
})

describe('my evaluations', () => {
  const evaluation = (id: number, f_table: string, evaluate: unknown) => ({
    id,
    f_table,
    evaluate,
    score: 4,
    content_html: `评价${id}`,
    imgs_arr: [],
    user: { avatar: 'a.jpg', nick_name: '我' },
    created_at: '2024-01-01 10:00:00',
  })
  const rows = [
    evaluation(1, 'product', { id: 10, article_id: 20, article: { type: 'article_product' } }),
    evaluation(2, 'product', { id: 11, article_id: 21, article: { type: 'product' } }),
    evaluation(3, 'course', { id: 12, article_id: null, article: null }),
  ]
  const api = (refuse = false) =>
    fakeService({
      'api/evaluate/getListByCon': ({ page }) => ({ data: { data: page === 1 ? rows : [], total: 3 } }),
      'api/evaluate/delEvaluate': () => {
        if (refuse) throw new Refusal('评价不存在或已删除')
        return { data: null }
      },
    })

  it('loads my evaluations leaving out lessons and opens the evaluated item', async () => {
    const a = api()
    const page = await openPage('pages/my/myComment/myComment', { api: a, user })
    expect(a.sent('api/evaluate/getListByCon')).toEqual([{ user_id: 7, not_f_table: 'video', page: 1 }])
    for (const [text, route, query] of [
      ['评价1', 'pages/tovan/commodityDetail/commodityDetail', { product_id: 10 }],
      ['评价2', 'pages/tovan/otherDetail/otherDetail', { article_id: 21 }],
      ['评价3', 'pages/tutorials/articleDetail/articleDetail', { course_id: 12 }],
    ] as const) {
      await page.tap(text)
      opened(route, query)
    }
  })

  it('"删除" asks without a title, deletes on confirm, keeps the row on cancel and toasts a refusal', async () => {
    const a = api()
    const page = await openPage('pages/my/myComment/myComment', { api: a, user })
    page.host.modalAnswers.push(false)
    await page.click('.slide-button')
    expect(page.host.modals[0]).toMatchObject({ content: '确定要删除评论么' })
    expect(page.host.modals[0]!.title ?? '').toBe('')
    expect(a.sent('api/evaluate/delEvaluate')).toEqual([])
    expect(page.text()).toContain('评价1')

    await page.click('.slide-button')
    expect(a.sent('api/evaluate/delEvaluate')).toEqual([{ evaluate_id: 1 }])
    expect(page.text()).not.toContain('评价1')
    expect(page.text()).toContain('评价2')

    const failing = await openPage('pages/my/myComment/myComment', { api: api(true), user })
    await failing.click('.slide-button')
    expect(failing.host.toasts).toEqual([expect.objectContaining({ title: '评价不存在或已删除', icon: 'none' })])
    expect(failing.text()).toContain('评价1')
  })

  it('shows a guest the empty state and the footer only past 15 rows', async () => {
    const guest = await openPage('pages/my/myComment/myComment', { api: api(), guest: true })
    expect(guest.text()).toContain('暂无内容')
    const many = (n: number) =>
      fakeService({
        'api/evaluate/getListByCon': () => ({
          data: { data: Array.from({ length: n }, (_, i) => evaluation(i + 1, 'course', { id: i })), total: n },
        }),
      })
    expect((await openPage('pages/my/myComment/myComment', { api: many(15), user })).find('.list-footer')).toBeNull()
    expect((await openPage('pages/my/myComment/myComment', { api: many(16), user })).find('.list-footer')).not.toBeNull()
  })
})
