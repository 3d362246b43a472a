import type { FastifyInstance } from 'fastify'
import { ok, pageResult, refuse } from '../../../lib/envelope.ts'
import { mediaList } from '../../../lib/mediaUrl.ts'
import { nowText } from '../../../lib/time.ts'
import { needUser } from '../../../plugins/auth.ts'

interface Query {
  f_table?: string
  f_id?: number
  user_id?: number
  not_f_table?: string
  page?: number
}

const TABLES = ['product', 'course', 'video']

interface GiveBody {
  f_table: string
  f_id: number
  score?: number
  content_html?: string
  imgs?: string
  evaluate_id?: string | number
}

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

  // an evaluation (evaluate_id empty) or the one follow-up of the caller's own evaluation
  app.post<{ Body: GiveBody }>(
    '/giveEvaluate',
    {
      schema: {
        body: {
          type: 'object',
          required: ['f_table', 'f_id'],
          properties: {
            f_table: { type: 'string', enum: TABLES },
            f_id: { type: 'integer', minimum: 1 },
            score: { type: 'integer', minimum: 0, maximum: 5 },
            content_html: { type: 'string', maxLength: 200 },
            imgs: { type: 'string', maxLength: 5000 },
            evaluate_id: {
              anyOf: [
                { type: 'integer', minimum: 1 },
                { type: 'string', pattern: '^\\d{0,15}$' },
              ],
            },
          },
        },
      },
    },
    async (req) => {
      const user = needUser(req)
      const { f_table, f_id, score = 0, content_html = '', imgs, evaluate_id } = req.body
      const pictures = mediaList(imgs)
      if (!pictures || pictures.length > 5) throw refuse('图片格式不正确')
      const followed = evaluate_id === '' || evaluate_id == null ? null : Number(evaluate_id)
      app.repos.evaluates.give(user.id, { f_table, f_id, score, content_html, imgs: pictures, evaluate_id: followed }, nowText())
      return ok(null, '评价成功')
    },
  )
}
