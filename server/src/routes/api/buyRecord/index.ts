/*
 * Pages through the course purchases of the logged-in user, whose id comes from the session user
 * and not from the query.
 */
import { Type } from 'typebox'
import { type Api, OneOf, Page } from '../../../lib/schemas.ts'
import { ok, pageResult } from '../../../lib/envelope.ts'

export default async function buyRecordRoutes(app: Api) {
  // the user's purchases of courses ("我的拜师")
  app.get(
    '/getListByCon',
    {
      preHandler: app.requireUser,
      schema: { querystring: Type.Object({ page: Page, f_table: Type.Optional(OneOf(['course'])) }) },
    },
    async (req) => {
      const perPage = app.settings.pageSize
      // The same perPage goes to the query and to pageResult, so the paging figures match the rows
      // fetched.
      const { data, total } = app.repos.courses.buyRecords(req.user!.id, req.query.page, perPage)
      return ok(pageResult(data, total, req.query.page, perPage))
    },
  )
}
