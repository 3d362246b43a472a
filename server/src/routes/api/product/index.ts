import { ok, refuse } from '../../../lib/envelope.ts'
import { type Api, OneId } from '../../../lib/schemas.ts'

export default async function productRoutes(app: Api) {
  // a deleted product still answers (with deleted_at) so the screens can show their deleted state
  app.get('/getById', { schema: { querystring: OneId('product_id') } }, async (req) => {
    const product = app.repos.products.detail(req.query.product_id, req.user?.id)
    if (!product) throw refuse('商品不存在', 404)
    return ok(product)
  })
}
