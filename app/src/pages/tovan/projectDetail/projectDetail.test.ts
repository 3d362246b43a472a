/*
 * Tests the project detail page: a post with recruitment text, a card for the product it offers,
 * and a short excerpt of its comments. `post` and `comment` build the answers, `api` serves them
 * and `open` launches the page by article id. One case goes through `navigateTo` with a preview
 * instead and holds back the article's answer, to see what is drawn in the meantime.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, holdAnswers, openPage, settle } from '@test/openPage'
import { navigateTo } from '@/runtime'

const user = { id: 7, token: 't' }
/**
 * The user id is offset by 100, so comment 1 belongs to user 101 and the two ids cannot be
 * confused.
 */
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user: { id: 100 + id, nick_name: `评论人${id}`, avatar: '' },
  send_at: '05-01',
  is_zan: 0,
  content_html: `评论${id}`,
  imgs_arr: [],
  hot_num: 0,
  ...extra,
})
function post(extra: Record<string, unknown> = {}) {
  return {
    id: 40,
    title: '招募：项目合作',
    created_at: '2024-05-01 10:20:30',
    read_num: 120,
    zan_num: 9,
    imgs_arr: [],
    video: '',
    img: 'http://m/c.jpg',
    user: { id: 2, avatar: '', nick_name: '作者' },
    is_self: 0,
    attention: 0,
    is_zan: 0,
    is_collection: 0,
    sale_num: 12,
    product: { id: 31, name: '项目实战', intro: '跟着做', sale_price: '0.00', show_price: '10.00' },
    jobs_html: '<p>需要一位伙伴</p>',
    deleted_at: '',
    ...extra,
  }
}
function api(rec = post()) {
  // Seven replies and five comments are more than the page displays, so the counts of three and
  // two below prove that it cuts both lists.
  const replies = Array.from({ length: 7 }, (_, i) => ({ user: { nick_name: `回${i}` }, content_html: `回复${i}`, imgs_arr: [] }))
  return fakeService({
    'api/article/getById': () => ({ data: rec }),
    'api/comment/getListByCon': () => ({
      data: {
        data: [comment(1, { son_comments: { data: replies }, hot_num: 4 }), comment(2, { hot_num: 3 }), comment(3), comment(4), comment(5)],
        total: 5,
      },
    }),
    'api/collection/changeCollection': () => ({}),
    'api/common/getQiniuToken': () => ({ data: { token: 't' } }),
  })
}
const open = (service = api()) => openPage('pages/tovan/projectDetail/projectDetail', { api: service, user, query: { article_id: 40 } })

describe('project detail', () => {
  it('shows the date, the free product card, the recruitment text and two comments with three replies', async () => {
    const page = await open()
    expect(page.text()).toContain('2024-05-01')
    // `created_at` holds '2024-05-01 10:20:30'; only the day may be shown.
    expect(page.text()).not.toContain('10:20:30')
    expect(page.find('.product-card')!.textContent).toContain('免费')
    // The product has a `show_price` of '10.00', but at a sale price of '0.00' the card says free
    // and omits the struck-through price.
    expect(page.find('.product-card s')).toBeNull()
    expect(page.text()).toContain('12人购买')
    expect(page.text()).toContain('招聘信息')
    expect(page.findAll('.comment-row')).toHaveLength(2)
    expect(page.findAll('.cr-reply-line')).toHaveLength(3)
    // Comments 1 and 2 have `hot_num` 4 and 3, yet the label appears once, so 3 is not enough for
    // it.
    expect(page.text().match(/人热议/g)).toHaveLength(1)
  })

  it('shows the card it was opened from until the post comes: its title and pictures, no author to follow', async () => {
    const service = api()
    // Keeps the article request pending until `answer()` is called, which makes the preview state
    // observable.
    const answer = holdAnswers(service, 'api/article/getById')
    const page = await openPage('pages/test', { api: service, user })
    const card = { id: 40, type: 'article_product', title: '卡片标题', img_arr: ['http://m/card.jpg'], user: { nick_name: '卡片作者' } }
    // The navigation is not awaited, so the checks that follow read the page while the article's
    // answer is still held.
    void navigateTo({ url: '/pages/tovan/projectDetail/projectDetail?article_id=40', preview: card })
    await settle()
    expect(page.find('.name')?.textContent).toBe('卡片标题')
    expect(page.find('.swiper-video-imgs img')?.getAttribute('src')).toBe('http://m/card.jpg')
    // The preview's user has a name but no id, so there is nobody to follow yet and the author
    // must stay hidden until the post arrives.
    expect(page.text()).not.toContain('卡片作者')
    expect(page.text()).not.toContain('关注')
    answer()
    await settle()
    // The loaded post's title replaces the card's, so the preview must not outlive the answer.
    expect(page.find('.name')?.textContent).toBe('招募：项目合作')
  })

  it("opens the commodity detail with the post's read and like counts", async () => {
    const page = await open()
    await page.click('.product-card')
    expect(page.route).toBe('pages/tovan/commodityDetail/commodityDetail')
    // `read_num` 120 is passed on as `show_num` and `zan_num` 9 under its own name, both as text;
    // the commodity page shows these counters from its query.
    expect(page.query).toEqual({ product_id: '31', zan_num: '9', show_num: '120' })
  })

  it('collects the offered product', async () => {
    const service = api()
    const page = await open(service)
    await page.tap('收藏')
    // The id is the product's 31, not the post's 40: collecting here applies to what the post
    // offers.
    expect(service.sent('api/collection/changeCollection')).toEqual([{ f_table: 'product', f_id: 31 }])
  })

  it('a deleted post keeps content and card, hides the bar, comment icons and share', async () => {
    // Here `deleted_at` is a date instead of the default's blank value, and that alone must remove
    // every way to interact while the content and the card stay.
    const page = await open(api(post({ deleted_at: '2024-06-01 00:00:00' })))
    expect(page.find('.product-card')).not.toBeNull()
    expect(page.find('.bottom-bar')).toBeNull()
    expect(page.find('.cr-like')).toBeNull()
    expect(page.find('.cr-reply')).toBeNull()
    expect(page.find('.title-button')).toBeNull()
  })
})
