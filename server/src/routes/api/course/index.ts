import type { FastifyInstance } from 'fastify'
import { ok, pageResult, refuse } from '../../../lib/envelope.ts'
import { idQuery } from '../../../lib/idQuery.ts'

const PAGE = { type: 'integer', minimum: 1, maximum: 100000, default: 1 } as const

export default async function courseRoutes(app: FastifyInstance) {
  // the courses tab (optionally one type), a teacher's courses (user_id; "0" for nobody)
  app.get<{ Querystring: { page: number; type?: string; user_id?: number } }>(
    '/getListByCon',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { page: PAGE, type: { type: 'string', enum: ['', 'chapter', 'single'] }, user_id: { type: 'integer', minimum: 0 } },
        },
      },
    },
    async (req) => {
      const perPage = app.settings.pageSize
      const { page, type, user_id } = req.query
      const { data, total } = app.repos.courses.list({ type: type || undefined, user_id }, page, perPage)
      return ok(pageResult(data, total, page, perPage))
    },
  )

  // one course with the viewer's flags; a taken-down course still shows, with deleted_at set
  app.get<{ Querystring: { course_id: number } }>('/getById', idQuery('course_id'), async (req) => {
    const course = app.repos.courses.detail(req.query.course_id, req.user?.id)
    if (!course) throw refuse('教程不存在', 404)
    return ok(course)
  })
}
