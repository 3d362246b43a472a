import type { FastifyInstance } from 'fastify'
import { ok, pageResult } from '../lib/envelope.ts'

export default async function articleRoutes(app: FastifyInstance) {
  // home feed: posts of the three types, newest first
  app.get<{ Querystring: { page: number } }>(
    '/getArticleListByCon',
    { schema: { querystring: { type: 'object', properties: { page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 } } } } },
    async (req) => {
      const perPage = app.settings.pageSize
      const { items, total } = app.repos.articles.feedPage(req.query.page, perPage)
      return ok(pageResult(items, total, req.query.page, perPage))
    },
  )
}
