import { describe, expect, it, vi } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'

// What the rows ask to open, whether or not that page is built yet.
const opened = vi.hoisted(() => [] as unknown[])
vi.mock('@/utils/wxUtil', async (original) => {
  const m = await original<typeof import('@/utils/wxUtil')>()
  return {
    ...m,
    uniNavigateTo: (o: Parameters<typeof m.uniNavigateTo>[0]) => {
      opened.push(o)
      m.uniNavigateTo(o)
    },
  }
})

const user = { id: 7, token: 't' }
const ROUTE = 'pages/news/news'
const KINDS = ['platform', 'comment', 'zan']

const tabs = (read: number[]) => ['平台消息', '评论', '点赞'].map((text, i) => ({ img: `/media/tab${i}.png`, text, is_read: read[i] }))

const post = { id: 31, type: 'article_product', img: 'p.jpg', title: '招募：剪辑合作', created_at: '2024-05-01 10:00:00', intro: '一起来' }
const SAMPLES: Record<string, unknown[]> = {
  platform: [
    {
      id: 1,
      f_table: 'product',
      created_at: '2024-05-03 09:00:00',
      product_name: '剪辑教程',
      send_user: { nick_name: '小林', phonenum: '13900139000' },
    },
    { id: 2, f_table: 'settle_apply', created_at: '2024-05-02 09:00:00', content: '您申请的50.00元提现已到账' },
    { id: 3, f_table: 'other', created_at: '2024-05-01 09:00:00', content: '不显示的内容' },
  ],
  comment: [
    {
      id: 4,
      f_table: 'comment',
      content: '学到了',
      send_user: { nick_name: '王老师', avatar: 'a.jpg' },
      imgs_arr: ['c1.jpg', 'c2.jpg'],
      article: { ...post, f_nick_name: '凯文', f_content_html: '用的什么软件？', f_imgs_arr: ['x.jpg'] },
    },
  ],
  zan: [
    {
      id: 5,
      f_table: 'evaluate',
      content: '赞了你的评价',
      send_user: { nick_name: '小林' },
      evaluate: { id: 12, type: 'course', title: '零基础UI', nick_name: '凯文', content_html: '讲得很细', imgs_arr: [] },
    },
    {
      id: 6,
      f_table: 'article',
      content: '赞了你的文章',
      send_user: { nick_name: '小夏' },
      article: { id: 9, type: 'product', title: '好物' },
    },
  ],
}

function messageApi(opts: { lists?: Record<string, unknown[][]>; read?: () => number[]; failList?: boolean } = {}) {
  const lists = opts.lists ?? Object.fromEntries(KINDS.map((k) => [k, [SAMPLES[k]!]]))
  return fakeService({
    'api/message/getListByCon': ({ type, page }) => {
      if (opts.failList) throw new Refusal('网络异常，请稍后重试')
      return { data: { data: lists[type]?.[Number(page) - 1] ?? [], total: 99 } }
    },
    'api/message/messageTab': () => ({ data: tabs(opts.read?.() ?? [0, 0, 0]) }),
    'api/message/totalRead': () => ({ data: null }),
  })
}

const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i + 1, f_table: 'settle_apply', content: `通知${from + i + 1}` }))
const underlined = (page: Awaited<ReturnType<typeof openPage>>) => page.find('.news-tab.on')?.textContent?.trim()

