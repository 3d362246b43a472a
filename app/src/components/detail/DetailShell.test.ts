/*
 * Tests the shell around the detail screens in two ways. Whole pages are opened with one shared
 * post and product to check the card their share sheet hands to the host and that cancelling only
 * closes the sheet. The shell is then mounted alone to check when the sheet is built at all.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeService, openPage } from '@test/openPage'
import { mountBlock } from '@test/mountBlock'
import { tovanh5url } from '@/settings'
import { afterPaint } from '@/utils/frames'
import ShareDialog from '@/components/share-dialog/ShareDialog.vue'
import DetailShell from './DetailShell.vue'
import { postCard } from './shareCard'

/**
 * Reads the inline style only: a sheet that is built but hidden with `display: none` counts as not
 * visible, and so does a missing one.
 */
const visible = (el: HTMLElement | null) => !!el && el.style.display !== 'none'
const user = { id: 7, token: 't' }
const product = { id: 31, name: '全套教程', cover_img: 'http://m/p.jpg', sale_price: '19.90', pay_type: 'normal_pay', is_buy: 0 }
const post = { id: 88, title: '好项目', img: 'http://m/c.jpg', category_title: '设计帮帮', user: { id: 2 }, product }
const api = () =>
  fakeService({
    'api/article/getById': () => ({ data: post }),
    'api/product/getById': () => ({ data: product }),
    'api/comment/getListByCon': () => ({ data: [] }),
    'api/evaluate/getListByCon': () => ({ data: { data: [], total: 0 } }),
  })

// The shell each detail screen shares: its share sheet carries the page's own card and closes on "取消".
describe('detail shell: the share sheet of each detail screen', () => {
  // The link's two ids differ by screen. For post 88 with product 31, the article and project
  // screens leave `product_id` empty, while otherDetail fills in 31 and takes the product's name
  // as title but keeps the post's picture. commodityDetail has no post, so the product's 31
  // travels as `article_id`.
  it.each([
    ['pages/article/article', { article_id: 88 }, 'article?article_id=88&product_id=', '好项目', '我有一篇非常好的文章分享给你', post.img],
    [
      'pages/tovan/projectDetail/projectDetail',
      { article_id: 88 },
      'projectDetail?article_id=88&product_id=',
      '好项目',
      '我有一篇非常好的项目分享给你',
      post.img,
    ],
    [
      'pages/tovan/otherDetail/otherDetail',
      { article_id: 88 },
      'otherDetail?article_id=88&product_id=31',
      '全套教程',
      '我有一个非常好的设计帮帮分享给你',
      post.img,
    ],
    [
      'pages/tovan/commodityDetail/commodityDetail',
      { product_id: 31 },
      'commodityDetail?article_id=31&product_id=',
      '全套教程',
      '我有一个非常好的作品分享给你',
      product.cover_img,
    ],
  ])('%s', async (path, query, link, title, summary, imageUrl) => {
    const page = await openPage(path, { api: api(), user, query })
    // The sheet is opened through the page's title bar hook, not by a click in the page.
    await page.hook('titleButtonTap', { index: 0, text: '' })
    await page.click('.share-channel')
    expect(page.host.shares[0]).toMatchObject({ href: tovanh5url + link, title, summary, imageUrl })
    expect(visible(page.find('.share-dialog'))).toBe(true)
    await page.click('.share-cancel')
    expect(visible(page.find('.share-dialog'))).toBe(false)
    // Cancelling must not navigate: the detail page is still the current one.
    expect(page.route).toBe(path)
  })
})

describe('detail shell: what only shows when asked for', () => {
  // With no post the card has only its link name and intro, which is enough here because just the
  // sheet's presence is tested.
  const share = postCard('article', '我有一篇非常好的文章分享给你', null)
  it('builds the share sheet once the page is first drawn and idle, or at once when it is asked for before', async () => {
    const later = await mountBlock(DetailShell, { share_flag: false, share })
    expect(later.wrapper.findComponent(ShareDialog).exists()).toBe(false)
    // One paint is not enough: the sheet must still be absent after it, and `waitFor` then polls
    // until the later idle step has built it.
    await afterPaint()
    await flushPromises()
    expect(later.wrapper.findComponent(ShareDialog).exists()).toBe(false)
    await vi.waitFor(() => expect(later.wrapper.findComponent(ShareDialog).exists()).toBe(true))
    later.wrapper.unmount()

    // With the flag set from the start the sheet exists right after mounting, with no wait for
    // paint or idle, so an early tap is not lost.
    const asked = await mountBlock(DetailShell, { share_flag: true, share })
    expect(asked.wrapper.findComponent(ShareDialog).props('share_flag')).toBe(true)
    asked.wrapper.unmount()
  })
})
