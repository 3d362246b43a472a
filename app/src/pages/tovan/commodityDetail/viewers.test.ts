/*
 * Tests the two viewers reached from a product's contents, the picture-and-text page and the video
 * page, each opened directly by id against a fake service. The first suites check which of
 * content, lock notice and player appears for each purchase state. The later ones use addresses
 * that carry a counter raised on every answer, so the `e` value in a `src` tells which answer it
 * came from. They establish when a viewer may swap an address, and that a picture failing again
 * after its renewal ends in a message.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openPage } from '@test/openPage'

const user = { id: 7, token: 't' }
const product = { id: 31, article_id: 88, pay_type: 'normal_pay', sale_price: '19.90' }

describe('picture-and-text viewer', () => {
  // The two booleans are whether the paid text and the lock notice are expected. The last row has
  // neither, so the notice must depend on there being a paid part and not just on `is_buy` being
  // 0.
  it.each([
    ['not bought, with a paid part', { secret_html: '', is_secret: 1, is_buy: 0 }, false, true],
    ['bought', { secret_html: '<p>付费部分</p>', is_secret: 1, is_buy: 1 }, true, false],
    ['without a paid part', { secret_html: '', is_secret: 0, is_buy: 0 }, false, false],
  ])('%s', async (_name, rec, paidShown, lockShown) => {
    const api = fakeService({ 'api/imgTextTutorial/getById': () => ({ data: { free_html: '<p>免费部分</p>', product, ...rec } }) })
    const page = await openPage('pages/tovan/commodityDetail/graphicTutorial', { api, user, query: { img_text_tutorial_id: 5 } })
    expect(page.text()).toContain('免费部分')
    expect(page.text().includes('付费部分')).toBe(paidShown)
    expect(page.text().includes('查看需要付费')).toBe(lockShown)
    expect(api.sent('api/imgTextTutorial/getById')).toEqual([{ img_text_tutorial_id: '5' }])
  })
})

describe('video material viewer', () => {
  it.each([
    ['free', { is_free: 1, is_pay: 0, video_url: 'http://m/v.mp4' }, false],
    ['paid for', { is_free: 0, is_pay: 1, video_url: 'http://m/v.mp4' }, false],
    ['locked', { is_free: 0, is_pay: 0, video_url: '' }, true],
    // the server's address of a locked video is good for its frame picture only: no player for it
    ['locked, with its frame', { is_free: 0, is_pay: 0, video_url: 'http://m/v.mp4?e=1&token=k:s' }, true],
  ])('%s', async (_name, rec, panel) => {
    const api = fakeService({
      'api/videoTutorial/getOneById': () => ({ data: { video_tutorial: { product, ...rec, video_url: rec.video_url || undefined } } }),
    })
    const page = await openPage('pages/tovan/commodityDetail/videoMaterial', {
      api,
      user,
      query: { video_tutorial_id: 6, video_name: '第2节 实战' },
    })
    // The title is looked up from the document, in the layer marked as top, rather than through
    // `page`.
    expect(document.querySelector('.page-layer[data-top="1"] .title-text')!.textContent).toBe('第2节 实战')
    expect(page.text().includes('此课程属于收费课程 购买支付后即可观看')).toBe(panel)
    // The frame picture is the video address with a suffix appended. It is expected whenever there
    // is an address, including in the locked row that has one.
    expect(page.find('.frame img')?.getAttribute('src') ?? '').toBe(rec.video_url ? `${rec.video_url}?vframe/jpg/offset/1` : '')
    // Player and pay panel exclude each other, so an address alone must never bring up a player.
    expect(!!page.find('video')).toBe(!panel)
  })

  it('draws nothing before the first answer', async () => {
    // This promise never settles, which holds the page in the state before its first answer.
    const api = fakeService({ 'api/videoTutorial/getOneById': () => new Promise(() => undefined) })
    const page = await openPage('pages/tovan/commodityDetail/videoMaterial', {
      api,
      user,
      query: { video_tutorial_id: 6, video_name: 'x' },
    })
    expect(page.find('.frame')).toBeNull()
  })
})

describe('video material viewer: signed addresses', () => {
  it('a show re-signing the loaded file keeps the player where it is; a failed address is renewed and goes on from there', async () => {
    let signs = 0
    const api = fakeService({
      'api/videoTutorial/getOneById': () => {
        signs++
        return { data: { video_tutorial: { product, is_free: 0, is_pay: 1, video_url: `/media/v.mp4?e=${signs}&token=k:s${signs}` } } }
      },
    })
    const page = await openPage('pages/tovan/commodityDetail/videoMaterial', {
      api,
      user,
      query: { video_tutorial_id: 6, video_name: 'x' },
    })
    await page.click('.frame')
    const video = page.find('video.player') as HTMLVideoElement
    // Tells the page that the first address has loaded; only then is a position set, as if the
    // viewer had watched 12 seconds.
    video.dispatchEvent(new Event('loadedmetadata'))
    video.currentTime = 12
    // Showing the page again fetches a second answer signed `e=2`, but the player must keep `e=1`.
    // Both name the same file, and setting a new `src` would reload it and lose the position.
    await page.hook('show')
    expect(api.sent('api/videoTutorial/getOneById')).toHaveLength(2)
    expect([video.getAttribute('src'), video.currentTime]).toEqual(['/media/v.mp4?e=1&token=k:s1', 12])
    // Only a real failure justifies a swap. It triggers a third request, which is why the address
    // jumps from `e=1` to `e=3`.
    video.dispatchEvent(new Event('error'))
    await page.settle()
    expect(video.getAttribute('src')).toBe('/media/v.mp4?e=3&token=k:s3')
    // Imitates a newly loaded source, which starts at 0. The page has to put the remembered 12
    // back once the metadata is there.
    video.currentTime = 0
    video.dispatchEvent(new Event('loadedmetadata'))
    expect(video.currentTime).toBe(12)
    expect(page.host.toasts).toEqual([])
  })
})

describe('picture-and-text viewer: signed pictures', () => {
  it('a paid picture that fails asks for the tutorial once more; failing again says so', async () => {
    let signs = 0
    const api = fakeService({
      'api/imgTextTutorial/getById': () => {
        signs++
        return {
          data: { free_html: '', secret_html: `<p>完整步骤</p><img src="/media/p.jpg?e=${signs}&token=k:s${signs}">`, is_buy: 1, product },
        }
      },
    })
    const page = await openPage('pages/tovan/commodityDetail/graphicTutorial', { api, user, query: { img_text_tutorial_id: 5 } })
    // The picture is looked up anew on each call, because rendering the renewed HTML may replace
    // the element.
    const fail = async () => {
      page.find('.part img')!.dispatchEvent(new Event('error'))
      await page.settle()
    }
    await fail()
    expect(api.sent('api/imgTextTutorial/getById')).toHaveLength(2)
    expect(page.find('.part img')!.getAttribute('src')).toContain('e=2')
    await fail()
    // The count stays at two, one load and one renewal, and the second failure is reported instead
    // of starting another request.
    expect(api.sent('api/imgTextTutorial/getById')).toHaveLength(2)
    expect(page.host.toasts.map((t) => t.title)).toEqual(['图片加载失败，请重试'])
  })
})
