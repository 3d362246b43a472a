/*
 * Checks the address built for a shared page, then the sheet that passes it to the host's share
 * call. The sheet tests read the calls recorded in `host.shares` and the close events the
 * component emits.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountBlock } from '@test/mountBlock'
import { tovanh5url } from '@/settings'
import ShareDialog from './ShareDialog.vue'
import { shareLink } from './shareLink'

describe('share link', () => {
  // A missing id leaves its key in the query with an empty value instead of dropping the key or
  // writing `undefined`.
  it.each([
    ['article', 12, undefined, 'article?article_id=12&product_id='],
    ['otherDetail', 5, 9, 'otherDetail?article_id=5&product_id=9'],
    ['shareApp', undefined, undefined, 'shareApp?article_id=&product_id='],
  ])('%s %s %s', (herf, a, p, tail) => {
    expect(shareLink(herf, a, p)).toBe(tovanh5url + tail)
  })
})

describe('share sheet', () => {
  const props = {
    share_flag: true,
    herf: 'article',
    article_id: 3,
    article_title: '标题',
    intro: '我有一篇非常好的文章分享给你',
    article_img: 'http://x/c.jpg',
  }

  it('shares the same card on each channel and stays open', async () => {
    const { wrapper, host } = await mountBlock(ShareDialog, props)
    const buttons = wrapper.findAll('.share-channel')
    expect(buttons.map((b) => b.text())).toEqual(['微信', 'QQ', '朋友圈'])
    for (const b of buttons) await b.trigger('click')
    await flushPromises()
    // Both weixin channels share one provider and differ by scene alone; QQ carries no scene.
    expect(host.shares.map((s) => [s.provider, s.scene])).toEqual([
      ['weixin', 'WXSceneSession'],
      ['qq', undefined],
      ['weixin', 'WXSceneTimeline'],
    ])
    // Joins the card's fields into one string per share; a set of size 1 means all three are
    // identical. Provider and scene are left out because they must differ.
    expect(new Set(host.shares.map((s) => [s.href, s.title, s.summary, s.imageUrl, s.type].join('|'))).size).toBe(1)
    expect(host.shares[0]).toMatchObject({
      href: `${tovanh5url}article?article_id=3&product_id=`,
      title: '标题',
      summary: props.intro,
      imageUrl: props.article_img,
    })
    expect(wrapper.emitted('handleCloseShareDialog')).toBeUndefined()
  })

  it('"取消" and the backdrop ask to close', async () => {
    const { wrapper } = await mountBlock(ShareDialog, props)
    await wrapper.find('.share-cancel').trigger('click')
    await wrapper.find('.van-overlay').trigger('click')
    // One request per click. The test leaves `share_flag` true after the first, so the backdrop is
    // still there to tap.
    expect(wrapper.emitted('handleCloseShareDialog')).toHaveLength(2)
  })
})
