/*
 * Tests the product detail page that is opened by article id, where the product comes nested
 * inside the post. `post` builds that answer, `api` serves it with one evaluation, and `open`
 * launches the page. The cases cover prices, purchase state, collecting and liking, deletion and a
 * failed load. The ids matter throughout: evaluations and collecting go by the product's id, the
 * like by the article's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'

const user = { id: 7, token: 't' }
/**
 * Two sets of overrides: `extra` for the post and `product` for the nested product. The nested
 * object is written after `extra`, so a `product` key inside `extra` would have no effect.
 */
function post(extra: Record<string, unknown> = {}, product: Record<string, unknown> = {}) {
  return {
    id: 88,
    user: { id: 2, avatar: '', nick_name: '作者' },
    is_self: 0,
    attention: 0,
    is_zan: 0,
    is_collection: 0,
    sale_num: 12,
    category_title: '设计帮帮',
    img: 'http://m/c.jpg',
    deleted_at: '',
    ...extra,
    product: {
      id: 31,
      name: '全套教程',
      img_arr: [],
      video: '',
      sale_price: '19.90',
      show_price: '39.80',
      pay_type: 'normal_pay',
      is_buy: 0,
      description: '<p>说明</p>',
      is_video: 1,
      is_videos: [{ name: '正片', video_time: '00:05', is_free: 0 }],
      is_img: 1,
      is_imgs: [{ id: 5, name: '图文一' }],
      is_data: 1,
      is_datas: [{ name: '源文件.zip', is_free: 0, data_size: 2 }],
      data_intro_html: '',
      service_html: '',
      ...product,
    },
  }
}
function api(rec: unknown = post()) {
  return fakeService({
    'api/article/getById': () => ({ data: rec }),
    'api/evaluate/getListByCon': () => ({
      data: {
        data: [{ id: 1, user: { nick_name: '评价人' }, score: 2, content_html: '好', imgs_arr: [], reviews: [], is_zan: 0 }],
        total: 1,
      },
    }),
    'api/collection/changeCollection': () => ({}),
    'api/zan/changeZan': () => ({}),
    'api/attention/giveAttention': () => ({}),
  })
}
const open = (service = api()) => openPage('pages/tovan/otherDetail/otherDetail', { api: service, user, query: { article_id: 88 } })

afterEach(() => vi.useRealTimers())

describe('product detail', () => {
  it('shows the product under its category title and loads its evaluations', async () => {
    const service = api()
    const page = await open(service)
    for (const t of [
      '全套教程',
      '12人购买',
      '¥19.90',
      '设计帮帮',
      '视频列表',
      '1.图文一',
      '资料下载',
      '互动评论（1）',
      '立即支付（合计：¥19.90）',
    ])
      expect(page.text()).toContain(t)
    // The product id is known only from the post's answer, so this request can go out only after
    // the article has loaded. It is the number 31 from that answer.
    expect(service.sent('api/evaluate/getListByCon')).toEqual([{ f_table: 'product', f_id: 31, page: 1 }])
  })

  it('a free product shows no price line and the sheet no total, the button still the total', async () => {
    // '0.00' is a non-empty string and therefore truthy, so the page cannot recognise a free
    // product by testing the price for truth; the value has to be compared as an amount.
    const page = await open(api(post({}, { sale_price: '0.00' })))
    expect(page.find('.price-line')).toBeNull()
    expect(page.find('.buy-btn')!.textContent?.trim()).toBe('立即支付（合计：¥0.00）')
    await page.click('.buy-btn')
    expect(page.find('.pay-confirm')!.textContent?.trim()).toBe('立即支付')
  })

  it('uses the download text for a locked material; a bought product shows "已购买"', async () => {
    const page = await open()
    await page.click('.data-row .download')
    expect(page.find('.prompt-dialog')!.textContent).toContain('购买（获取）后即可下载')
    // A second page is opened with its own service, so `page` and `bought` must not be mixed up in
    // the checks.
    const bought = await open(api(post({}, { is_buy: 1 })))
    expect(bought.find('.buy-btn')!.textContent?.trim()).toBe('已购买')
  })

  it('collects the product and likes the post, one request per quick double tap', async () => {
    const service = api()
    const page = await open(service)
    await page.tap('收藏')
    // This second tap follows straight after the first and must not add a request; the list below
    // would otherwise hold two entries.
    await page.tap('收藏')
    await page.tap('点赞')
    expect(service.sent('api/collection/changeCollection')).toEqual([{ f_table: 'product', f_id: 31 }])
    // The article id is the string '88' because it comes from the query, while the product id
    // above is a number from the loaded post.
    expect(service.sent('api/zan/changeZan')).toEqual([{ f_table: 'article', f_id: '88' }])
  })

  it('a deleted post keeps its content, hides the bar, the like icons and the share button', async () => {
    const page = await open(api(post({ deleted_at: '2024-06-01 00:00:00' })))
    expect(page.text()).toContain('全套教程')
    expect(page.find('.bottom-bar')).toBeNull()
    expect(page.find('.evaluation-row .like')).toBeNull()
    expect(page.find('.title-button')).toBeNull()
  })

  it('goes back 500 ms after a failed load, with the text', async () => {
    const service = fakeService({
      'api/article/getById': () => {
        throw new Refusal('文章不存在')
      },
    })
    // Another page is opened first so that going back has somewhere to land.
    const page = await openPage('pages/tovan/tovan', {
      api: fakeService({ 'api/category/getListByCon': () => ({ data: { categorys: [] } }) }),
      user,
    })
    // The failing service is put in only after the first page has loaded, so the refusal concerns
    // the detail page alone.
    page.host.setService(service)
    const { navigateTo } = await import('@/runtime')
    await navigateTo({ url: '/pages/tovan/otherDetail/otherDetail?article_id=88' })
    await page.settle()
    expect(page.host.toasts.map((t) => t.title)).toEqual(['文章不存在'])
    // Real time has to pass here: 550 ms leaves a small margin over the 500 ms delay. The toast is
    // checked before the wait, so the text must already be visible while the page is still open.
    await new Promise((r) => setTimeout(r, 550))
    await page.settle()
    expect(page.route).toBe('pages/tovan/tovan')
  })
})
