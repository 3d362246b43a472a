/*
 * Answers one tutorial by its id, or 404 when the lookup finds none. Signing in is optional; the
 * viewer's id is handed to the lookup when there is one.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../lib/envelope.ts'

export default async function imgTextTutorialRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { img_text_tutorial_id: number } }>(
    '/getById',
    {
      schema: {
        querystring: { type: 'object', required: ['img_text_tutorial_id'], properties: { img_text_tutorial_id: { type: 'integer', minimum: 1 } } },
      },
    },
    async (req) => {
      const tutorial = app.repos.products.tutorial(req.query.img_text_tutorial_id, req.user?.id)
      if (!tutorial) throw refuse('教程不存在', 404)
      return ok(tutorial)
    },
  )
}
