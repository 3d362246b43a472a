/*
 * Answers region lookups through a profiles repository built once, when the routes are registered,
 * on the app's database.
 */
import { Type } from 'typebox'
import { type Api, Count } from '../../../lib/schemas.ts'
import { ok } from '../../../lib/envelope.ts'
import { profilesRepo } from '../../../repositories/profiles.ts'

export default async function provinceCityRoutes(app: Api) {
  const profiles = profilesRepo(app.db)

  // the regions under one region; 100000 lists the provinces
  app.get('/getListByProvince', { schema: { querystring: Type.Object({ parentId: Count }) } }, async (req) =>
    ok(profiles.regionsUnder(req.query.parentId)),
  )
}
