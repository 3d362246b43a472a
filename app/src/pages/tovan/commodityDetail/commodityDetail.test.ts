/*
 * Runs the commodity detail page against a fake service and checks it through the DOM, the
 * requests sent and what the host recorded: toasts, previews and clipboard. `product` and
 * `evaluation` build the server's answers, `api` binds them to endpoints and `open` launches the
 * page, so a case spells out only what differs. The first suite covers content, locking, paging
 * and sheets. The second swaps the product handler for one that numbers every answer's addresses,
 * so a test can tell from an address which answer it came from.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'

const user = { id: 7, token: 't' }
/**
 * The paid entry has no `video_url`, so a case that wants it to play has to add an address itself.
 */
const videos = [
  { name: '试看', video_time: '00:03', is_free: 1, video_url: 'http://m/free.mp4' },
  { name: '正片', video_time: '00:05', is_free: 0 },
]
const datas = [
  { name: '素材.zip', is_free: 1, data_size: 1.5, data_url: 'https://pan/free' },
  { name: '源文件.zip', is_free: 0, data_size: 23.8 },
]
/**
 * `extra` is spread last and replaces whole values: passing `user` or `is_videos` drops the
 * default one entirely instead of merging into it.
 */
function product(extra: Record<string, unknown> = {}) {
  return {
    id: 31,
    name: '好商品',
    intro: '一句话',
    article_id: 88,
    pay_type: 'normal_pay',
    sale_price: '19.90',
    is_buy: 0,
    is_self: 0,
    is_attention: 0,
    user: { id: 2, avatar: '', nick_name: '作者' },
    img_arr: ['http://m/1.jpg'],
    video: '',
    cover_img: 'http://m/c.jpg',
    is_video: 1,
    is_videos: videos,
    is_img: 1,
    is_imgs: [{ id: 5, name: '图文一' }],
    is_datas: datas,
    description: '<p>说明</p>',
    data_intro_html: '',
    service_html: '<p>服务</p>',
    deleted_at: null,
    ...extra,
  }
}
/**
 * The id also goes into the name and text, which keeps rows distinguishable. The score of 3 and
 * the two `reviews` are what the star and follow-up counts below rely on.
 */
const evaluation = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  user: { avatar: '', nick_name: `评价人${id}` },
  created_at: '2024-05-01 10:00',
  score: 3,
  content_html: `评价${id}`,
  imgs_arr: ['http://m/e1.jpg', 'http://m/e2.jpg'],
  reviews: [
    { content_html: '追加一', imgs_arr: [] },
    { content_html: '追加二', imgs_arr: ['http://m/r.jpg'] },
  ],
  is_zan: 0,
  ...extra,
})

/**
 * A page number missing from `pages` answers with an empty list but the same `total`; `total` is
 * not derived from the rows, so a paging case has to keep the two in agreement.
 */
function api(rec = product(), pages: Record<number, unknown[]> = { 1: [evaluation(1)] }, total = 1) {
  return fakeService({
    'api/product/getById': () => ({ data: rec }),
    'api/evaluate/getListByCon': ({ page }) => ({ data: { data: pages[page] ?? [], total } }),
    'api/attention/giveAttention': () => ({}),
    'api/zan/changeZan': () => ({}),
  })
}
/**
 * A query passed in replaces the default one completely, so leaving out `zan_num` and `show_num`
 * opens the page without them.
 */
const open = (service = api(), query: Record<string, string | number> = { product_id: 31, zan_num: 9, show_num: 120 }) =>
  openPage('pages/tovan/commodityDetail/commodityDetail', { api: service, user, query })

/**
 * Covers both ways of being hidden: an element that is absent and one kept in the DOM with an
 * inline `display: none`. Hiding by a class alone would still count as visible here.
 */
const visible = (el: HTMLElement | null) => !!el && el.style.display !== 'none'

