/*
 * Covers the order list and the two pages reached from it, the evaluation and the follow-up, with
 * service answers, modal answers and image picks all supplied by the test. `order` builds a row
 * that both the list and the detail answer use, and a test overrides just the fields that decide
 * its case. The tests follow an order through paying, deleting and evaluating, and check the
 * requests, toasts and routes that result. Where a page leaves after a delay, the timers are faked
 * and advanced by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'
import { tovanh5url } from '@/settings'

const LIST = 'api/orders/getListByCon'
const user = { id: 7, token: 't' }
/**
 * Three ids are kept apart: order 1 has goods id 101 and article id 51. Overrides are spread last
 * and replace whole top-level fields, so passing `order` drops the default nested goods, its
 * article included.
 */
const order = (id: number, o: Record<string, unknown> = {}) => ({
  id,
  trade_no: `T${id}`,
  f_table: 'product',
  f_id: 100 + id,
  fee: '9.90',
  pay_type: 'wechat_pay',
  pay_type_name: '微信支付',
  pay_status: 0,
  is_evaluate: 0,
  is_delete: 0,
  category: '设计帮帮',
  order: {
    id: 100 + id,
    name: `商品${id}`,
    sale_price: '9.90',
    cover_img: '/media/c.jpg',
    article_id: 50 + id,
    article: { type: 'product', img_arr: ['/media/p.jpg'] },
  },
  ...o,
})
/**
 * Spread into the services of the evaluation pages, which upload pictures.
 */
const token = { 'api/common/getQiniuToken': () => ({ data: { token: 'tok' } }) }
/**
 * An image picker result; both lists describe the same paths.
 */
const pick = (...paths: string[]) => ({ tempFilePaths: paths, tempFiles: paths.map((path) => ({ path, size: 1, name: path })) })

// Runs even when a test fails halfway, so faked timers can't leak into the next test.
afterEach(() => vi.useRealTimers())

