/*
 * Covers the search page with its history and the result page it leads to. A word reaches the
 * results from a history chip, the submitted form or the page's query, and typing there starts a
 * new search each time. The fake service records the word and page of each request, which is how
 * the tests check paging and resets. Answers held back by hand are used where arrival order
 * matters.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'

const user = { id: 7, token: 't' }
/**
 * Defaults describe a plain article; the extra fields are spread last and turn it into a paid post
 * where needed.
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'article',
  title: `帖子${id}`,
  img_arr: [],
  category: '分类',
  zan_num: 12345,
  user: { nick_name: '作者' },
  ...extra,
})

describe('search page', () => {
  const api = (keyword: unknown) =>
    fakeService({
      'api/searchRecord/getListByCon': () => ({ data: { keyword } }),
      'api/searchRecord/delSearchRecord': () => ({ msg: '删除成功' }),
      'api/article/getListByCon': () => ({ data: { data: [], total: 0 } }),
    })

  it('shows the history; a chip searches its word', async () => {
    // The second word contains & and #, which have a meaning of their own in a URL. It arrives
    // whole only if it is encoded on the way to the result page.
    const page = await openPage('pages/index/search/search', { api: api(['设计', 'a&b#c']), user })
    expect(page.text()).toContain('历史搜索')
    expect(page.findAll('.history-chip').map((c) => c.textContent)).toEqual(['设计', 'a&b#c'])
    await page.tap('a&b#c')
    expect(page.route).toBe('pages/index/search/searchResult')
    expect(page.query).toEqual({ search_word: 'a&b#c' })
  })

  it('with an empty history shows only "暂无内容"', async () => {
    const page = await openPage('pages/index/search/search', { api: api([]), user })
    expect(page.text()).toContain('暂无内容')
    expect(page.find('.history-del')).toBeNull()
    expect(page.findAll('.history-chip')).toHaveLength(0)
  })

  it('a failed history request still shows the section', async () => {
    const service = api([])
    // A visitor's refused request must not take the section down with it, so the heading is still
    // expected.
    service.handlers['api/searchRecord/getListByCon'] = () => {
      throw new Refusal('请先登录', 401)
    }
    const page = await openPage('pages/index/search/search', { api: service, guest: true })
    expect(page.text()).toContain('历史搜索')
  })

  it('an empty input searches the empty word and lists the answer', async () => {
    const service = api([])
    service.handlers['api/article/getListByCon'] = () => ({ data: { data: [post(1)], total: 1 } })
    const page = await openPage('pages/index/search/search', { api: service, user })
    // The event is dispatched directly on the form, so the test has to wait for the page to settle
    // itself.
    page.find('form')!.dispatchEvent(new Event('submit'))
    await page.settle()
    expect(page.route).toBe('pages/index/search/searchResult')
    expect(service.sent('api/article/getListByCon')).toEqual([{ page: 1, search_word: '' }])
    expect(page.text()).toContain('帖子1')
  })

  it('clears the history after the confirmation; a cancel or a refusal keeps it', async () => {
    const service = api(['设计'])
    const page = await openPage('pages/index/search/search', { api: service, user })
    // Queues one cancel for the next dialog. The later clicks queue nothing and still reach the
    // delete request.
    page.host.modalAnswers.push(false)
    await page.click('.history-del')
    expect(page.host.modals[0]).toMatchObject({ title: '提示', content: '是否要清空历史搜索记录' })
    expect(service.sent('api/searchRecord/delSearchRecord')).toHaveLength(0)

    // The dialog is accepted this time, but the server refuses, so the chip has to stay.
    service.handlers['api/searchRecord/delSearchRecord'] = () => {
      throw new Refusal('操作失败')
    }
    await page.click('.history-del')
    expect(page.findAll('.history-chip')).toHaveLength(1)
    service.handlers['api/searchRecord/delSearchRecord'] = () => ({ msg: '删除成功' })
    await page.click('.history-del')
    // The cancelled click leaves no toast: the list holds only the refusal and then the success.
    expect(page.host.toasts.map((t) => t.title)).toEqual(['操作失败', '删除成功'])
    expect(page.text()).toContain('暂无内容')
  })
})

describe('search results', () => {
  it('shows cards: likes abbreviated, buyers for Tovan posts, free and struck prices', async () => {
    // One post per card style: a plain article, a product priced at zero and a paid one with a
    // higher list price.
    const service = fakeService({
      'api/article/getListByCon': () => ({
        data: {
          data: [
            post(1),
            post(2, { type: 'product', category_id: 3, sale_num: 8, product: { sale_price: '0.00', show_price: '9.00' } }),
            post(3, { type: 'article_product', category_id: 3, sale_num: 2, product: { sale_price: '19.90', show_price: '29.90' } }),
          ],
          total: 3,
        },
      }),
    })
    const page = await openPage('pages/index/search/searchResult', { api: service, user, query: { search_word: '设计' } })
    const cards = page.findAll('.post-card')
    // All three posts have 12345 likes, but only the plain article shows them, as 1.23w. The other
    // two show sale_num instead.
    expect(cards.map((c) => c.querySelector('.post-meta')!.textContent!.replace(/\s+/g, ''))).toEqual([
      '分类1.23w',
      '分类8人购买',
      '分类2人购买',
    ])
    // A sale price of 0.00 is replaced by the word for free, and the whole text is compared, so no
    // amount may stand beside it.
    expect(cards[1]!.querySelector('.post-price')!.textContent!.trim()).toBe('免费')
    // The sale price comes first, followed by the struck list price; whitespace is removed because
    // only the order matters.
    expect(cards[2]!.querySelector('.post-price')!.textContent!.replace(/\s+/g, '')).toBe('¥19.90¥29.90')
    expect(cards[2]!.querySelector('s')!.textContent).toBe('¥29.90')
  })

  it('searches page 1 on every keystroke and drops answers to an older word', async () => {
    // Keeps each request's resolve function under its word and page, such as "abc:1", so the test
    // decides which answer arrives first.
    const pending: Record<string, (v: unknown) => void> = {}
    const service = fakeService({
      'api/article/getListByCon': ({ search_word, page }) =>
        new Promise((r) => {
          pending[`${search_word}:${page}`] = r
        }),
    })
    const page = await openPage('pages/index/search/searchResult', { api: service, user, query: { search_word: '' } })
    await page.input('input', 'a')
    await page.input('input', 'ab')
    await page.input('input', 'abc')
    // Opening the page sends the first request and each of the three inputs one more, without
    // waiting for earlier answers.
    expect(service.sent('api/article/getListByCon')).toEqual([
      { page: 1, search_word: '' },
      { page: 1, search_word: 'a' },
      { page: 1, search_word: 'ab' },
      { page: 1, search_word: 'abc' },
    ])
    pending['abc:1']!({ data: { data: [post(3, { title: '新词结果' })], total: 1 } })
    await page.settle()
    // The answer for "a" arrives after the one for "abc". Without a check against the current
    // word, it would overwrite the newer results.
    pending['a:1']!({ data: { data: [post(1, { title: '旧词结果' })], total: 1 } })
    await page.settle()
    expect(page.text()).toContain('新词结果')
    expect(page.text()).not.toContain('旧词结果')
  })

  it('after paging, a new word pages from 1 again', async () => {
    const service = fakeService({
      'api/article/getListByCon': ({ page }) => ({
        data: { data: page <= 3 ? Array.from({ length: 15 }, (_, i) => post(page * 100 + i)) : [], total: 99 },
      }),
    })
    const page = await openPage('pages/index/search/searchResult', { api: service, user, query: { search_word: 'x' } })
    await page.reachBottom()
    await page.reachBottom()
    await page.input('input', 'y')
    await page.reachBottom()
    // After "x" has reached page 3, "y" starts at 1 and then asks for 2. A counter that survived
    // the change of word would ask for 4.
    expect(service.sent('api/article/getListByCon').map((q) => `${q.search_word}:${q.page}`)).toEqual(['x:1', 'x:2', 'x:3', 'y:1', 'y:2'])
  })
})
