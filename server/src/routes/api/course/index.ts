import { Type } from 'typebox'
import { ok, pageResult, refuse } from '../../../lib/envelope.ts'
import { type Api, Count, OneId, OneOf, Page } from '../../../lib/schemas.ts'

export default async function courseRoutes(app: Api) {
  // the courses tab (optionally one type), a teacher's courses (user_id; "0" for nobody)
  app.get(
    '/getListByCon',
    {
      schema: {
        querystring: Type.Object({ page: Page, type: Type.Optional(OneOf(['', 'chapter', 'single'])), user_id: Type.Optional(Count) }),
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
  app.get('/getById', { schema: { querystring: OneId('course_id') } }, async (req) => {
    const course = app.repos.courses.detail(req.query.course_id, req.user?.id)
    if (!course) throw refuse('教程不存在', 404)
    return ok(course)
  })
}
