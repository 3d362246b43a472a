import { Type } from 'typebox'
import { type Api, Id, IdOrDigits, OneOf, Target, Text } from '../../../lib/schemas.ts'
import { ok, pageResult, refuse } from '../../../lib/envelope.ts'
import { mediaList } from '../../../lib/mediaUrl.ts'
import { nowText } from '../../../lib/time.ts'
import { needUser } from '../../../plugins/auth.ts'

const TABLES = ['product', 'course', 'video'] as const

export default async function evaluateRoutes(app: Api) {
  // evaluations of one target (f_table + f_id), or of one user (user_id, optionally not_f_table); no page: all at once
  app.get(
    '/getListByCon',
    {
      schema: {
        querystring: Type.Object({
          f_table: Type.Optional(OneOf(TABLES)),
          f_id: Type.Optional(Id),
          user_id: Type.Optional(Id),
          not_f_table: Type.Optional(OneOf(TABLES)),
          // no page: all at once
          page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
        }),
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
  app.post(
    '/giveEvaluate',
    {
      schema: {
        body: Type.Object({
          ...Target(TABLES),
          score: Type.Optional(Type.Integer({ minimum: 0, maximum: 5 })),
          content_html: Type.Optional(Text(200)),
          imgs: Type.Optional(Text(5000)),
          evaluate_id: Type.Optional(IdOrDigits('^\\d{0,15}$')),
        }),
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
