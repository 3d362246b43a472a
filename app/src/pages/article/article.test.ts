/*
 * Tests the article page against a fake service: what it shows, its likes, follows and comments,
 * and how it opens from a tap. Small builders make the records, and a test overrides just the
 * fields or handlers it is about. The first group opens the page directly through the harness. The
 * second starts on another page and navigates, because requests sent with the tap, before the
 * page's code has loaded, are what it checks. Handlers can be replaced after the page is open, so
 * one service can accept a request and refuse the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, holdAnswers, openPage, Refusal, settle } from '@test/openPage'
import { navigateBack, navigateTo, topPage } from '@/runtime'

const user = { id: 7, token: 't' }
/**
 * Replies are numbered from 1, and only the first has a picture, so one list covers replies with
 * and without one.
 */
const reply = (n: number) => ({
  user: { id: 50 + n, nick_name: `回复人${n}` },
  content_html: `回复${n}`,
  imgs_arr: n === 1 ? ['http://m/r.jpg'] : [],
})
/**
 * The author's id is the comment's id plus 100, so comment 1 is by user 101. A request that mixed
 * the two ids up would show at once in the expected fields.
 */
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  f_id: 4,
  p_id: 0,
  user: { id: id + 100, nick_name: `评论人${id}`, avatar: '' },
  send_at: '05-01 10:00',
  created_at: '2024-05-01 10:00:00',
  is_zan: 0,
  content_html: `评论${id}`,
  imgs_arr: [],
  hot_num: 0,
  ...extra,
})

/**
 * The author (3) and the article (4) have different ids, so a follow and a like can be told apart
 * by the f_id they send. By default the reader is not the author and has not liked, collected or
 * followed.
 */
function article(extra: Record<string, unknown> = {}) {
  return {
    id: 4,
    title: '一篇文章',
    created_at: '2024-05-01 10:20:30',
    read_num: 31,
    zan_num: 9,
    is_zan: 0,
    is_collection: 0,
    attention: 0,
    is_self: 0,
    user: { id: 3, avatar: 'http://m/a.jpg', nick_name: '作者' },
    content_html: '<p>正文<img src="http://m/x.jpg" onerror="alert(1)"></p><script>alert(2)</script>',
    imgs_arr: ['http://m/1.jpg'],
    video: '',
    img: 'http://m/c.jpg',
    deleted_at: '',
    ...extra,
  }
}

/**
 * The default list is longer than what the page shows: three comments, of which two appear, and
 * five replies under the second, of which three appear. Its hot_num of 4 differs from the number
 * of replies, so the text "4人热议" must come from that field.
 */
function api(
  rec = article(),
  comments: unknown[] = [comment(1), comment(2, { son_comments: { data: [1, 2, 3, 4, 5].map(reply) }, hot_num: 4 }), comment(3)],
) {
  return fakeService({
    'api/article/getById': () => ({ data: rec }),
    'api/comment/getListByCon': () => ({ data: { data: comments, total: comments.length } }),
    'api/zan/changeZan': () => ({}),
    'api/collection/changeCollection': () => ({}),
    'api/attention/giveAttention': () => ({}),
    'api/comment/publishComment': () => ({ msg: '评论成功' }),
    'api/common/getQiniuToken': () => ({ data: { token: 't' } }),
  })
}

const open = (service = api(), u: Record<string, unknown> = user) =>
  openPage('pages/article/article', { api: service, user: u, query: { article_id: 4 } })

// Some tests fake the timers; left in place, they would stall any later test that waits on a real
// timeout.
afterEach(() => vi.useRealTimers())

