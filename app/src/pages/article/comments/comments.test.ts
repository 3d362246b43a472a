/*
 * Drives the full comment list and the single comment thread through a fake service, checking both
 * what is drawn and which requests leave the page. Each test prepares its answers first, because
 * opening the page already loads page 1. User actions then go through the page helper, and the
 * recorded requests are compared with the exact parameters expected. The two groups use different
 * endpoints for loading but share those for publishing and liking.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'

const user = { id: 9, token: 't' }
/**
 * Reply ids start at 200, which keeps them apart from the small comment ids, so a recorded like
 * tells which row was hit.
 */
const reply = (n: number) => ({
  id: 200 + n,
  user: { id: 60 + n, nick_name: `回复人${n}` },
  content_html: `回复${n}`,
  send_at: `刚刚${n}`,
  is_zan: 0,
})
/**
 * The extra fields are spread last, so a test can override any default, such as the user or the
 * reply list.
 */
const comment = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  f_id: 4,
  p_id: 0,
  user: { id: 3, nick_name: `评论人${id}` },
  created_at: `2024-05-0${id % 9} 10:00`,
  is_zan: 0,
  content_html: `评论${id}`,
  imgs_arr: [],
  hot_num: 0,
  ...extra,
})

describe('all comments', () => {
  // Only page 1 has rows; a later page answers with an empty list.
  function api(first: unknown[]) {
    return fakeService({
      'api/comment/getListByCon': ({ page }) => ({ data: { data: page === 1 ? first : [], total: first.length } }),
      'api/comment/publishComment': () => ({ msg: '发布成功' }),
      'api/common/getQiniuToken': () => ({ data: { token: 't' } }),
      'api/zan/changeZan': () => ({}),
    })
  }

  it('lists comments with three-reply previews and "人热议" from 4', async () => {
    const service = api([
      comment(1, { son_comments: { data: [1, 2, 3, 4, 5].map(reply) }, hot_num: 3 }),
      comment(2, { son_comments: { data: [reply(1)] }, hot_num: 4 }),
    ])
    const page = await openPage('pages/article/comments/allComments', { api: service, user, query: { article_id: 4 } })
    const rows = page.findAll('.comment-row')
    // Five replies are cut to three lines, while a single reply stays one line.
    expect(rows.map((r) => r.querySelectorAll('.cr-reply-line').length)).toEqual([3, 1])
    // The threshold lies between the two fixtures: a hot_num of 3 draws no label, 4 draws one.
    expect(rows.map((r) => r.querySelector('.cr-hot')?.textContent ?? '')).toEqual(['', '4人热议'])
    expect(service.sent('api/comment/getListByCon')[0]).toEqual({ f_table: 'article', f_id: 4, p_id: 0, page: 1 })
    expect(service.sent('api/common/getQiniuToken')).toHaveLength(1)
    await page.click('.comment-row:nth-child(2) .cr-like')
    expect(service.sent('api/zan/changeZan')).toEqual([{ f_table: 'comment', f_id: 2 }])
    // The service answers a like with an empty object and its list rows keep is_zan 0, so the lit
    // mark has to come from the page's own state.
    expect(page.findAll('.cr-like').map((e) => e.classList.contains('on'))).toEqual([false, true])
  })

  it('a reply to comment 7 by user 3 sends p_id 7 and receive_user_id 3, then reloads page 1', async () => {
    const service = api([comment(7)])
    const page = await openPage('pages/article/comments/allComments', { api: service, user, query: { article_id: 4 } })
    await page.click('.cr-reply')
    await page.input('.pc-text', '同意')
    await page.click('.pc-confirm')
    expect(service.sent('api/comment/publishComment')).toEqual([
      { f_table: 'article', f_id: 4, comment_flag: true, imgs: '', content_html: '同意', p_id: 7, receive_user_id: 3 },
    ])
    expect(page.host.toasts.map((t) => t.title)).toEqual(['发布成功'])
    // The first 1 comes from opening the page, the second from the reload after publishing.
    expect(service.sent('api/comment/getListByCon').map((q) => q.page)).toEqual([1, 1])
  })

  it('a refused publish shows the message and keeps what was written', async () => {
    const service = api([comment(7)])
    // Replacing the handler on the existing service swaps this one answer and leaves the other
    // endpoints working.
    service.handlers['api/comment/publishComment'] = () => {
      throw new Refusal('请先登录')
    }
    const page = await openPage('pages/article/comments/allComments', { api: service, user, query: { article_id: 4 } })
    await page.click('.cr-reply')
    await page.input('.pc-text', '留着')
    await page.click('.pc-confirm')
    expect(page.host.toasts.map((t) => t.title)).toEqual(['请先登录'])
    // The text must survive the refusal so that the user can send it again without retyping.
    expect((page.find('.pc-text') as HTMLTextAreaElement).value).toBe('留着')
  })

  it('shows the empty state for no comments', async () => {
    const page = await openPage('pages/article/comments/allComments', { api: api([]), user, query: { article_id: 4 } })
    expect(page.text()).toContain('暂无内容')
  })
})

describe('comment thread', () => {
  // Replies are looked up by page number, and a page not listed is empty. The total of 99 stays
  // far above the rows supplied, so it never suggests that the list is complete.
  function api(head: unknown, pages: Record<number, unknown[]> = {}) {
    return fakeService({
      'api/comment/getById': () => ({ data: head }),
      'api/comment/sonComment': ({ page }) => ({ data: { data: pages[page] ?? [], total: 99 } }),
      'api/comment/publishComment': () => ({ msg: '发布成功' }),
      'api/common/getQiniuToken': () => ({ data: { token: 't' } }),
      'api/zan/changeZan': () => ({}),
    })
  }

  it('shows the head and its replies, pages the same head, and answers the head', async () => {
    const service = api(comment(5, { f_id: 4, user: { id: 3, nick_name: '楼主' } }), { 1: Array.from({ length: 15 }, (_, i) => reply(i)) })
    const page = await openPage('pages/article/comments/hotDiscussion', { api: service, user, query: { p_id: 5 } })
    expect(page.text()).toContain('楼主')
    // One row for the head plus the 15 replies with ids 200 to 214.
    expect(page.findAll('.comment-row')).toHaveLength(16)
    // Of the 16 rows only one offers a reply button, and the publish request below shows that it
    // answers the head.
    expect(page.findAll('.cr-reply')).toHaveLength(1)
    await page.reachBottom()
    expect(service.sent('api/comment/sonComment')).toEqual([
      { f_table: 'article', f_id: 4, p_id: 5, page: 1 },
      { f_table: 'article', f_id: 4, p_id: 5, page: 2 },
    ])
    await page.click('.comment-row:nth-child(4) .cr-like')
    // The row clicked above is reply(1), hence id 201. The selector's position counts all sibling
    // elements, not just comment rows, so a change in the markup around the rows can shift it.
    expect(service.sent('api/zan/changeZan')).toEqual([{ f_table: 'comment', f_id: 201 }])
    expect(page.findAll('.cr-like.on')).toHaveLength(1)

    await page.click('.cr-reply')
    await page.input('.pc-text', '好')
    await page.click('.pc-confirm')
    // The head's own id becomes p_id and its author becomes the receiver.
    expect(service.sent('api/comment/publishComment')[0]).toMatchObject({ f_id: 4, p_id: 5, receive_user_id: 3 })
  })

  it('shows the empty state when the head comment is missing', async () => {
    const page = await openPage('pages/article/comments/hotDiscussion', { api: api(null), user, query: { p_id: 5 } })
    expect(page.text()).toContain('暂无内容')
  })
})
