import type { FastifyInstance } from 'fastify'
import { ok } from '../../../lib/envelope.ts'

export default async function categoryRoutes(app: FastifyInstance) {
  // all categories; with user_id, that user's categories with the user's post and course counts
  app.get<{ Querystring: { search_word?: string; user_id?: number } }>(
    '/getListByCon',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { search_word: { type: 'string', maxLength: 100 }, user_id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (req) => {
      const { categories } = app.repos
      if (req.query.user_id != null) return ok(categories.ofUser(req.query.user_id))
      return ok({ categorys: categories.list() })
    },
  )
}
