import { Type, type Static } from 'typebox'
import { ok, pageResult, refuse } from '../../../lib/envelope.ts'
import { type Api, Id, OneId, Page, Target, Text } from '../../../lib/schemas.ts'

const MAX_IMGS = 8
// Pictures are addresses of the storage service (or the seed's own /media/ files).
const PICTURE_URL = /^(https?:\/\/[^\s"'<>]+|\/media\/[^\s"'<>]+)$/

const target = Target(['article'])
const ThreadQuery = Type.Object({ ...target, p_id: Type.Integer({ minimum: 0, default: 0 }), page: Page })

export default async function commentRoutes(app: Api) {
  const { comments, articles, users, messages } = app.repos

  // one page of a post's top-level comments (p_id 0) or of one thread's replies
  const threadPage = (q: Static<typeof ThreadQuery>, viewer: number | undefined) => {
    const perPage = app.settings.pageSize
    // the discussion of an unpublished or deleted post is its author's only
    if (!articles.openTo(q.f_id, viewer)) return ok(pageResult([], 0, q.page, perPage))
    const { items, total } = comments.page(q.f_table, q.f_id, q.p_id, q.page, perPage, viewer)
    return ok(pageResult(items, total, q.page, perPage))
  }

  app.get('/getListByCon', { schema: { querystring: ThreadQuery } }, async (req) => threadPage(req.query, req.user?.id))

  // A missing or deleted comment answers with no record; the thread page shows its empty state.
  app.get('/getById', { schema: { querystring: OneId('comment_id') } }, async (req) => {
    const c = comments.byId(req.query.comment_id, req.user?.id)
    return c && articles.openTo(c.f_id, req.user?.id) ? ok(c) : ok(null, '评论不存在')
  })

  app.get('/sonComment', { schema: { querystring: Type.Object({ ...ThreadQuery.properties, p_id: Id }) } }, async (req) =>
    threadPage(req.query, req.user?.id),
  )

  app.post(
    '/publishComment',
    {
      preHandler: app.requireUser,
      schema: {
        body: Type.Object({
          ...target,
          p_id: Type.Integer({ minimum: 0, default: 0 }),
          // the receiver is taken from the comment answered
          receive_user_id: Type.Optional(Type.Union([Id, Type.String({ maxLength: 0 })])),
          content_html: Text(200, { default: '' }),
          imgs: Text(MAX_IMGS * 512, { default: '' }),
          comment_flag: Type.Optional(Type.Unknown()),
        }),
      },
    },
    async (req) => {
      const me = req.user!
      const { f_table, f_id, p_id, content_html } = req.body
      const imgs = req.body.imgs.split(',').filter((s) => s !== '')
      if (imgs.length > MAX_IMGS) throw refuse(`最多上传${MAX_IMGS}张图片`)
      if (imgs.some((u) => !PICTURE_URL.test(u))) throw refuse('图片地址不正确')
      if (!content_html.trim() && !imgs.length) throw refuse('请输入评论内容')

      const article = articles.detail(f_id, me.id)
      if (!article || article.deleted_at || !articles.openTo(f_id, me.id)) throw refuse('文章不存在或已删除', 404)

      // a reply answers a top-level comment of the same post
      let receiver: number | null = null
      if (p_id) {
        const head = comments.findRow(p_id)
        if (!head || head.p_id !== 0 || head.f_table !== f_table || head.f_id !== f_id) throw refuse('回复的评论不存在', 404)
        // the receiver is the writer of the comment answered, whatever the request names
        receiver = head.user_id
        if (!users.findById(receiver)) throw refuse('回复的用户不存在', 404)
      }

      const id = comments.create({ userId: me.id, f_table, f_id, p_id, receive_user_id: receiver, content_html, imgs })

      // the "comment" messages of the message centre
      const notify = p_id ? { to: receiver!, f_table: 'comment', f_id: p_id } : { to: article.user?.id, f_table: 'article', f_id }
      if (notify.to && notify.to !== me.id) {
        messages.create({
          user_id: notify.to,
          send_user_id: me.id,
          type: 'comment',
          f_table: notify.f_table,
          f_id: notify.f_id,
          content: content_html,
        })
        app.push.send(notify.to, {
          type: 'comment',
          tab_cur: 1,
          title: '新的评论',
          content: `${me.nick_name}：${content_html}`.slice(0, 100),
        })
      }
      return ok({ id }, '评论成功')
    },
  )
}
