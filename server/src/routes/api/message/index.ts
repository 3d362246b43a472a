/*
 * Serves the message centre of the logged-in user: one kind's messages by page, the tabs with
 * their read marks, and a way to mark everything read. The handlers share the read state kept by
 * the messages repository, so opening a list or calling /totalRead changes what /messageTab
 * reports next.
 */
import { Type } from 'typebox'
import { type Api, OneOf, Page } from '../../../lib/schemas.ts'
import { ok, pageResult } from '../../../lib/envelope.ts'
import { MESSAGE_TYPES, type MessageType } from '../../../repositories/messages.ts'
import { MEDIA_BASE_PATH } from '../../../seed/settings.ts'

// The message centre's tabs, in their order on screen.
const TABS: { type: MessageType; text: string; img: string }[] = [
  { type: 'platform', text: '平台消息', img: `${MEDIA_BASE_PATH}message_tab_platform.png` },
  { type: 'comment', text: '评论', img: `${MEDIA_BASE_PATH}message_tab_comment.png` },
  { type: 'zan', text: '点赞', img: `${MEDIA_BASE_PATH}message_tab_zan.png` },
]

export default async function messageRoutes(app: Api) {
  const { messages } = app.repos

  // Looking at a kind's list reads its messages: the tab's red dot and the home tab's mark follow.
  app.get(
    '/getListByCon',
    {
      preHandler: app.requireUser,
      schema: { querystring: Type.Object({ type: OneOf(MESSAGE_TYPES), page: Page }) },
    },
    async (req) => {
      const me = req.user!
      const perPage = app.settings.pageSize
      const { items, total } = messages.page(me.id, req.query.type, req.query.page, perPage)
      // Runs after the page is fetched, and names no page: opening page 1 marks the whole kind,
      // not just the rows returned.
      messages.markRead(me.id, req.query.type)
      return ok(pageResult(items, total, req.query.page, perPage))
    },
  )

  app.get('/messageTab', { preHandler: app.requireUser }, async (req) => {
    const unread = messages.unreadTypes(req.user!.id)
    // The flag is inverted from the set: a kind found among the unread ones gets is_read 0, the
    // others 1.
    return ok(TABS.map((t) => ({ ...t, is_read: unread.has(t.type) ? 0 : 1 })))
  })

  app.post('/totalRead', { preHandler: app.requireUser }, async (req) => {
    // With no type given, the marking is not limited to one kind.
    messages.markRead(req.user!.id)
    return ok(null, '已全部标为已读')
  })
}
