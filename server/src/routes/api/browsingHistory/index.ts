import type { FastifyInstance } from 'fastify'
import { ok, pageResult } from '../../../lib/envelope.ts'

export default async function browsingHistoryRoutes(app: FastifyInstance) {
  // the posts the user viewed, optionally those whose title holds search_word
  app.get<{ Querystring: { page: number; search_word?: string } }>(
    '/getListByCon',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            search_word: { type: 'string', maxLength: 100 },
          },
        },
      },
    },
    async (req) => {
      const perPage = app.settings.pageSize
      const word = (req.query.search_word ?? '').trim()
      const { data, total } = app.repos.browsingHistories.list(req.user!.id, word, req.query.page, perPage)
      return ok(pageResult(data, total, req.query.page, perPage))
    },
  )
}
