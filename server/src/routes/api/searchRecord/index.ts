/*
 * Returns the caller's stored search keywords and clears them on request; reading is open to
 * guests, while clearing requires a login.
 */
import { type Api } from '../../../lib/schemas.ts'
import { ok } from '../../../lib/envelope.ts'

export default async function searchRecordRoutes(app: Api) {
  // a guest has no history
  app.get('/getListByCon', async (req) => ok({ keyword: req.user ? app.repos.searchRecords.keywords(req.user.id) : [] }))

  app.post('/delSearchRecord', { preHandler: app.requireUser }, async (req) => {
    app.repos.searchRecords.clear(req.user!.id)
    return ok(null, '删除成功')
  })
}
