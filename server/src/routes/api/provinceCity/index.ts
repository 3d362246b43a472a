import type { FastifyInstance } from 'fastify'
import { ok } from '../../../lib/envelope.ts'
import { profilesRepo } from '../../../repositories/profiles.ts'

export default async function provinceCityRoutes(app: FastifyInstance) {
  const profiles = profilesRepo(app.db)

  // the regions under one region; 100000 lists the provinces
  app.get<{ Querystring: { parentId: number } }>(
    '/getListByProvince',
    { schema: { querystring: { type: 'object', required: ['parentId'], properties: { parentId: { type: 'integer', minimum: 0 } } } } },
    async (req) => ok(profiles.regionsUnder(req.query.parentId)),
  )
}
