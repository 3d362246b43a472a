/*
 * Looks up one tutorial by id, passing the viewer's id when there is one, and answers 404 if
 * nothing is found.
 */
import { ok, refuse } from '../../../lib/envelope.ts'
import { type Api, OneId } from '../../../lib/schemas.ts'

export default async function imgTextTutorialRoutes(app: Api) {
  app.get('/getById', { schema: { querystring: OneId('img_text_tutorial_id') } }, async (req) => {
    const tutorial = app.repos.products.tutorial(req.query.img_text_tutorial_id, req.user?.id)
    if (!tutorial) throw refuse('教程不存在', 404)
    return ok(tutorial)
  })
}
