/*
 * Serves a logged-in user's viewing history page by page, with the page size taken from the app
 * settings.
 */
import { Type } from 'typebox'
import { type Api, Page, Text } from '../../../lib/schemas.ts'
import { ok, pageResult } from '../../../lib/envelope.ts'

export default async function browsingHistoryRoutes(app: Api) {
  // the posts the user viewed, optionally those whose title holds search_word
  app.get(
    '/getListByCon',
    {
      preHandler: app.requireUser,
      schema: { querystring: Type.Object({ page: Page, search_word: Type.Optional(Text(100)) }) },
    },
    async (req) => {
      const perPage = app.settings.pageSize
      // A missing word and one made only of spaces both reach the repository as the same empty
      // string.
      const word = (req.query.search_word ?? '').trim()
      const { data, total } = app.repos.browsingHistories.list(req.user!.id, word, req.query.page, perPage)
      return ok(pageResult(data, total, req.query.page, perPage))
    },
  )
}
