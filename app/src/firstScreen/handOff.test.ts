import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'
import { serviceBase } from '@/settings'
import { EARLY_STATE, FEED, FIRST_CARDS_ID, FIRST_LESSON_ID, earlyKey, type EarlyAnswer } from './earlyState'
import { drawFirstLesson } from './firstLesson'
import { drawFirstCards } from './firstCards'
import { takeEarly } from '.'

/**
 * The token matters: the page's requests carry it as "Bearer t", and earlyFeed files its answer
 * under that same header. Another token here would make takeEarly miss the answer.
 */
const user = { id: 7, token: 't', phonenum: '13800138000' }
const posts = [{ id: 1, type: 'article', title: '帖子1', img_arr: [], category: '' }]

// The layer as the early script leaves it once it has drawn cards. The harness replaces the body, so it
// sits after it.
function drawnLayer() {
  // The layer is not hidden, as after drawing. Its one card carries no data-id, so it only stands
  // for something visible; tests that need a tap set tapped or call onTap themselves.
  const layer = document.createElement('div')
  layer.id = FIRST_CARDS_ID
  layer.innerHTML = '<div class="post-grid"><div class="post-card"></div></div>'
  document.documentElement.appendChild(layer)
}
const layerShown = () => !!document.getElementById(FIRST_CARDS_ID)

// as the early script leaves it: its list of sent requests has each one's failure handled
function earlyFeed(answer: Promise<EarlyAnswer>) {
  // The key has to equal the one takeEarly builds from the request's url and Authorization header.
  // With cards already resolved, nothing waits for drawing.
  window[EARLY_STATE] = {
    answers: new Map([[earlyKey(serviceBase + FEED, 'Bearer t'), answer]]),
    sent: [answer.catch(() => undefined)],
    cards: Promise.resolve(),
  }
}

afterEach(() => {
  // The window and the document element outlive a page, so a leftover state or layer would reach
  // the next test, which could then find a tap or an answer it never set up.
  delete window[EARLY_STATE]
  document.getElementById(FIRST_CARDS_ID)?.remove()
  document.getElementById(FIRST_LESSON_ID)?.remove()
})

describe('the home page takes the first cards over', () => {
  const cases: [string, { feed: () => unknown; user: typeof user }][] = [
    ['once its own cards are drawn', { feed: () => ({ data: { data: posts, total: 1 } }), user }],
    ['at once when its feed fails', { feed: () => new Refusal('服务器错误', 500), user }],
  ]
  for (const [name, { feed, user }] of cases)
    it(name, async () => {
      // The promise runs its executor at once, so answer is set before anything calls it; the "!"
      // tells the type checker so.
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
      // The layer does not have to go in the same turn as the answer: the feed's watcher runs
      // after the page has rendered, and with cards shown the layer waits for their pictures.
      // Hence the polling.
      await vi.waitFor(() => expect(layerShown()).toBe(false))
    })
})

