import { Type } from 'typebox'
import { type Api, IntOneOf } from '../../../lib/schemas.ts'
import { ok } from '../../../lib/envelope.ts'

export default async function adRoutes(app: Api) {
  // banners of the home tab (0) or the courses tab (1); is_read is 1 unless the user has unread messages
  app.get('/getListByCon', { schema: { querystring: Type.Object({ position: IntOneOf([0, 1]) }) } }, async (req) => {
    const ads = app.repos.ads.listByPosition(req.query.position)
    const is_read = req.user && app.repos.messages.unreadCount(req.user.id) > 0 ? 0 : 1
    return ok({ ads, is_read })
  })
}