describe('my orders', () => {
  // The service echoes the requested `pay_status` into its rows, so the button text shows which
  // tab was loaded. Page 1 is full and page 2 empty: the second scroll to the bottom sends
  // nothing, and both the tab switch and the pull-down start again at page 1.
  it('loads the tab on show, pages to the end and switches tabs', async () => {
    const api = fakeService({
      [LIST]: ({ pay_status, page }) => ({
        data: {
          data: Number(page) === 1 ? Array.from({ length: 15 }, (_, i) => order(i + 1, { pay_status: Number(pay_status) })) : [],
          total: 15,
        },
      }),
    })
    const page = await openPage('pages/my/myOrder/myOrder', { api, user })
    expect(page.text()).toContain('订单编号: T1')
    // `every` also passes on an empty list; the text check above makes sure there is a card.
    expect(page.findAll('.mo-act').every((b) => b.textContent === '付款')).toBe(true)
    await page.reachBottom()
    await page.reachBottom()
    expect(page.text()).toContain('到底了')
    await page.tap('已完成')
    expect(page.findAll('.mo-act')[0].textContent).toBe('评价')
    await page.pullDown()
    expect(api.sent(LIST).map((q) => [q.pay_status, q.page])).toEqual([
      [0, 1],
      [0, 2],
      [1, 1],
      [1, 1],
    ])
  })

  it('a failed load shows the empty state', async () => {
    const page = await openPage('pages/my/myOrder/myOrder', {
      api: fakeService({
        [LIST]: () => {
          throw new Refusal('失败')
        },
      }),
      user,
    })
    expect(page.text()).toContain('暂无内容')
  })

  it('deletes after confirmation, without a reload; cancel keeps the card', async () => {
    const api = fakeService({
      [LIST]: ({ page }) => ({ data: { data: Number(page) === 1 ? [order(1), order(2)] : [] } }),
      'api/orders/delOrder': () => ({ data: null }),
    })
    const page = await openPage('pages/my/myOrder/myOrder', { api, user })
    // Queues a "cancel" for the next modal. The second deletion queues nothing and goes through,
    // so an unanswered modal counts as confirmed.
    page.host.modalAnswers.push(false)
    await page.click('.mo-del')
    expect(page.host.modals.map((m) => [m.title, m.content])).toEqual([['提示', '是否要删除订单']])
    expect(api.sent('api/orders/delOrder')).toEqual([])
    // `nth-of-type` counts siblings of the same tag, not cards; the third one is the card of order
    // 2, as the sent `order_id` shows.
    await page.click('.order-card:nth-of-type(3) .mo-del')
    expect(api.sent('api/orders/delOrder')).toEqual([{ order_id: 2 }])
    expect(page.host.toasts.map((t) => t.title)).toEqual(['删除成功'])
    expect(page.text()).not.toContain('T2')
    expect(page.text()).toContain('T1')
    // Still the opening request alone: the card is taken out locally.
    expect(api.sent(LIST)).toHaveLength(1)
  })

  // The pay address carries the goods id 101, the article id 51 and the order id 1, and
  // `alipay_pay` appends `type=1`. An unknown pay type opens nothing and stays silent; a deleted
  // order opens nothing but shows a toast.
  it.each([
    ['wechat_pay', {}, `${tovanh5url}pay?f_table=product&f_id=101&fee=9.90&article_id=51&order_id=1&user_id=7`],
    ['alipay_pay', {}, `${tovanh5url}pay?f_table=product&f_id=101&fee=9.90&article_id=51&order_id=1&user_id=7&type=1`],
    ['other', {}, null],
    ['wechat_pay', { is_delete: 1 }, null],
  ] as const)('pays an unpaid %s order %j on the pay page', async (pay_type, extra, url) => {
    const api = fakeService({ [LIST]: ({ page }) => ({ data: { data: Number(page) === 1 ? [order(1, { pay_type, ...extra })] : [] } }) })
    const page = await openPage('pages/my/myOrder/myOrder', { api, user })
    await page.tap('付款')
    expect(page.host.opened).toEqual(url ? [url] : [])
    expect(page.host.toasts.map((t) => t.title)).toEqual('is_delete' in extra ? ['商品已删除，无法评价'] : [])
  })

  it('opens the evaluation or the follow-up of a paid order, and the post on a card tap', async () => {
    // One row per case: not yet evaluated, already evaluated, and goods without an article.
    const rows = [
      order(1, { pay_status: 1 }),
      order(2, { pay_status: 1, is_evaluate: 1 }),
      order(3, { pay_status: 1, order: { id: 9, name: '课程', sale_price: '1.00', article_id: null } }),
    ]
    const api = fakeService({ [LIST]: ({ page }) => ({ data: { data: Number(page) === 1 ? rows : [] } }) })
    const page = await openPage('pages/my/myOrder/myOrder', { api, user })
    await page.tap('已完成')
    await page.click('.mo-act')
    expect([page.route, page.query]).toEqual(['pages/my/myOrder/orderAssess/orderAssess', { orders_id: '1' }])
    await page.back()
    await page.tap('追评')
    expect([page.route, page.query]).toEqual(['pages/my/myOrder/orderReview/orderReview', { orders_id: '2' }])
    await page.back()
    await page.tap('课程')
    // With `article_id` null the tap has no post to open, so the list stays on top.
    expect(page.route).toBe('pages/my/myOrder/myOrder')
    await page.tap('商品1')
    // The article type `product` picks the route, and the query holds the article id 51, not the
    // goods id 101.
    expect([page.route, page.query]).toEqual(['pages/tovan/otherDetail/otherDetail', { article_id: '51' }])
    // Lets the opened detail page finish its delayed work before the test ends, as this service
    // has no answer for it.
    await page.afterFollowUps()
  })
})

