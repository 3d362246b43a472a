import type { FastifyInstance } from 'fastify'
import { ok, pageResult } from '../lib/envelope.ts'

interface Query { f_table?: string; f_id?: number; user_id?: number; not_f_table?: string; page?: number }

const TABLES = ['product', 'course', 'video']

export default async function evaluateRoutes(app: FastifyInstance) {
  // evaluations of one target (f_table + f_id), or of one user (user_id, optionally not_f_table); no page: all at once
  app.get<{ Querystring: Query }>(
    '/getListByCon',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            f_table: { type: 'string', enum: TABLES },
            f_id: { type: 'integer', minimum: 1 },
            user_id: { type: 'integer', minimum: 1 },
            not_f_table: { type: 'string', enum: TABLES },
            page: { type: 'integer', minimum: 1, maximum: 100000 },
          },
        },
      },
    },
    async (req) => {
      const { f_table, f_id, user_id, not_f_table, page } = req.query
      const perPage = app.settings.pageSize
      // a list needs a target or a user; without either there is nothing to show
      if ((f_table == null || f_id == null) && user_id == null) return ok(pageResult([], 0, page ?? 1, perPage))
      const { data, total } = app.repos.evaluates.list({ f_table, f_id, user_id, not_f_table }, req.user?.id ?? null, page ?? null, perPage)
      return ok(pageResult(data, total, page ?? 1, page == null ? data.length : perPage))
    },
  )
}
