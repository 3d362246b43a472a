import { describe, expect, it, vi } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'
import * as wx from '@/utils/wxUtil'

// Detail pages are not mounted here: with no answers of their own they would leave again after 500 ms.
vi.mock('@/utils/wxUtil', async (orig) => ({ ...(await orig<typeof import('@/utils/wxUtil')>()), uniNavigateTo: vi.fn() }))

const user = { id: 7, token: 't' }
const rows = (n: number, word = '', from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    browsing_history: { id: 100 + from + i, title: `${word}帖子${from + i}`, type: 'article' },
  }))

describe('learning records', () => {
  it('pages a search through its own results; pull-down returns to all while the field keeps the word', async () => {
    const api = fakeService({
      'api/browsingHistory/getListByCon': ({ page, search_word }) => ({
        data: { data: page <= 2 ? rows(15, search_word, (page - 1) * 15) : [], total: 0 },
      }),
    })
    const page = await openPage('pages/my/learningRecords/learningRecords', { api, user })
    await page.reachBottom()
    await page.reachBottom()
    expect(page.text()).toContain('到底了')
    await page.input('input', '设计')
    page.find('form')!.dispatchEvent(new Event('submit'))
    await page.settle()
    expect(page.text()).toContain('设计帖子0')
    await page.reachBottom()
    await page.pullDown()
    expect((page.find('input') as HTMLInputElement).value).toBe('设计')
    expect(page.text()).not.toContain('设计帖子')
    expect(api.sent('api/browsingHistory/getListByCon').map((q) => [q.page, q.search_word])).toEqual([
      [1, ''],
      [2, ''],
      [3, ''],
      [1, '设计'],
      [2, '设计'],
      [1, ''],
    ])
  })

  it('opens each post type by its route and ignores others', async () => {
    const list = [
      { browsing_history: { id: 1, title: '文章', type: 'article' } },
      { browsing_history: { id: 2, title: '项目', type: 'article_product' } },
      { browsing_history: { id: 3, title: '作品', type: 'product' } },
      { browsing_history: { id: 4, title: '别的', type: 'course' } },
    ]
    const api = fakeService({ 'api/browsingHistory/getListByCon': ({ page }) => ({ data: { data: page === 1 ? list : [], total: 4 } }) })
    const page = await openPage('pages/my/learningRecords/learningRecords', { api, user })
    for (const el of page.findAll('.record')) el.click()
    expect(vi.mocked(wx.uniNavigateTo).mock.calls.map(([o]) => [o.url, o.query])).toEqual([
      ['pages/article/article', { article_id: 1 }],
      ['pages/tovan/projectDetail/projectDetail', { article_id: 2 }],
      ['pages/tovan/otherDetail/otherDetail', { article_id: 3 }],
    ])
  })

  it('shows the empty state once a request failed', async () => {
    const api = fakeService({
      'api/browsingHistory/getListByCon': () => {
        throw new Refusal('请先登录')
      },
    })
    const page = await openPage('pages/my/learningRecords/learningRecords', { api, user })
    expect(page.text()).toContain('暂无内容')
    expect(page.host.toasts).toEqual([])
  })
})
