import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'
import { serviceBase } from '@/settings'
import { EARLY_STATE, FEED, FIRST_CARDS_ID, earlyKey, type EarlyAnswer } from './earlyState'
import { takeEarly } from '.'

const user = { id: 7, token: 't', phonenum: '13800138000' }
const posts = [{ id: 1, type: 'article', title: '帖子1', img_arr: [], category: '' }]

// The layer as the early script leaves it once it has drawn cards. The harness replaces the body, so it
// sits after it.
function drawnLayer() {
  const layer = document.createElement('div')
  layer.id = FIRST_CARDS_ID
  layer.innerHTML = '<div class="post-grid"><div class="post-card"></div></div>'
  document.documentElement.appendChild(layer)
}
const layerShown = () => !!document.getElementById(FIRST_CARDS_ID)

function earlyFeed(answer: Promise<EarlyAnswer>) {
  window[EARLY_STATE] = { answers: new Map([[earlyKey(serviceBase + FEED, 'Bearer t'), answer]]), sent: [answer], cards: Promise.resolve() }
}

afterEach(() => {
  delete window[EARLY_STATE]
  document.getElementById(FIRST_CARDS_ID)?.remove()
})

describe('the home page takes the first cards over', () => {
  const cases: [string, { feed: () => unknown; user: typeof user }][] = [
    ['once its own cards are drawn', { feed: () => ({ data: { data: posts, total: 1 } }), user }],
    ['at once when its feed fails', { feed: () => new Refusal('服务器错误', 500), user }],
  ]
  for (const [name, { feed, user }] of cases)
    it(name, async () => {
      let answer!: () => void
      const held = new Promise<void>((r) => (answer = r))
      const api = fakeService({
        'api/article/getArticleListByCon': async () => (await held, feed()),
        'api/ad/getListByCon': () => ({ data: { ads: [] } }),
      })
      await openPage('pages/index/index', { api, user, setup: drawnLayer })
      // the page's feed has not answered yet: they still stand in
      expect(layerShown()).toBe(true)
      answer()
      await vi.waitFor(() => expect(layerShown()).toBe(false))
    })
})

describe('a first card tapped', () => {
  const api = () =>
    fakeService({
      'api/article/getArticleListByCon': () => ({ data: { data: posts, total: 1 } }),
      'api/ad/getListByCon': () => ({ data: { ads: [] } }),
      'api/article/getById': () => ({ data: { id: 1, title: '帖子1' } }),
    })
  it('before the app could open it opens that post once the home page is there, and the cards go', async () => {
    const tapped = { id: '1', type: 'article' }
    const page = await openPage('pages/index/index', {
      api: api(),
      user,
      setup: () => {
        drawnLayer()
        window[EARLY_STATE] = { answers: new Map(), sent: [], cards: Promise.resolve(), tapped }
      },
    })
    await page.settle()
    expect([page.stack, page.query, layerShown()]).toEqual([['pages/index/index', 'pages/article/article'], { article_id: '1' }, false])
  })

  it('while the cards stand in opens it at once, and a second tap opens nothing more', async () => {
    const page = await openPage('pages/index/index', {
      api: api(),
      user,
      setup: () => {
        drawnLayer()
        window[EARLY_STATE] = { answers: new Map(), sent: [], cards: Promise.resolve() }
      },
    })
    expect(page.route).toBe('pages/index/index')
    const state = window[EARLY_STATE]!
    state.onTap!({ id: '1', type: 'article' })
    expect(state.onTap).toBeUndefined()
    await page.settle()
    expect([page.stack, page.query, layerShown()]).toEqual([['pages/index/index', 'pages/article/article'], { article_id: '1' }, false])
  })
})

describe('early answers', () => {
  it("answer the home page's identical request once; the next one is asked again", async () => {
    earlyFeed(Promise.resolve({ status: 200, data: { code: 0, msg: 'ok', data: { data: posts, total: 1 } } }))
    const api = fakeService({
      'api/article/getArticleListByCon': () => ({ data: { data: [{ ...posts[0], title: '再问的' }], total: 1 } }),
      'api/ad/getListByCon': () => ({ data: { ads: [] } }),
    })
    const page = await openPage('pages/index/index', { api, user, early: takeEarly })
    expect(page.text()).toContain('帖子1')
    expect(api.sent('api/article/getArticleListByCon')).toEqual([])
    await page.pullDown()
    expect(page.text()).toContain('再问的')
    expect(api.sent('api/article/getArticleListByCon')).toHaveLength(1)
  })

  it('that failed leave the request to be sent as usual', async () => {
    earlyFeed(Promise.reject(new Error('offline')))
    const api = fakeService({
      'api/article/getArticleListByCon': () => ({ data: { data: posts, total: 1 } }),
      'api/ad/getListByCon': () => ({ data: { ads: [] } }),
    })
    const page = await openPage('pages/index/index', { api, user, early: takeEarly })
    expect(page.text()).toContain('帖子1')
    expect(api.sent('api/article/getArticleListByCon')).toHaveLength(1)
  })
})
