import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../../../lib/envelope.ts'
import { idQuery } from '../../../lib/idQuery.ts'

export default async function imgTextTutorialRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { img_text_tutorial_id: number } }>('/getById', idQuery('img_text_tutorial_id'), async (req) => {
    const tutorial = app.repos.products.tutorial(req.query.img_text_tutorial_id, req.user?.id)
    if (!tutorial) throw refuse('教程不存在', 404)
    return ok(tutorial)
  })
}
