import { Type } from 'typebox'
import { type Api, Id, Text } from '../../../lib/schemas.ts'
import { ok } from '../../../lib/envelope.ts'

export default async function categoryRoutes(app: Api) {
  // all categories; with user_id, that user's categories with the user's post and course counts
  app.get(
    '/getListByCon',
    { schema: { querystring: Type.Object({ search_word: Type.Optional(Text(100)), user_id: Type.Optional(Id) }) } },
    async (req) => {
      const { categories } = app.repos
      if (req.query.user_id != null) return ok(categories.ofUser(req.query.user_id))
      return ok({ categorys: categories.list() })
    },
  )
}