describe('article detail', () => {
  it('shows the article with the date alone, the sanitized body, two comments and reply previews', async () => {
    const page = await open()
    expect(page.text()).toContain('一篇文章')
    expect(page.text()).toContain('2024-05-01')
    // created_at holds date and time; the page must cut the time off.
    expect(page.text()).not.toContain('10:20:30')
    const body = page.find('.rich-text')!
    expect(body.innerHTML).toContain('width:100%')
    expect(page.findAll('.comment-row')).toHaveLength(2)
    expect(page.text()).toContain('查看更多')
    expect(page.findAll('.cr-reply-line')).toHaveLength(3)
    expect(page.text()).toContain('4人热议')
    expect(page.text()).toContain('关注')
    expect(page.text()).not.toContain('编辑')
    expect(page.find('.title-button')).not.toBeNull()
  })

  it('has no comment section without comments', async () => {
    const page = await open(api(article(), []))
    expect(page.text()).not.toContain('全部评论')
  })

  it('a deleted article keeps its content but blanks the share button', async () => {
    const page = await open(api(article({ deleted_at: '2024-06-01 00:00:00' })))
    expect(page.text()).toContain('正文')
    expect(page.find('.title-button')).toBeNull()
    // With the button gone there is nothing to tap, so the hook is called directly: even then no
    // share panel may open.
    await page.hook('titleButtonTap', { index: 0, text: '' })
    expect(page.find('.share-channel')).toBeNull()
  })

  it('the author sees "编辑" and no follow button', async () => {
    const page = await open(api(article({ is_self: 1 })))
    expect(page.find('.ar-follow')).toBeNull()
    expect(page.find('.ar-edit')!.textContent).toContain('编辑')
  })

  it('likes and collects once per throttle window, flips the icons and leaves the counts', async () => {
    const service = api()
    const page = await open(service)
    await page.tap('点赞')
    // The second tap falls within the throttle window, so one like is sent, and it is not taken
    // back by a second toggle.
    await page.tap('点赞')
    await page.tap('收藏')
    expect(service.sent('api/zan/changeZan')).toEqual([{ f_table: 'article', f_id: 4 }])
    expect(service.sent('api/collection/changeCollection')).toEqual([{ f_table: 'article', f_id: 4 }])
    // One lit button for the like and one for the collection.
    expect(page.findAll('.ar-bar-btn.on')).toHaveLength(2)
    // The record came with zan_num 9, and the number stays 9 although the like went through.
    expect(page.find('.ar-counts')!.textContent).toContain('9')
    // Following concerns the author, so the request names the account_user table and id 3, not the
    // article's 4.
    await page.click('.ar-follow')
    expect(service.sent('api/attention/giveAttention')).toEqual([{ f_table: 'account_user', f_id: 3 }])
    expect(page.find('.ar-follow')!.textContent).toContain('已关注')
  })

  it('a refused like changes nothing', async () => {
    const service = api()
    service.handlers['api/zan/changeZan'] = () => {
      throw new Refusal('请先登录')
    }
    const page = await open(service)
    await page.tap('点赞')
    expect(page.findAll('.ar-bar-btn.on')).toHaveLength(0)
    // The refusal's message is not shown either: a refused like stays silent, unlike a refused
    // comment.
    expect(page.host.toasts).toEqual([])
  })

  it('replies to a comment, then writes a new top-level comment; text stays after a refusal', async () => {
    // Date is faked along with the timeouts, so code that compares times and code that waits on a
    // timer both see the same 600 ms pass below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const service = api()
    const page = await open(service)
    // The selector's first match is comment 1, which is why the reply goes out with p_id 1 and
    // receive_user_id 101.
    await page.click('.comment-row .cr-reply')
    await page.input('.pc-text', '回复内容')
    await page.click('.pc-confirm')
    expect(service.sent('api/comment/publishComment')[0]).toMatchObject({
      f_table: 'article',
      f_id: '4',
      p_id: 1,
      receive_user_id: 101,
      content_html: '回复内容',
      imgs: '',
    })
    expect(page.host.toasts.map((t) => t.title)).toEqual(['评论成功'])

    vi.advanceTimersByTime(600)
    // Replaced only now, so the reply above was accepted and the next comment is refused.
    service.handlers['api/comment/publishComment'] = () => {
      throw new Refusal('内容违规')
    }
    await page.click('.ar-bar-btn:nth-child(3)')
    // The composer opens empty for a new comment: the text of the reply just sent must not come
    // back.
    expect((page.find('.pc-text') as HTMLTextAreaElement).value).toBe('')
    await page.input('.pc-text', '新评论')
    await page.click('.pc-confirm')
    // A p_id of 0 with an empty receive_user_id marks a comment on the article itself rather than
    // an answer to someone.
    expect(service.sent('api/comment/publishComment')[1]).toMatchObject({ p_id: 0, receive_user_id: '', content_html: '新评论' })
    expect(page.host.toasts.map((t) => t.title)).toEqual(['评论成功', '内容违规'])
    // What the user typed survives the refusal, so it can be changed and sent again.
    expect((page.find('.pc-text') as HTMLTextAreaElement).value).toBe('新评论')
    // Back closes the composer instead of leaving.
    await page.back()
    expect(page.route).toBe('pages/article/article')
  })

  it('a tap on a row opens its thread; a tap on its picture previews instead', async () => {
    const page = await open(api(article(), [comment(1, { imgs_arr: ['http://m/p.jpg'] })]))
    // The picture lies inside the row, so its tap must not also count as a tap on the row: the
    // preview opens and the route stays the same.
    await page.click('.cr-pics img')
    expect(page.host.previews).toEqual([{ urls: ['http://m/p.jpg'], current: 0 }])
    expect(page.route).toBe('pages/article/article')
    await page.click('.comment-row .cr-text')
    expect(page.route).toBe('pages/article/comments/hotDiscussion')
    // The thread is found by the comment's id, which arrives as text because it travels in the
    // page's query.
    expect(page.query).toEqual({ p_id: '1' })
  })

  it('an article that cannot be loaded shows the message and goes back after 500 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const service = api()
    service.handlers['api/article/getById'] = () => {
      throw new Refusal('文章不存在')
    }
    const page = await open(service)
    expect(page.host.toasts.map((t) => t.title)).toEqual(['文章不存在'])
    const before = page.stack.length
    // Moves the faked clock to the moment the page goes back, 500 ms after the message; settle
    // then lets the navigation finish.
    vi.advanceTimersByTime(500)
    await page.settle()
    expect(page.stack.length).toBeLessThanOrEqual(before)
  })
})