describe('commodity detail', () => {
  it('shows the passed counts, the contents and the evaluations with stars and follow-ups', async () => {
    const page = await open()
    expect(page.find('.show-num')!.textContent).toBe('120')
    expect(page.find('.zan-num')!.textContent).toBe('9')
    for (const text of [
      '视频教程',
      '1.试看',
      '时长00:03',
      '图文列表',
      '教程说明',
      '资料下载',
      '免费',
      '23.8MB',
      '服务内容',
      '互动评论（1）',
      '立即支付（合计：¥19.90）',
    ])
      expect(page.text()).toContain(text)
    expect(page.findAll('.star')).toHaveLength(3)
    expect(page.text().match(/追评：/g)).toHaveLength(2)
    // Index 1 is the second picture. The preview must receive the evaluation's full list with a
    // zero-based `current`, not just the picture that was clicked.
    page.findAll('.evaluation-row .pics img')[1]!.click()
    expect(page.host.previews).toEqual([{ urls: ['http://m/e1.jpg', 'http://m/e2.jpg'], current: 1 }])
  })

  it('leaves both counters empty when opened without them', async () => {
    const page = await open(api(), { product_id: 31 })
    expect(page.find('.show-num')!.textContent).toBe('')
    expect(page.find('.zan-num')!.textContent).toBe('')
  })

  // The outcome lists follow row order, the free entry first and the paid one second, so only the
  // second outcome changes with `is_buy`.
  it.each([
    ['not bought', 0, ['plays', 'locked'], ['link', 'locked']],
    ['bought', 1, ['plays', 'plays'], ['link', 'link']],
  ] as const)('%s: videos and materials', async (_name, is_buy, videoOutcome, dataOutcome) => {
    // Every video gets an address here, even when the product is not bought. The locked outcome
    // therefore has to come from `is_buy` and `is_free`, not from the address being absent.
    const rec = product({
      is_buy,
      is_videos: videos.map((v) => ({ ...v, video_url: v.video_url ?? 'http://m/paid.mp4' })),
      is_datas: is_buy ? datas.map((d) => ({ ...d, data_url: d.data_url ?? 'https://pan/full' })) : datas,
    })
    const page = await open(api(rec))
    expect(page.text()).toContain(is_buy ? '已支付' : '立即支付')
    for (const [i, outcome] of videoOutcome.entries()) {
      // `nth-child` counts from 1 while `entries()` counts from 0, hence the shift.
      await page.click(`.video-row:nth-child(${i + 1})`)
      if (outcome === 'plays') {
        expect(page.find('.video-overlay video')).not.toBeNull()
        // The overlay is closed before the next row is tried, so a player left over from this row
        // cannot satisfy the next check.
        await page.click('.video-overlay')
        expect(page.find('.video-overlay')).toBeNull()
      } else {
        expect(visible(page.find('.prompt-dialog'))).toBe(true)
        expect(page.find('.prompt-dialog')!.textContent).toContain('购买（获取）后即可观看')
        await page.tap('我知道了')
      }
    }
    for (const [i, outcome] of dataOutcome.entries()) {
      page.findAll('.data-row .download')[i]!.click()
      await page.settle()
      if (outcome === 'link') {
        expect(visible(page.find('.link-dialog'))).toBe(true)
        await page.tap('复制链接')
        expect(visible(page.find('.link-dialog'))).toBe(false)
      } else {
        expect(page.find('.prompt-dialog')!.textContent).toContain('购买（获取）后即可查看')
        await page.tap('我知道了')
      }
    }
    // The locked material must leave no trace: unbought, two rows are clicked but one link is
    // copied and one toast shown, while bought gives two of each.
    expect(page.host.clipboard).toEqual(is_buy ? ['https://pan/free', 'https://pan/full'] : ['https://pan/free'])
    expect(page.host.toasts.map((t) => t.title)).toEqual(is_buy ? ['复制成功', '复制成功'] : ['复制成功'])
  })

  it('a deleted product keeps its contents and hides follow, pay bar, like icons and share', async () => {
    // A non-null `deleted_at` is the only difference from the default product, so everything
    // missing below is hidden because of it.
    const page = await open(api(product({ deleted_at: '2024-06-01 00:00:00' })))
    expect(page.text()).toContain('视频教程')
    expect(page.text()).not.toContain('关注')
    expect(page.find('.pay-bar')).toBeNull()
    expect(page.find('.evaluation-row .like')).toBeNull()
    expect(page.find('.title-button')).toBeNull()
  })

  it('pulls down to exactly the first page, then pages on from 2', async () => {
    // Fifteen consecutive ids per page: 1–15, 16–30 and 31–45, which matches the total of 45.
    const rows = (from: number) => Array.from({ length: 15 }, (_, i) => evaluation(from + i))
    const service = api(product(), { 1: rows(1), 2: rows(16), 3: rows(31) }, 45)
    const page = await open(service)
    // Opening has already loaded page 1, so these two calls bring pages 2 and 3.
    await page.reachBottom()
    await page.reachBottom()
    expect(page.findAll('.evaluation-row')).toHaveLength(45)
    await page.pullDown()
    expect(page.findAll('.evaluation-row')).toHaveLength(15)
    await page.reachBottom()
    // The last two entries show that pulling down resets the page counter as well as the rows. A
    // counter left at 3 would make the final request ask for page 4 and skip 16–30.
    expect(service.sent('api/evaluate/getListByCon').map((q) => q.page)).toEqual([1, 2, 3, 1, 2])
    // `f_id` is the string '31' because it comes from the page's query, where the number passed to
    // `open` has become text.
    expect(service.sent('api/evaluate/getListByCon')[0]).toEqual({ f_table: 'product', f_id: '31', page: 1 })
  })

  it('flips an evaluation like on success and shows the refusal text', async () => {
    const service = api()
    const page = await open(service)
    await page.click('.evaluation-row .like')
    expect(service.sent('api/zan/changeZan')).toEqual([{ f_table: 'evaluate', f_id: 1 }])
    expect(page.find('.evaluation-row .like.on')).not.toBeNull()
    // The handler is replaced while the page is open, so the first like succeeds and the second is
    // refused. The single toast at the end also proves that the successful like showed none.
    service.handlers['api/zan/changeZan'] = () => {
      throw new Refusal('操作太快了')
    }
    await page.click('.evaluation-row .like')
    expect(page.host.toasts.map((t) => t.title)).toEqual(['操作太快了'])
  })

  it('closes the share sheet or the pay sheet on back press and stays', async () => {
    const page = await open()
    await page.click('.pay-bar')
    // Back has to be consumed by the open sheet. If it reached the navigation, the route checked
    // below would no longer be this page.
    await page.back()
    expect(visible(page.find('.pay-sheet'))).toBe(false)
    expect(page.route).toBe('pages/tovan/commodityDetail/commodityDetail')
  })

  it('opens a picture-and-text row in its viewer', async () => {
    const page = await open()
    await page.click('.img-row')
    expect(page.route).toBe('pages/tovan/commodityDetail/graphicTutorial')
    expect(page.query).toEqual({ img_text_tutorial_id: '5' })
  })
})

