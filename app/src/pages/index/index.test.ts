/*
 * Exercises the home feed from entry to paging, navigation, banners and the offline notice. A fake
 * service answers by page number and records every request, so most tests compare the sequence of
 * pages asked for with what is on screen. Entry depends on a stored user or the guest flag. Feed
 * and banners load from separate endpoints, and the refresh tests rely on both being asked again.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openPage } from '@test/openPage'
import { $emit } from '@/runtime'

const user = { id: 7, token: 't', phonenum: '13800138000' }
/**
 * The offset continues the ids: items(3, 15) yields 16, 17 and 18, so a second page doesn't repeat
 * the first.
 */
const items = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i + 1,
    type: 'article',
    title: `帖子${from + i + 1}`,
    img_arr: [],
    category: '',
    zan_num: 12345,
  }))

/**
 * A page missing from the map answers with an empty list, which is what ends paging. The total
 * stays at 99 whatever the map holds.
 */
function feedApi(pages: Record<number, unknown[]>, ads: unknown[] = [], is_read: unknown = 1) {
  return fakeService({
    'api/article/getArticleListByCon': ({ page }) => ({ data: { data: pages[page] ?? [], total: 99 } }),
    'api/ad/getListByCon': () => ({ data: { ads, is_read } }),
    // Detail pages opened from the feed load their post; without one they would leave again.
    'api/article/getById': ({ article_id }) => ({
      data: { id: Number(article_id), title: '详情', img_arr: [], product: { id: 1, sale_price: '1.00' } },
    }),
  })
}

