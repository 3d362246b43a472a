/*
 * Serves rule texts, by type number, from a repository built once when the routes are registered.
 */
import { Type } from 'typebox'
import { type Api } from '../../../lib/schemas.ts'
import { ok, refuse } from '../../../lib/envelope.ts'
import { ruleTwsRepo } from '../../../repositories/ruleTws.ts'

export default async function ruleTwRoutes(app: Api) {
  const rules = ruleTwsRepo(app.db)

  // one rule text by type: 0 privacy policy, 1 user agreement, 2 publishing notice
  app.get('/getListByCon', { schema: { querystring: Type.Object({ type: Type.Integer({ minimum: 0, maximum: 99 }) }) } }, async (req) => {
    // The schema lets through 0 to 99, so a number with no stored text, say 57, passes validation
    // and ends in the 404 below.
    const rule = rules.findByType(req.query.type)
    if (!rule) throw refuse('内容不存在', 404)
    return ok(rule)
  })
}
