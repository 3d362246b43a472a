import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../lib/envelope.ts'

export default async function productRoutes(app: FastifyInstance) {
  // a deleted product still answers (with deleted_at) so the screens can show their deleted state
  app.get<{ Querystring: { product_id: number } }>(
    '/getById',
    { schema: { querystring: { type: 'object', required: ['product_id'], properties: { product_id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const product = app.repos.products.detail(req.query.product_id, req.user?.id)
      if (!product) throw refuse('商品不存在', 404)
      return ok(product)
    },
  )
}
