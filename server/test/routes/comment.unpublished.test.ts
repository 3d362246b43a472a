/*
 * Checks who may touch a post that is unpublished or deleted, and who is told about a reply. Setup
 * hides one of the author's posts and deletes another, both with comments; the same write requests
 * are then sent against each by another user, and the hidden post's comments are read as that
 * user, a guest and the author. A second group with its own app sends a reply that names a wrong
 * receiver and looks at the stored comment and its message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, DEMO_ACCOUNTS, injectAs, type Client } from '../helpers.ts'

describe('a post that is not out belongs to its author', () => {
  let app: FastifyInstance
  let author: Client
  let other: Client
  let hidden: number
  let removed: number
  let headComment: number
  beforeAll(async () => {
    app = await build()
    author = injectAs(app, DEMO_ACCOUNTS.second.phonenum)
    other = injectAs(app, DEMO_ACCOUNTS.main.phonenum)
    await Promise.all([author.get('/api/searchRecord/getListByCon'), other.get('/api/searchRecord/getListByCon')])
    // two of the author's posts with comments: one taken back to unpublished, one deleted
    const [a, b] = app.db
      .prepare(
        "SELECT DISTINCT a.id FROM articles a JOIN comments c ON c.f_table = 'article' AND c.f_id = a.id AND c.p_id = 0 WHERE a.user_id = ? ORDER BY a.id",
      )
      .pluck()
      .all(author.userId) as number[]
    // DISTINCT is needed above: the join gives one row per comment, and without it a and b could
    // be the same post.
    hidden = a
    removed = b
    app.db.prepare('UPDATE articles SET valid_status = 0 WHERE id = ?').run(hidden)
    app.db.prepare("UPDATE articles SET deleted_at = '2030-01-01 00:00:00' WHERE id = ?").run(removed)
    headComment = app.db
      .prepare("SELECT id FROM comments WHERE f_table = 'article' AND f_id = ? AND p_id = 0 LIMIT 1")
      .pluck()
      .get(hidden) as number
  })
  afterAll(() => app.close())

  // A function, because the ids are known only after setup, and because the unpublished and the
  // deleted post get the same five requests.
  const writes = (articleId: number, commentId: number): [string, string, Record<string, unknown>][] => [
    ['like the post', '/api/zan/changeZan', { f_table: 'article', f_id: articleId }],
    ['collect the post', '/api/collection/changeCollection', { f_table: 'article', f_id: articleId }],
    ['like one of its comments', '/api/zan/changeZan', { f_table: 'comment', f_id: commentId }],
    [
      'comment on it',
      '/api/comment/publishComment',
      { f_table: 'article', f_id: articleId, p_id: 0, receive_user_id: '', content_html: '看到了' },
    ],
    [
      'reply to one of its comments',
      '/api/comment/publishComment',
      { f_table: 'article', f_id: articleId, p_id: commentId, receive_user_id: 1, content_html: '看到了' },
    ],
  ]
  // Sum over four tables: a like, collection, comment or message left behind by a refused request
  // would raise it.
  const counts = () =>
    app.db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM zans) + (SELECT COUNT(*) FROM collections) + (SELECT COUNT(*) FROM comments) + (SELECT COUNT(*) FROM messages)',
      )
      .pluck()
      .get()

  it('refuses anyone else who tries to like, collect or comment on an unpublished post, and leaves no trace', async () => {
    const before = counts()
    for (const [what, url, body] of writes(hidden, headComment)) {
      const res = await other.post(url, body)
      // Pairing the name with the status makes a failure say which request it was.
      expect([what, res.status]).toEqual([what, 404])
      // A hidden post answers 404 like a missing one, not 403; either wording passes.
      expect(res.body.msg).toMatch(/^(内容不存在或已删除|文章不存在或已删除)$/)
    }
    expect(counts()).toBe(before)
  })

  it('refuses the same on a deleted post', async () => {
    // headComment belongs to the unpublished post, so the deleted one needs a comment of its own.
    const comment = app.db
      .prepare("SELECT id FROM comments WHERE f_table = 'article' AND f_id = ? AND p_id = 0 LIMIT 1")
      .pluck()
      .get(removed) as number
    for (const [what, url, body] of writes(removed, comment)) expect([what, (await other.post(url, body)).status]).toEqual([what, 404])
  })

  it('lists its comments to nobody but the author', async () => {
    // The list, the replies and the single comment are three ways to the same data, and each has
    // its own form of empty: a total of 0, no rows, and null.
    const reads = (c: Client) =>
      Promise.all([
        c.get('/api/comment/getListByCon', { f_table: 'article', f_id: hidden, p_id: 0 }).then((r) => r.body.data.total),
        c.get('/api/comment/sonComment', { f_table: 'article', f_id: hidden, p_id: headComment }).then((r) => r.body.data.data.length),
        c.get('/api/comment/getById', { comment_id: headComment }).then((r) => r.body.data?.id ?? null),
      ])
    for (const c of [other, injectAs(app, null)]) expect(await reads(c)).toEqual([0, 0, null])
    // The number of replies is passed over, since the head comment may have none.
    const [total, , head] = await reads(author)
    expect([total > 0, head]).toEqual([true, headComment])
  })

  it('lets the author like and comment on their own unpublished post', async () => {
    expect((await author.post('/api/zan/changeZan', { f_table: 'article', f_id: hidden })).body.code).toBe(0)
    expect(
      (
        await author.post('/api/comment/publishComment', {
          f_table: 'article',
          f_id: hidden,
          p_id: 0,
          receive_user_id: '',
          content_html: '草稿备注',
        })
      ).body.code,
    ).toBe(0)
  })
})

describe('a reply goes to the writer of the comment it answers', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  it('whatever receiver the request names', async () => {
    const replier = injectAs(app, DEMO_ACCOUNTS.empty.phonenum)
    await replier.get('/api/searchRecord/getListByCon')
    // The receiver named in the request is a real user who did not write the head. The query below
    // leaves out heads by that user, otherwise the right and the wrong receiver would be the same
    // person.
    const victim = app.repos.users.findByPhone(DEMO_ACCOUNTS.main.phonenum)!.id
    const head = app.db
      .prepare(
        'SELECT c.id, c.f_id, c.user_id FROM comments c JOIN articles a ON a.id = c.f_id AND a.valid_status = 1 AND a.deleted_at IS NULL WHERE c.p_id = 0 AND c.user_id <> ? LIMIT 1',
      )
      .get(victim) as { id: number; f_id: number; user_id: number }
    const res = await replier.post('/api/comment/publishComment', {
      f_table: 'article',
      f_id: head.f_id,
      p_id: head.id,
      receive_user_id: victim,
      content_html: '回复一下',
    })
    expect(res.body.code).toBe(0)
    // If user 7 wrote the head and the request names user 3, the row must hold 7.
    expect(app.db.prepare('SELECT receive_user_id FROM comments WHERE id = ?').pluck().get(res.body.data.id)).toBe(head.user_id)
    const told = app.db
      .prepare("SELECT user_id FROM messages WHERE type = 'comment' AND send_user_id = ? ORDER BY id DESC")
      .pluck()
      .all(replier.userId)
    // The whole list is compared: one message, to the head's writer and nobody else. This needs a
    // replier who has sent no comment messages before.
    expect(told).toEqual([head.user_id])
  })
})
