/*
 * Signs a short-lived upload token from the keys and bucket in the app settings, so the client
 * receives a token and not the secret key.
 */
import { Type } from 'typebox'
import { type Api } from '../../../lib/schemas.ts'
import { ok } from '../../../lib/envelope.ts'
import { makeUploadToken } from '../../../lib/qiniu.ts'
import { unixNow } from '../../../lib/time.ts'

export default async function commonRoutes(app: Api) {
  // upload token for the storage service, in Qiniu's format; only for logged-in users
  app.get('/getQiniuToken', { preHandler: app.requireUser, schema: { querystring: Type.Object({}) } }, async (req) => {
    const s = app.settings
    // The deadline is an absolute time in seconds: with a lifetime of 3600, a token made at 1000
    // ends at 4600.
    const token = makeUploadToken(s.qiniuAccessKey, s.qiniuSecretKey, {
      scope: s.qiniuBucket,
      deadline: unixNow() + s.uploadTokenTtlSeconds,
      endUser: String(req.user!.id),
    })
    return ok({ token })
  })
}
