import type { FastifyInstance } from 'fastify'
import { ok, pageResult } from '../../../lib/envelope.ts'

export default async function buyRecordRoutes(app: FastifyInstance) {
  // the user's purchases of courses ("我的拜师")
  app.get<{ Querystring: { page: number; f_table?: string } }>(
    '/getListByCon',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: {
          type: 'object',
          properties: { page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 }, f_table: { type: 'string', enum: ['course'] } },
        },
      },
    },
    async (req) => {
      const perPage = app.settings.pageSize
      const { data, total } = app.repos.courses.buyRecords(req.user!.id, req.query.page, perPage)
      return ok(pageResult(data, total, req.query.page, perPage))
    },
  )
}