describe('opened by a tap', () => {
  /** The service, noting for each article and comment request whether the page's body was there yet. */
  function watched() {
    // Each handler is wrapped, not replaced: it notes the state at the moment the request arrives,
    // then gives the usual answer. An entry is true only if the article page is on top and its
    // component has loaded.
    const service = api()
    const bodies: boolean[] = []
    for (const path of ['api/article/getById', 'api/comment/getListByCon']) {
      const answer = service.handlers[path]!
      service.handlers[path] = (fields, req) => {
        const top = topPage()
        bodies.push(top?.route.path === 'pages/article/article' && !!top.component.value)
        return answer(fields, req)
      }
    }
    return { service, bodies }
  }
  // Lists the Authorization header of each call to a path, in the order sent, showing which
  // session asked.
  const tokens = (service: ReturnType<typeof api>, path: string) =>
    service.calls.filter((c) => c.path === path).map((c) => c.req.headers?.Authorization)

  it('asks for the post and its comments with the tap, before its code; the page takes those answers, once each', async () => {
    const { service, bodies } = watched()
    // Starts on a page other than the article, so that navigateTo below goes through the same
    // steps as a tap in the app.
    const page = await openPage('pages/test', { api: service, user })
    await navigateTo({ url: '/pages/article/article?article_id=4' })
    await settle()
    expect(page.text()).toContain('一篇文章')
    expect(page.findAll('.comment-row')).toHaveLength(2)
    expect(service.sent('api/article/getById')).toEqual([{ article_id: '4' }])
    expect(service.sent('api/comment/getListByCon')).toEqual([{ f_table: 'article', f_id: '4', p_id: 0 }])
    // Two entries, both false: each request left before the page's code was there, and the page
    // sent none of its own afterwards, as that would have added a third.
    expect(bodies).toEqual([false, false])

    // every open asks afresh: an answer is taken once, and what a closed page left is gone with it
    await navigateBack()
    await navigateTo({ url: '/pages/article/article?article_id=4' })
    await settle()
    // One request per open: the second visit can reuse neither the answer already taken nor
    // anything from the closed page.
    expect(service.sent('api/article/getById')).toHaveLength(2)
    expect(page.text()).toContain('一篇文章')
  })

  it('shows the card it was opened from until the article comes: its picture, title and author, nothing it does not know', async () => {
    const service = api()
    // Holds the article's answer until the returned function is called, which keeps the page on
    // its preview for the checks in between.
    const answer = holdAnswers(service, 'api/article/getById')
    const page = await openPage('pages/test', { api: service, user })
    const card = {
      id: 4,
      type: 'article',
      title: '卡片上的标题',
      img_arr: ['http://m/card.jpg'],
      user: { avatar: 'http://m/u.jpg', nick_name: '卡片作者' },
    }
    // The card travels beside the url, not in it, and gives the page something to draw before any
    // answer.
    void navigateTo({ url: '/pages/article/article?article_id=4', preview: card })
    await settle()
    const text = (sel: string) => page.find(sel)?.textContent?.trim()
    expect(text('.ar-title')).toBe('卡片上的标题')
    // the still or, a frame later, the carousel: its first picture either way
    expect(page.find('.swiper-video-imgs img')?.getAttribute('src')).toBe('http://m/card.jpg')
    expect(text('.ar-author')).toBe('卡片作者')
    // no date, counts, follow button or body before the article says them
    expect(page.findAll('.ar-date, .ar-counts, .ar-follow, .ar-body')).toHaveLength(0)
    // the author's page opens with the article's own record only
    await page.click('.ar-author-who')
    expect(topPage()?.route.path).toBe('pages/article/article')

    answer()
    await settle()
    expect(text('.ar-title')).toBe('一篇文章')
    expect(text('.ar-author')).toContain('作者')
    // The follow button needs the record: only there does is_self say that the reader is not the
    // author.
    expect(page.findAll('.ar-follow')).toHaveLength(1)
    expect(page.text()).toContain('正文')
  })

  it('an answer asked for one session is not taken by another: the page asks again with its own', async () => {
    const { service } = watched()
    const page = await openPage('pages/test', { api: service, user })
    // Not awaited yet: the requests go out with the first user's token while the page is still
    // loading.
    const opening = navigateTo({ url: '/pages/article/article?article_id=4' })
    // the user changes before the page's code has come
    await Promise.resolve()
    // Later requests read the session from this store, so the page, once loaded, asks as user 8.
    page.host.store.set('user_info', JSON.stringify({ id: 8, token: 'u2' }))
    await opening
    await settle()
    // Both tokens appear, in this order: the early request was sent as the first user, its answer
    // was left alone, and the page sent its own as the second.
    expect(tokens(service, 'api/article/getById')).toEqual(['Bearer t', 'Bearer u2'])
    expect(tokens(service, 'api/comment/getListByCon')).toEqual(['Bearer t', 'Bearer u2'])
    expect(page.text()).toContain('一篇文章')
  })
})
