import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, openPage } from '@test/openPage'

// The page an item opens, as asked of the navigation helper (the detail pages are tested on their own).
const opens = vi.hoisted(() => [] as { url: string; query?: Record<string, unknown> }[])
vi.mock('@/utils/wxUtil', async (original) => {
  const mod = await original<typeof import('@/utils/wxUtil')>()
  return { ...mod, uniNavigateTo: (o: { url: string; query?: Record<string, unknown> }) => void opens.push({ url: o.url, query: o.query }) }
})
beforeEach(() => {
  opens.length = 0
})

const user = { id: 7, token: 't' }
const profile = {
  id: 5,
  avatar: 'a.jpg',
  nick_name: '王老师',
  sign: '',
  is_self: 0,
  is_attention: 0,
  attention_num: 12,
  fan_num: 12345,
  be_zan_num: 1234,
}
const posts = (n: number, tag: string, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i + 1,
    type: i % 2 ? 'product' : 'article',
    title: `${tag}${from + i + 1}`,
    img_arr: [],
    category: '设计帮帮',
    zan_num: 3,
    ...(i % 2 ? { product: { sale_price: i === 1 ? '0.00' : '0' } } : {}),
  }))

function homeApi(over: Partial<typeof profile> = {}, courses: unknown[] = []) {
  return fakeService({
    'api/accountUser/getById': () => ({ data: { ...profile, ...over } }),
    'api/category/getListByCon': () => ({
      data: { total_categories: 20, categorys: [{ id: 3, name: '设计帮帮', article_num: 4 }], course_num: courses.length },
    }),
    'api/article/getListByCon': ({ category_id, page }) => ({
      data: { data: page > 2 ? [] : category_id ? posts(page === 1 ? 4 : 0, '设计') : posts(15, '作品', (page - 1) * 15), total: 20 },
    }),
    'api/course/getListByCon': ({ page }) => ({ data: { data: page === 1 ? courses : [], total: courses.length } }),
    'api/attention/giveAttention': () => ({ data: { status: 1 } }),
  })
}
const tabs = (page: Awaited<ReturnType<typeof openPage>>) => page.findAll('.tab').map((t) => t.textContent!.trim())

describe('user home page', () => {
  it('shows the profile with abbreviated counters and follows', async () => {
    const api = homeApi()
    const page = await openPage('pages/my/homePage/homePage', { api, user, query: { account_user_id: 5 } })
    expect(api.sent('api/accountUser/getById')).toEqual([{ account_user_id: '5' }])
    expect(api.sent('api/category/getListByCon')).toEqual([{ user_id: '5' }])
    const text = page.text()
    for (const s of ['王老师', '个性签名：这家伙很懒，没有留下个性签名', '1.23w粉丝', '12关注', '1.23k被点赞']) expect(text).toContain(s)
    await page.tap('关注')
    expect(api.sent('api/attention/giveAttention')).toEqual([{ f_table: 'account_user', f_id: 5 }])
    expect(page.find('.follow.on')!.textContent).toBe('已关注')
    expect(page.text()).toContain('1.23w粉丝')
    await page.click('.avatar')
    expect(page.host.previews).toEqual([{ urls: ['a.jpg'], current: 0 }])
  })

  it('has no follow button on my own page', async () => {
    const page = await openPage('pages/my/homePage/homePage', {
      api: homeApi({ is_self: 1, sign: '努力' }),
      user,
      query: { account_user_id: 7 },
    })
    expect(page.find('.follow')).toBeNull()
    expect(page.text()).toContain('个性签名：努力')
  })

  it('lists works, categories and courses by tab', async () => {
    const course = {
      id: 9,
      name: '实战课',
      img_arr: [],
      video_tutorial_num: 6,
      sale_num: 30,
      sale_price: '88.00',
      user: { avatar: 't.jpg', nick_name: '王老师' },
    }
    const api = homeApi({}, [course])
    const page = await openPage('pages/my/homePage/homePage', { api, user, query: { account_user_id: 5 } })
    expect(tabs(page)).toEqual(['作品20', '设计4', '教程1'])
    expect(
      page
        .findAll('.post-price')
        .map((e) => e.textContent!.trim())
        .slice(0, 2),
    ).toEqual(['免费', '¥0'])
    await page.reachBottom()
    expect(page.findAll('.post-card')).toHaveLength(30)

    await page.tap('设计4')
    expect(tabs(page)).toEqual(['作品20', '设计帮帮4', '教程1'])
    expect(page.findAll('.post-card')).toHaveLength(4)
    await page.tap('教程1')
    expect(tabs(page)[1]).toBe('设计4')
    expect(page.text()).toContain('30人在学')
    expect(page.text()).toContain('¥88.00')
    await page.tap('作品20')
    expect(page.findAll('.post-card')).toHaveLength(15)

    expect(api.sent('api/article/getListByCon')).toEqual([
      { user_id: '5', page: 1 },
      { user_id: '5', page: 2 },
      { category_id: 3, user_id: '5', page: 1 },
      { user_id: '5', page: 1 },
    ])
    expect(api.sent('api/course/getListByCon')).toEqual([{ user_id: '5', page: 1 }])

    await page.tap('教程1')
    await page.click('.course-row')
    expect(opens).toEqual([{ url: 'pages/tutorials/articleDetail/articleDetail', query: { article_id: 9, course_id: 9 } }])
  })

  it('opens a post by its type with the id twice, and refreshes the selected tab on pull-down', async () => {
    const api = homeApi()
    const page = await openPage('pages/my/homePage/homePage', { api, user, query: { account_user_id: 5 } })
    await page.tap('教程0')
    expect(page.text()).toContain('暂无内容')
    await page.tap('作品20')
    await page.pullDown()
    expect(api.sent('api/article/getListByCon').at(-1)).toEqual({ user_id: '5', page: 1 })
    await page.tap('作品2')
    expect(opens).toEqual([{ url: 'pages/tovan/otherDetail/otherDetail', query: { article_id: 2, course_id: 2 } }])
  })

  it('shares the user from the title bar', async () => {
    const page = await openPage('pages/my/homePage/homePage', { api: homeApi(), user, query: { account_user_id: 5 } })
    await page.hook('titleButtonTap')
    await page.tap('微信')
    expect(page.host.shares[0]).toMatchObject({
      title: '王老师',
      summary: '我有一个优秀的人推荐给你',
      href: expect.stringMatching(/h5\/homePage\?article_id=5&product_id=$/),
    })
  })
})