describe('a first card tapped', () => {
  it('keeps the post with what its card showed (title, pictures) for its page, server text as it came', () => {
    const layer = document.createElement('div')
    layer.id = FIRST_CARDS_ID
    // Starts hidden and empty, as before any answer; drawFirstCards fills the grid and listens for
    // clicks on the layer.
    layer.hidden = true
    layer.innerHTML = '<div class="post-grid"></div>'
    document.body.appendChild(layer)
    const state = { answers: new Map(), sent: [], cards: Promise.resolve() } as unknown as NonNullable<Window[typeof EARLY_STATE]>
    window[EARLY_STATE] = state
    // Two records with fields of the wrong type. In the first, the 7 among the pictures is
    // filtered out and one address stays; in the second, an object as title and a plain string as
    // img_arr both become undefined.
    const list = [
      { id: 5, type: 'article', title: '<b>卡片</b>', img_arr: ['http://m/5.jpg', 7] },
      { id: 6, type: 'article', title: { not: 'text' }, img_arr: 'http://m/6.jpg' },
    ]
    drawFirstCards({ code: 0, data: { data: list } })
    const cards = layer.querySelectorAll<HTMLElement>('.post-card')
    cards[0]!.click()
    expect(state.tapped).toEqual({ id: '5', type: 'article', title: '<b>卡片</b>', img_arr: ['http://m/5.jpg'] })
    // takeTap stores with "??=", so the first tap wins until someone clears it. Without this line
    // the second click would leave post 5 in place.
    state.tapped = undefined
    cards[1]!.click()
    expect(state.tapped).toEqual({ id: '6', type: 'article', title: undefined, img_arr: undefined })
    layer.remove()
    delete window[EARLY_STATE]
  })

  const api = () =>
    fakeService({
      'api/article/getArticleListByCon': () => ({ data: { data: posts, total: 1 } }),
      'api/ad/getListByCon': () => ({ data: { ads: [] } }),
      'api/article/getById': () => ({ data: { id: 1, title: '帖子1' } }),
    })
  it('before the app could open it opens that post once the home page is there, and the cards go', async () => {
    // No title or pictures: id and type are enough to open a post.
    const tapped = { id: '1', type: 'article' }
    const page = await openPage('pages/index/index', {
      api: api(),
      user,
      // Runs before the page's own setup, so handOverFirstCards finds the tap already kept and
      // opens the post straight away, without waiting for the feed.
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
    // The home page has put its onTap on this object during setup. Calling it stands for a click
    // on a card.
    const state = window[EARLY_STATE]!
    state.onTap!({ id: '1', type: 'article' })
    // onTap clears itself before it opens the post, so a quick second tap finds no handler and
    // cannot put the same page on the stack twice.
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
    // Nothing reached the service, so the post on screen came from the early answer.
    expect(api.sent('api/article/getArticleListByCon')).toEqual([])
    // takeEarly removed the answer when it handed it out, so this refresh finds none under the
    // same key and goes to the service, whose title differs to show it.
    await page.pullDown()
    expect(page.text()).toContain('再问的')
    expect(api.sent('api/article/getArticleListByCon')).toHaveLength(1)
  })

  it('that failed leave the request to be sent as usual', async () => {
    // takeEarly hands out the rejected promise like any other answer; the page must still end up
    // with its posts through one ordinary request.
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

describe('the still lesson screen', () => {
  // With is_buy at 0, is_free alone decides whether the lesson plays here; extra can override the
  // fields of video_tutorial.
  const lesson = (extra: object) => ({ code: 0, data: { is_buy: 0, video_tutorial: { id: 9, video_url: 'http://m/v9.mp4', ...extra } } })
  const still = () => document.getElementById(FIRST_LESSON_ID)

  it('is drawn for a lesson that plays here, with the title as text; never for a locked one', () => {
    drawFirstLesson(lesson({ is_free: 1 }), '<b>第一课</b>')
    expect([still()?.querySelector('.title-text')?.textContent, still()?.querySelector('img.cover')?.getAttribute('src')]).toEqual([
      '<b>第一课</b>',
      'http://m/v9.mp4?vframe/jpg/offset/1',
    ])
    // Removed so that the null check below speaks for the next two calls alone.
    still()!.remove()
    drawFirstLesson(lesson({ is_free: 0 }), '第一课')
    // This lesson is bought, so it passes the lock check; it is not drawn because its cover
    // address gives no usable picture source.
    drawFirstLesson({ code: 0, data: { is_buy: 1, video_tutorial: { video_url: 'javascript:alert(1)' } } }, '第一课')
    expect(still()).toBeNull()
  })

  const api = (answer: () => unknown) =>
    fakeService({
      'api/videoTutorial/getById': answer,
      'api/evaluate/getListByCon': () => ({ data: { data: [], total: 0 } }),
      'api/common/getQiniuToken': () => ({ data: { token: 'qt' } }),
    })
  // In the last case the cover was tapped but no lesson comes: the hand-over calls play only for a
  // cover that is shown, so no video starts.
  const cases: [string, () => unknown, boolean, boolean][] = [
    // name, the page's answer, the still cover tapped, the video then playing
    ['goes once the page has drawn its own cover', () => ({ data: lesson({ is_free: 1 }).data }), false, false],
    ['tapped, has the page play once its player is there', () => ({ data: lesson({ is_free: 1 }).data }), true, true],
    ['goes at once when the lesson does not come', () => new Refusal('服务器错误', 500), true, false],
  ]
  for (const [name, answer, tapped, plays] of cases)
    it(name, async () => {
      let release!: () => void
      const held = new Promise<void>((r) => (release = r))
      const page = await openPage('pages/tutorials/catalog/catalog', {
        api: api(async () => (await held, answer())),
        user,
        query: { video_tutorial_id: 9, video_name: '第一课' },
        setup: () => {
          drawFirstLesson(lesson({ is_free: 1 }), '第一课')
          // the harness replaces the body: the layer sits after it
          document.documentElement.appendChild(still()!)
          window[EARLY_STATE] = { answers: new Map(), sent: [], cards: Promise.resolve(), lessonTapped: tapped }
        },
      })
      // the page's lesson has not come yet: it still stands in
      expect(still()).not.toBeNull()
      release()
      await page.settle()
      await vi.waitFor(() => expect(still()).toBeNull())
      // A kept tap shows as a video element; without one the page stays on its cover.
      expect(!!page.find('video')).toBe(plays)
    })
})