describe('message centre', () => {
  it.each([
    ['no query', {}, 'platform', '平台消息', '.platform-row'],
    ['a comment notification', { type: 'comment', tab_cur: 1 }, 'comment', '评论', '.comment-row'],
    ['a like notification', { type: 'zan', tab_cur: 2 }, 'zan', '点赞', '.like-row'],
    ['a kind that disagrees with the index', { type: 'zan', tab_cur: 0 }, 'zan', '点赞', '.like-row'],
    ['an index without a kind', { tab_cur: 2 }, 'platform', '平台消息', '.platform-row'],
  ])('opens with %s on the right tab and layout', async (_name, query, kind, label, rowClass) => {
    const api = messageApi()
    const page = await openPage(ROUTE, { api, user, query })
    expect(api.sent('api/message/getListByCon')).toEqual([{ type: kind, page: 1 }])
    expect(underlined(page)).toBe(label)
    expect(page.findAll(rowClass).length).toBeGreaterThan(0)
    expect(api.sent('api/message/messageTab')).toHaveLength(1)
  })

  it('shows the platform rows: a dialable buyer, a withdrawal, a bare header', async () => {
    const page = await openPage(ROUTE, { api: messageApi(), user })
    const [buy, settle, other] = page.findAll('.platform-row')
    expect(buy!.textContent!.replace(/\s+/g, '')).toBe('平台消息2024-05-0309:00:00小林(13900139000)购买了您的剪辑教程')
    expect(settle!.textContent).toContain('您申请的50.00元提现已到账')
    expect(other!.textContent).not.toContain('不显示的内容')
    await page.click('.pr-phone')
    expect(page.host.calls).toEqual(['13900139000'])
  })

  it("previews a comment's pictures and opens the commented post", async () => {
    const page = await openPage(ROUTE, { api: messageApi(), user, query: { type: 'comment', tab_cur: 1 } })
    expect(page.text()).toContain('评论我：学到了')
    expect(page.find('.tb-quote')!.textContent!.trim()).toBe('凯文评论：用的什么软件？')
    expect(page.find('.tb-pic-icon')).not.toBeNull()
    page.findAll('.mr-pics img')[1]!.click()
    expect(page.host.previews).toEqual([{ urls: ['c1.jpg', 'c2.jpg'], current: 1 }])
    await page.click('.target-box')
    expect(page.route).toBe('pages/tovan/projectDetail/projectDetail')
    expect(page.query).toEqual({ article_id: '31' })
    await page.afterFollowUps()
  })

  it.each([
    [0, '凯文评价：讲得很细', 'pages/tutorials/articleDetail/articleDetail', 12],
    [1, null, 'pages/tovan/otherDetail/otherDetail', 9],
  ])('opens the liked item %i by its type with both ids', async (index, quote, url, id) => {
    const page = await openPage(ROUTE, { api: messageApi(), user, query: { type: 'zan', tab_cur: 2 } })
    const box = page.findAll('.like-row')[index]!.querySelector<HTMLElement>('.target-box')!
    expect(box.querySelector('.tb-quote')?.textContent?.trim() ?? null).toBe(quote)
    box.click()
    await page.settle()
    expect(opened.at(-1)).toEqual({ url, query: { article_id: id, course_id: id } })
    await page.afterFollowUps()
  })

  it('marks the tabs with unread messages', async () => {
    const page = await openPage(ROUTE, { api: messageApi({ read: () => [1, 0, 1] }), user })
    expect(page.findAll('.news-tab').map((t) => !!t.querySelector('.news-tab-dot'))).toEqual([false, true, false])
  })

  it('pages until an empty answer, with the footer from 15 messages', async () => {
    const api = messageApi({ lists: { platform: [rows(15), rows(3, 15)] } })
    const page = await openPage(ROUTE, { api, user })
    expect(page.find('.list-footer .spinner')).not.toBeNull()
    await page.reachBottom()
    await page.reachBottom()
    expect(page.text()).toContain('到底了')
    expect(page.findAll('.platform-row')).toHaveLength(18)
    await page.reachBottom()
    expect(api.sent('api/message/getListByCon').map((q) => q.page)).toEqual([1, 2, 3])
    // every load is followed by the tabs
    expect(api.sent('api/message/messageTab')).toHaveLength(3)
  })

  it('reloads the tabs after each page that fills a screen the first rows leave short', async () => {
    const api = messageApi({ lists: { platform: [rows(2), rows(2, 2)] } })
    const page = await openPage(ROUTE, { api, user })
    // a scroller taller than the rows: from the pull-down on, the next pages come by themselves until an empty one
    Object.defineProperty(page.find('.news')!.closest('.page-scroll')!, 'clientHeight', { value: 800 })
    await page.pullDown()
    // each next page waits for a drawn frame
    await vi.waitFor(() => expect(api.sent('api/message/getListByCon').map((q) => q.page)).toEqual([1, 1, 2, 3]))
    await page.settle()
    // one for the first load, the pull-down's own, and one after each of the three loads since
    expect(api.sent('api/message/messageTab')).toHaveLength(5)
    expect(page.findAll('.platform-row')).toHaveLength(4)
  })

  it('starts the next tab afresh after one whose list ended', async () => {
    const api = messageApi({ lists: { platform: [rows(2)], comment: [rows(15, 100), rows(1, 200)] } })
    const page = await openPage(ROUTE, { api, user })
    await page.reachBottom()
    await page.tap('评论')
    expect(underlined(page)).toBe('评论')
    await page.reachBottom()
    expect(api.sent('api/message/getListByCon')).toEqual([
      { type: 'platform', page: 1 },
      { type: 'platform', page: 2 },
      { type: 'comment', page: 1 },
      { type: 'comment', page: 2 },
    ])
  })

  it('shows the empty state without a footer, and nothing while a failed tab has no answer', async () => {
    const empty = await openPage(ROUTE, { api: messageApi({ lists: {} }), user })
    expect(empty.text()).toContain('暂无内容')
    expect(empty.find('.list-footer')).toBeNull()

    const failing = messageApi({ failList: true })
    const page = await openPage(ROUTE, { api: failing, user })
    expect(page.text()).not.toContain('暂无内容')
    expect(failing.sent('api/message/messageTab')).toHaveLength(1)
    expect(page.host.toasts).toEqual([])
  })

  it('resets the icon badge for a non-empty first page only', async () => {
    for (const [lists, expected] of [
      [{ platform: [rows(1)] }, [0]],
      [{}, []],
    ] as [Record<string, unknown[][]>, number[]][]) {
      const badges: number[] = []
      await openPage(ROUTE, {
        api: messageApi({ lists }),
        user,
        setup: (t) => {
          t.host.setBadge = (n) => void badges.push(n)
        },
      })
      expect(badges).toEqual(expected)
    }
  })

  it('"全部已读" marks all read and the red dots go', async () => {
    let read = [0, 0, 0]
    const api = messageApi({ read: () => read })
    api.handlers['api/message/totalRead'] = () => {
      read = [1, 1, 1]
      return { data: null }
    }
    const page = await openPage(ROUTE, { api, user })
    expect(page.findAll('.news-tab-dot')).toHaveLength(3)
    await page.tap('全部已读')
    expect(api.sent('api/message/totalRead')).toEqual([{}])
    expect(page.findAll('.news-tab-dot')).toHaveLength(0)
  })

  it('keeps the dots when "全部已读" fails', async () => {
    const api = messageApi()
    api.handlers['api/message/totalRead'] = () => {
      throw new Refusal('网络异常，请稍后重试')
    }
    const page = await openPage(ROUTE, { api, user })
    await page.tap('全部已读')
    expect(page.findAll('.news-tab-dot')).toHaveLength(3)
  })

  it("pull-down reloads the tabs and the shown tab's first page", async () => {
    const api = messageApi({ lists: { zan: [SAMPLES.zan!] } })
    const page = await openPage(ROUTE, { api, user, query: { type: 'zan', tab_cur: 2 } })
    await page.pullDown()
    expect(api.sent('api/message/getListByCon')).toEqual([
      { type: 'zan', page: 1 },
      { type: 'zan', page: 1 },
    ])
    expect(api.sent('api/message/messageTab').length).toBeGreaterThanOrEqual(3)
    expect(page.findAll('.like-row')).toHaveLength(2)
  })
})