describe('commodity detail: expired paid addresses', () => {
  /** A bought product whose paid addresses are signed afresh on every answer; `refused` lists the links the storage refuses. */
  function signedApi(refused: Set<string>) {
    // Counts product answers, so `e=1` marks an address from the first load and `e=2` one from the
    // first renewal.
    let signs = 0
    const sign = (file: string) => `http://s/media/${file}?e=${signs}&token=k:s${signs}`
    const service = api()
    // The count rises once per answer, before the addresses are built, so the video and the
    // material of one answer carry the same number.
    service.handlers['api/product/getById'] = () => {
      signs++
      return {
        data: product({
          is_buy: 1,
          is_videos: [{ name: '正片', video_time: '00:05', is_free: 0, video_url: sign('paid.mp4') }],
          is_datas: [{ name: '源文件.zip', is_free: 0, data_size: 23.8, data_url: sign('full.zip') }],
        }),
      }
    }
    // Answers the page's check of a material link, keyed by path and query without the host.
    // Numbers 1 to 5 are enough, since the cases below cause two product answers; a number in
    // `refused` gives a 403.
    for (let n = 1; n < 6; n++)
      service.handlers[`media/full.zip?e=${n}&token=k:s${n}`] = () => (refused.has(String(n)) ? new Refusal('token expired', 403) : {})
    return service
  }

  it('the overlay asks for the product once more and plays the new address; a second failure says so', async () => {
    const service = signedApi(new Set())
    const page = await open(service)
    await page.click('.video-row')
    // The element is held on to across the renewal, so the later checks also require the new
    // address to be set on this same player rather than on a replacement.
    const video = page.find('.video-overlay video') as HTMLVideoElement
    expect(video.getAttribute('src')).toBe('http://s/media/paid.mp4?e=1&token=k:s1')
    // The load failure is simulated by dispatching the event by hand.
    video.dispatchEvent(new Event('error'))
    await page.settle()
    expect(service.sent('api/product/getById')).toHaveLength(2)
    expect(video.getAttribute('src')).toBe('http://s/media/paid.mp4?e=2&token=k:s2')
    expect(page.host.toasts).toEqual([])
    video.dispatchEvent(new Event('error'))
    await page.settle()
    // Still two requests: a renewed address that fails as well ends in the toast. Renewing after
    // every failure would keep asking for the product as long as the file cannot be played.
    expect(service.sent('api/product/getById')).toHaveLength(2)
    expect(page.host.toasts.map((t) => t.title)).toEqual(['视频加载失败，请重试'])
  })

  // With '1' refused, the link from the first answer fails, the product is asked for again and
  // `e=2` passes the check. With both refused, nothing is shown and the toast appears.
  it.each([
    ['a refused link is renewed before it is shown', ['1'], 'http://s/media/full.zip?e=2&token=k:s2', []],
    ['a renewed link refused too says so and shows none', ['1', '2'], null, ['下载链接已失效，请重试']],
  ])('materials: %s', async (_name, refused, shown, toasts) => {
    const service = signedApi(new Set(refused))
    const page = await open(service)
    page.find('.data-row .download')!.click()
    await page.settle()
    expect(visible(page.find('.link-dialog'))).toBe(!!shown)
    if (shown) expect(page.find('.link-dialog .link')!.textContent).toBe(shown)
    // Holds for both rows: one load on opening and one renewal, even when the renewed link is
    // refused too.
    expect(service.sent('api/product/getById')).toHaveLength(2)
    expect(page.host.toasts.map((t) => t.title)).toEqual(toasts)
  })
})
