import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../../../lib/envelope.ts'
import { idQuery } from '../../../lib/idQuery.ts'

export default async function productRoutes(app: FastifyInstance) {
  // a deleted product still answers (with deleted_at) so the screens can show their deleted state
  app.get<{ Querystring: { product_id: number } }>('/getById', idQuery('product_id'), async (req) => {
    const product = app.repos.products.detail(req.query.product_id, req.user?.id)
    if (!product) throw refuse('商品不存在', 404)
    return ok(product)
  })
}