describe('order evaluation', () => {
  // Without an argument the `evaluate` key is left out altogether, as for an order not evaluated
  // yet.
  const detail = (evaluate?: Record<string, unknown>) => ({
    'api/orders/getById': () => ({ data: { orders: order(1, { pay_status: 1 }), ...(evaluate ? { evaluate } : {}) } }),
  })

  it('needs stars, then sends the evaluation and goes back to a reloaded list', async () => {
    // Must run before the page sets its timer. Only these two functions are faked; the other
    // clocks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Stands for the server's state: the list reports the order as evaluated once the evaluation
    // has been accepted.
    let evaluated = 0
    const api = fakeService({
      ...token,
      ...detail(),
      [LIST]: ({ page }) => ({ data: { data: Number(page) === 1 ? [order(1, { pay_status: 1, is_evaluate: evaluated })] : [] } }),
      'api/evaluate/giveEvaluate': () => {
        evaluated = 1
        return { data: null }
      },
    })
    // Starts from the list, not the form, so that there is a page to go back to.
    const page = await openPage('pages/my/myOrder/myOrder', { api, user })
    await page.tap('已完成')
    await page.tap('评价')
    expect(api.sent('api/orders/getById')).toEqual([{ orders_id: '1' }])
    expect(page.text()).toContain('订单编号: T1')
    expect(page.find('.oa-text')!.getAttribute('maxlength')).toBe('200')
    await page.tap('发布')
    expect(page.host.toasts.map((t) => t.title)).toEqual(['请评分'])
    // Index 3 is the fourth star, hence `score: 4` below.
    page.findAll('.van-rate__item')[3].click()
    await page.settle()
    await page.input('.oa-text', '很好')
    page.host.imagePicks.push(pick('/tmp/1.jpg', '/tmp/2.jpg', '/tmp/3.jpg'))
    await page.click('.tile-add')
    page.host.imagePicks.push(pick('/tmp/4.jpg', '/tmp/5.jpg', '/tmp/6.jpg'))
    await page.click('.tile-add')
    // Two picks of three make six pictures, but five are uploaded and the add tile disappears at
    // that limit.
    expect(page.host.uploads).toHaveLength(5)
    expect(page.find('.tile-add')).toBeNull()
    await page.tap('发布')
    // Takes the first request sent. Its score of 4 shows that the earlier attempt without stars
    // sent none.
    const [sent] = api.sent('api/evaluate/giveEvaluate')
    expect(sent).toMatchObject({ f_table: 'product', f_id: 101, score: 4, content_html: '很好', evaluate_id: '' })
    expect(sent.imgs.split(',')).toHaveLength(5)
    expect(page.host.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['请评分', 'none'],
      ['评价成功', 'success'],
    ])
    // The page goes back 500 ms after the success toast; `settle` then lets the list load again.
    vi.advanceTimersByTime(500)
    await page.settle()
    expect(page.route).toBe('pages/my/myOrder/myOrder')
    // "追评" needs `is_evaluate` 1, which only a fresh list answer can bring.
    expect(page.findAll('.mo-act').map((b) => b.textContent)).toEqual(['追评'])
  })

  it('a refused evaluation shows the server text and keeps the form', async () => {
    const api = fakeService({
      ...token,
      ...detail(),
      'api/evaluate/giveEvaluate': () => {
        throw new Refusal('您已评价过')
      },
    })
    const page = await openPage('pages/my/myOrder/orderAssess/orderAssess', { api, user, query: { orders_id: 1 } })
    page.findAll('.van-rate__item')[4].click()
    await page.input('.oa-text', '好')
    await page.tap('发布')
    expect(page.host.toasts.map((t) => t.title)).toEqual(['您已评价过'])
    // The typed text must survive the refusal so that the user can try again.
    expect((page.find('.oa-text') as HTMLTextAreaElement).value).toBe('好')
  })

  it('the follow-up shows the earlier evaluation and sends its id without a score', async () => {
    const api = fakeService({
      ...token,
      ...detail({ id: 33, f_table: 'product', score: 3, content_html: '之前的评价', imgs: '/media/a.jpg,/media/b.jpg' }),
      'api/evaluate/giveEvaluate': () => ({ data: null }),
    })
    const page = await openPage('pages/my/myOrder/orderReview/orderReview', { api, user, query: { orders_id: 1 } })
    expect(page.text()).toContain('之前的评价')
    expect(page.findAll('.or-imgs img')).toHaveLength(2)
    // Three full stars come from the stored score, and the two pictures above from splitting
    // `imgs` at the comma.
    expect(page.findAll('.van-rate__item .van-rate__icon--full')).toHaveLength(3)
    await page.tap('发布')
    // Empty text and no pictures are accepted here. `evaluate_id` 33 ties the follow-up to the
    // earlier evaluation, and `toEqual` would fail if a score were sent.
    expect(api.sent('api/evaluate/giveEvaluate')).toEqual([{ f_table: 'product', f_id: 101, content_html: '', imgs: '', evaluate_id: 33 }])
    expect(page.host.toasts.map((t) => t.title)).toEqual(['评价成功'])
    await page.afterFollowUps()
  })

  it('a course order card opens the course detail; without an order nothing is sent', async () => {
    // With `f_table` set to `course`, the nested id 9 is the course id and no article is needed.
    const course = order(1, { f_table: 'course', order: { id: 9, name: '课程', sale_price: '1.00', article_id: null } })
    const page = await openPage('pages/my/myOrder/orderAssess/orderAssess', {
      api: fakeService({ ...token, 'api/orders/getById': () => ({ data: { orders: course } }) }),
      user,
      query: { orders_id: 1 },
    })
    await page.click('.order-card')
    expect([page.route, page.query]).toEqual(['pages/tutorials/articleDetail/articleDetail', { course_id: '9' }])
    await page.afterFollowUps()
    const empty = await openPage('pages/my/myOrder/orderReview/orderReview', {
      api: fakeService({
        ...token,
        'api/orders/getById': () => {
          throw new Refusal('订单不存在')
        },
      }),
      user,
      query: { orders_id: 1 },
    })
    // The order was refused, so there is nothing to evaluate and publishing must send no request.
    await empty.tap('发布')
    expect(empty.api.sent('api/evaluate/giveEvaluate')).toEqual([])
  })
})
