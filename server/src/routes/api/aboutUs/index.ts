/*
 * Serves the most recent company record and turns an empty table into a 404 instead of a
 * successful answer without data.
 */
import { Type } from 'typebox'
import { type Api } from '../../../lib/schemas.ts'
import { ok, refuse } from '../../../lib/envelope.ts'
import { siteInfoRepo } from '../../../repositories/siteInfo.ts'

export default async function aboutUsRoutes(app: Api) {
  const site = siteInfoRepo(app.db)

  app.get('/getNewest', { schema: { querystring: Type.Object({}) } }, async () => {
    const about = site.newestAboutUs()
    if (!about) throw refuse('内容不存在', 404)
    return ok(about)
  })
}