describe('home feed', () => {
  it('sends a visitor without a session or guest flag to registration, without drawing the home tab first', async () => {
    const api = feedApi({})
    const page = await openPage('pages/index/index', { api })
    expect(page.stack).toEqual(['pages/login/registration'])
    // The redirect has to come before the first load, so no feed request may be recorded.
    expect(api.sent('api/article/getArticleListByCon')).toEqual([])
    // Looks in the whole document because the page helper's current page is already the
    // registration page.
    expect(document.querySelector('[data-route="pages/index/index"]')).toBeNull()
  })

  it('lets a guest through', async () => {
    const page = await openPage('pages/index/index', { api: feedApi({ 1: items(2) }), guest: true })
    expect(page.route).toBe('pages/index/index')
    expect(page.text()).toContain('帖子1')
  })

  it('pages until an empty answer and shows the footer from 15 items', async () => {
    const api = feedApi({ 1: items(15), 2: items(3, 15) })
    const page = await openPage('pages/index/index', { api, user })
    // Counts from ten thousand up are shortened: 12345 becomes 1.23w.
    expect(page.text()).toContain('1.23w')
    expect(page.text()).toContain('暂无分类')
    expect(page.find('.list-footer .spinner')).not.toBeNull()
    await page.reachBottom()
    // Page 2 brings only 3 posts, yet a short page doesn't end the list. Page 3 comes back empty
    // and does.
    await page.reachBottom()
    expect(page.text()).toContain('到底了')
    await page.reachBottom()
    // The third scroll adds no request, so the sequence stops at 3.
    expect(api.sent('api/article/getArticleListByCon').map((q) => q.page)).toEqual([1, 2, 3])
  })

  it("draws a card's price, author and counts from the values it keeps of a post", async () => {
    const post = {
      id: 5,
      type: 'article_product',
      title: '招募',
      img_arr: ['/media/a.jpg'],
      category: '营销帮帮',
      zan_num: 256,
      read_num: 592,
      created_at: '2026-12-22 15:24:14',
      product: { id: 29, sale_price: '9.90', show_price: '10.00', pay_type: 'pass_pay' },
      user: { id: 2, avatar: '/media/u.jpg', nick_name: '林小夏' },
    }
    const page = await openPage('pages/index/index', { api: feedApi({ 1: [post] }), user })
    const card = page.find('.post-card')!
    // The element's whole text is compared, so the show_price of 10.00 must not appear inside it.
    expect(card.querySelector('.post-price')?.textContent?.trim()).toBe('¥9.90')
    expect(card.querySelector('.post-user')?.textContent?.trim()).toBe('林小夏')
    expect(card.querySelector<HTMLImageElement>('.post-user img')?.getAttribute('src')).toBe('/media/u.jpg')
    // Below ten thousand the count is drawn in full.
    expect(card.querySelector('.post-likes')?.textContent?.trim()).toBe('256')
    expect(card.querySelector('.post-tag')?.textContent?.trim()).toBe('营销帮帮')
  })

  it('shows the empty state without a footer', async () => {
    const page = await openPage('pages/index/index', { api: feedApi({}), user })
    expect(page.text()).toContain('暂无内容')
    expect(page.find('.list-footer')).toBeNull()
  })

  it('opens a post by its type with article_id, and nothing for a post without id', async () => {
    const api = feedApi({
      1: [
        { id: 42, type: 'article_product', title: 'p' },
        { type: 'article', title: 'no id' },
      ],
    })
    const page = await openPage('pages/index/index', { api, user })
    // The post without an id is tapped first, while the feed is still on top; the other tap leaves
    // the feed.
    page.findAll('.post-card')[1]!.click()
    await page.settle()
    expect(page.stack).toEqual(['pages/index/index'])
    page.findAll('.post-card')[0]!.click()
    await page.settle()
    expect(page.route).toBe('pages/tovan/projectDetail/projectDetail')
    // The numeric id 42 arrives as a string, because page parameters travel as text.
    expect(page.query).toEqual({ article_id: '42' })
  })

  it('reloads page 1 on return from a detail page, and pages on from there', async () => {
    const api = feedApi({ 1: items(15), 2: items(15, 15), 3: items(15, 30) })
    const page = await openPage('pages/index/index', { api, user })
    await page.reachBottom()
    await page.reachBottom()
    page.findAll('.post-card')[0]!.click()
    await page.settle()
    expect(page.route).toBe('pages/article/article')
    await page.back()
    expect(page.route).toBe('pages/index/index')
    // Three pages had put 45 cards on screen; the return replaces them with the first 15 instead
    // of adding to them.
    expect(page.findAll('.post-card')).toHaveLength(15)
    await page.reachBottom()
    // 1, 2 and 3 come from opening and two scrolls, the next 1 from the return. The final 2 shows
    // that the page counter was reset along with the list.
    expect(api.sent('api/article/getArticleListByCon').map((q) => q.page)).toEqual([1, 2, 3, 1, 2])
  })

  it('applies the banner tap rules', async () => {
    // One banner per rule: two plain pictures, one without a picture, and one of type 1 that links
    // to no post.
    const ads = [
      { img_arr: ['a.jpg'], type: 0 },
      { img_arr: [], type: 0 },
      { img_arr: ['c.jpg'], type: 0 },
      { img_arr: ['d.jpg'], type: 1 },
    ]
    const page = await openPage('pages/index/index', { api: feedApi({}, ads), user })
    const slides = () => page.findAll('.van-swipe-item')
    slides()[2]!.click()
    slides()[1]!.click()
    slides()[3]!.click()
    await page.settle()
    // The banner without a picture is left out of the preview, so c.jpg moves from slide index 2
    // to position 1. Tapping the pictureless slide adds no preview of its own.
    expect(page.host.previews).toEqual([{ urls: ['a.jpg', 'c.jpg', 'd.jpg'], current: 1 }])
    // The only toast comes from the type 1 banner, which has nowhere to go.
    expect(page.host.toasts.map((t) => t.title)).toEqual(['跳转页面不存在'])
  })

  it("opens a banner's linked post even when its type is not 1", async () => {
    // Type 0 would normally open the picture preview, but the linked article takes precedence, and
    // its own type picks the detail page.
    const ads = [{ img_arr: ['a.jpg'], type: 0, article: { id: 9, type: 'product' } }]
    const page = await openPage('pages/index/index', { api: feedApi({}, ads), user })
    page.findAll('.van-swipe-item')[0]!.click()
    await page.settle()
    expect(page.route).toBe('pages/tovan/otherDetail/otherDetail')
    expect(page.query).toEqual({ article_id: '9' })
    expect(page.host.previews).toEqual([])
  })

  it('reloads the banners and the red dot on handleGetRedDot', async () => {
    // The handler reads this variable at each request, so changing it later changes the next
    // answer without a new service.
    let read: unknown = 1
    const api = fakeService({
      'api/article/getArticleListByCon': () => ({ data: { data: [], total: 0 } }),
      'api/ad/getListByCon': () => ({ data: { ads: [], is_read: read } }),
    })
    const page = await openPage('pages/index/index', { api, user })
    expect(page.find('.red-dot')).toBeNull()
    read = 0
    $emit('handleGetRedDot')
    await page.settle()
    // is_read 0 draws the dot, and 1 hides it. The event alone triggers the reload, with no
    // navigation or pull.
    expect(page.find('.red-dot')).not.toBeNull()
  })

  // Each row flags only one of the two answers as an offline copy, which shows that either one is
  // enough to raise the notice.
  it.each([
    ['the first page', { feed: true, ads: false }],
    ['the banners', { feed: false, ads: true }],
  ])('marks %s shown from the offline copy, and clears the mark on a fresh answer', async (_n, copy) => {
    let offline = true
    const api = fakeService({
      'api/article/getArticleListByCon': ({ page }) => ({
        data: { data: page === 1 ? items(2) : [], total: 2 },
        ...(offline && copy.feed ? { offline_copy: true } : {}),
      }),
      'api/ad/getListByCon': () => ({ data: { ads: [], is_read: 1 }, ...(offline && copy.ads ? { offline_copy: true } : {}) }),
    })
    const page = await openPage('pages/index/index', { api, user })
    expect(page.text()).toContain('当前离线，显示的是上次加载的内容')
    expect(page.text()).toContain('帖子1')
    // Later answers carry no flag, so the notice goes only if the pull asks the flagged endpoint
    // again.
    offline = false
    await page.pullDown()
    expect(page.text()).not.toContain('当前离线')
  })
})
