/*
 * Reads back the latest SMS code for a phone number and sends a made-up push message to a chosen
 * user. Both routes work on the same app.sms and app.push objects that the rest of the server
 * reaches through app.
 */
import { Type } from 'typebox'
import { ok, refuse } from '../../lib/envelope.ts'
import { type Api, IntOneOf, OneOf, Text } from '../../lib/schemas.ts'

// Helpers for browser tests; only with STANDIN_DEV=1 (or build({ dev: true })).

export default async function devRoutes(app: Api) {
  // Returning here leaves both routes unregistered, so outside dev mode this plugin adds no paths.
  if (!app.settings.dev) return

  app.get('/sms', { schema: { querystring: Type.Object({ phonenum: Text(32) }) } }, async (req) => {
    const sent = app.sms.latest(req.query.phonenum)
    if (!sent) throw refuse('该手机号没有收到验证码', 404)
    return ok({ phonenum: req.query.phonenum, code: sent.code, sent_at: sent.sent_at })
  })

  app.post(
    '/push',
    {
      schema: {
        body: Type.Object({
          user_id: Type.Optional(Type.Integer()),
          phonenum: Type.Optional(Text(32)),
          type: OneOf(['platform', 'comment', 'zan'], { default: 'platform' }),
          tab_cur: IntOneOf([0, 1, 2], { default: 0 }),
          title: Text(100, { default: 'Kelvory' }),
          content: Text(500, { default: '您有一条新消息' }),
        }),
      },
    },
    async (req) => {
      const b = req.body
      // user_id wins when both are sent, and 0 counts as not given. With neither, user stays
      // undefined and the answer is 404.
      const user = b.user_id ? app.repos.users.findById(b.user_id) : b.phonenum ? app.repos.users.findByPhone(b.phonenum) : undefined
      if (!user) throw refuse('用户不存在', 404)
      const delivered = app.push.send(user.id, { type: b.type, tab_cur: b.tab_cur, title: b.title, content: b.content })
      return ok({ delivered })
    },
  )
}
