import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../../../lib/envelope.ts'
import { siteInfoRepo } from '../../../repositories/siteInfo.ts'

export default async function aboutUsRoutes(app: FastifyInstance) {
  const site = siteInfoRepo(app.db)

  app.get('/getNewest', { schema: { querystring: { type: 'object', properties: {} } } }, async () => {
    const about = site.newestAboutUs()
    if (!about) throw refuse('内容不存在', 404)
    return ok(about)
  })
}
