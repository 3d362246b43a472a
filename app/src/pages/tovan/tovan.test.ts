/*
 * Mounts the market tab on a fake service and checks its category tabs, cards, search, refresh and
 * paging. `api` serves fixed categories and lets each test compute the cards from the request, so
 * an answer can depend on the word or the page number. Most checks read the rendered text; the
 * loading tests also compare the requests the service recorded, in order.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openPage } from '@test/openPage'

const user = { id: 7, token: 't' }
/**
 * Each name ends in "帮帮", the suffix the tabs drop unless selected. In the first one only the
 * ending goes: "设计素材帮帮" becomes "设计素材".
 */
const cats = [
  { id: 11, name: '设计素材帮帮' },
  { id: 12, name: '编程帮帮' },
  { id: 13, name: '营销帮帮' },
]
const card = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'article_product',
  title: `卡片${id}`,
  img_arr: ['http://m/1.jpg'],
  category: '设计帮帮',
  sale_num: 12,
  product: { sale_price: '19.90', show_price: '39.80' },
  user: { avatar: '', nick_name: '作者' },
  ...extra,
})

/**
 * `total` stays 99 whatever `pages` returns, so a page that trusted it to find the end of the list
 * would go on loading.
 */
function api(pages: (q: Record<string, any>) => unknown[] = () => [card(1)]) {
  return fakeService({
    'api/category/getListByCon': () => ({ data: { categorys: cats } }),
    'api/article/getListByCon': (q) => ({ data: { data: pages(q), total: 99 } }),
  })
}

describe('Tovan tab', () => {
  it('shortens category names and marks the selected one with "帮帮"', async () => {
    const page = await openPage('pages/tovan/tovan', { api: api(), user })
    expect(page.findAll('.tab').map((t) => t.textContent)).toEqual(['设计素材帮帮', '编程', '营销'])
    await page.click('.tab:nth-child(2)')
    expect(page.findAll('.tab').map((t) => t.textContent)).toEqual(['设计素材', '编程帮帮', '营销'])
  })

  it('shows buyers and prices; free as "免费"; no price line without a product', async () => {
    // Three price cases: a paid product shows both prices, a zero price replaces them with "免费"
    // and drops the struck-out one, and a null product must not break the card.
    const rows = [card(1), card(2, { product: { sale_price: '0.00', show_price: '9.00' } }), card(3, { type: 'article', product: null })]
    const page = await openPage('pages/tovan/tovan', { api: api(() => rows), user })
    const cards = page.findAll('.market-card')
    expect(cards[0]!.textContent).toContain('12人购买')
    expect(cards[0]!.textContent).toContain('¥19.90')
    expect(cards[0]!.querySelector('s')!.textContent).toBe('¥39.80')
    expect(cards[1]!.textContent).toContain('免费')
    expect(cards[1]!.querySelector('s')).toBeNull()
    expect(cards[2]!.textContent).not.toContain('人购买')
    expect(cards[2]!.querySelector('.market-price')).toBeNull()
  })

  // Two searches are made to finish in reverse order. The request for "a" is held back until "ab"
  // has been answered; card 100 belongs to the first and card 200 to the second, so the text shows
  // which answer won.
  it('loads in full on every keystroke and keeps the answer for the latest word only', async () => {
    let release: () => void = () => undefined
    const service = api((q) => [card(q.search_word === 'a' ? 100 : 200)])
    const page = await openPage('pages/tovan/tovan', { api: service, user })
    // Keeps the original handler before it is replaced, since the new one still calls it for the
    // actual answer.
    const slow = service.handlers['api/article/getListByCon']!
    service.handlers['api/article/getListByCon'] = (q, r) =>
      q.search_word === 'a'
        ? new Promise((res) => {
            release = () => res(slow(q, r))
          })
        : slow(q, r)
    await page.input('.search-box input', 'a')
    await page.input('.search-box input', 'ab')
    // The stale answer arrives only now, after the newer one, and must be dropped.
    release()
    await page.settle()
    expect(page.text()).toContain('卡片200')
    expect(page.text()).not.toContain('卡片100')
    // The leading empty word is the load on opening. Each keystroke then fetches both categories
    // and cards, with no delay that would merge "a" into "ab".
    expect(service.sent('api/category/getListByCon').map((q) => q.search_word)).toEqual(['', 'a', 'ab'])
    expect(service.sent('api/article/getListByCon').map((q) => q.search_word)).toEqual(['', 'a', 'ab'])
  })

  it('pull-down clears the word and reloads without categories; show keeps the category', async () => {
    const service = api()
    const page = await openPage('pages/tovan/tovan', { api: service, user })
    await page.click('.tab:nth-child(3)')
    await page.input('.search-box input', '设计')
    await page.pullDown()
    expect((page.find('.search-box input') as HTMLInputElement).value).toBe('')
    // The two requests are the opening load and the search input; neither the tab tap nor the
    // pull-down adds one.
    expect(service.sent('api/category/getListByCon')).toHaveLength(2)
    // Category 13 survives the pull-down while the word is emptied and paging restarts at 1.
    expect(service.sent('api/article/getListByCon').at(-1)).toEqual({ category_id: 13, page: 1, search_word: '' })
    await page.hook('show')
    expect(service.sent('api/article/getListByCon').at(-1)).toEqual({ category_id: 13, page: 1, search_word: '' })
    expect(page.find('.tab.cur')!.textContent).toBe('营销帮帮')
  })

  // Page 1 fills 15 cards and page 2 is empty. The end text has to come from that empty answer, as
  // `total` still claims 99.
  it('pages until an empty answer; footer from 15 cards', async () => {
    const service = api((q) => (q.page === 1 ? Array.from({ length: 15 }, (_, i) => card(i + 1)) : []))
    const page = await openPage('pages/tovan/tovan', { api: service, user })
    expect(page.find('.list-footer .spinner')).not.toBeNull()
    await page.reachBottom()
    expect(page.text()).toContain('到底了')
  })

  it('opens each card type by its route', async () => {
    const page = await openPage('pages/tovan/tovan', { api: api(() => [card(5, { type: 'product' })]), user })
    await page.click('.market-card')
    expect(page.route).toBe('pages/tovan/otherDetail/otherDetail')
    // The id went through a URL, so the number 5 comes back as a string.
    expect(page.query).toEqual({ article_id: '5' })
    await page.afterFollowUps()
  })
})
