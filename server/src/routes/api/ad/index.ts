import type { FastifyInstance } from 'fastify'
import { ok } from '../../../lib/envelope.ts'

export default async function adRoutes(app: FastifyInstance) {
  // banners of the home tab (0) or the courses tab (1); is_read is 1 unless the user has unread messages
  app.get<{ Querystring: { position: number } }>(
    '/getListByCon',
    {
      schema: {
        querystring: { type: 'object', required: ['position'], properties: { position: { type: 'integer', enum: [0, 1] } } },
      },
    },
    async (req) => {
      const ads = app.repos.ads.listByPosition(req.query.position)
      const is_read = req.user && app.repos.messages.unreadCount(req.user.id) > 0 ? 0 : 1
      return ok({ ads, is_read })
    },
  )
}
