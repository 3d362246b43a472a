import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../../lib/envelope.ts'

// Helpers for browser tests; only with STANDIN_DEV=1 (or build({ dev: true })).

export default async function devRoutes(app: FastifyInstance) {
  if (!app.settings.dev) return

  app.get<{ Querystring: { phonenum: string } }>(
    '/sms',
    { schema: { querystring: { type: 'object', required: ['phonenum'], properties: { phonenum: { type: 'string', maxLength: 32 } } } } },
    async (req) => {
      const sent = app.sms.latest(req.query.phonenum)
      if (!sent) throw refuse('该手机号没有收到验证码', 404)
      return ok({ phonenum: req.query.phonenum, code: sent.code, sent_at: sent.sent_at })
    },
  )

  app.post<{ Body: { user_id?: number; phonenum?: string; type?: string; tab_cur?: number; title?: string; content?: string } }>(
    '/push',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            user_id: { type: 'integer' },
            phonenum: { type: 'string', maxLength: 32 },
            type: { type: 'string', enum: ['platform', 'comment', 'zan'], default: 'platform' },
            tab_cur: { type: 'integer', enum: [0, 1, 2], default: 0 },
            title: { type: 'string', maxLength: 100, default: 'Kelvory' },
            content: { type: 'string', maxLength: 500, default: '您有一条新消息' },
          },
        },
      },
    },
    async (req) => {
      const b = req.body
      const user = b.user_id ? app.repos.users.findById(b.user_id) : b.phonenum ? app.repos.users.findByPhone(b.phonenum) : undefined
      if (!user) throw refuse('用户不存在', 404)
      const delivered = app.push.send(user.id, { type: b.type!, tab_cur: b.tab_cur!, title: b.title!, content: b.content! })
      return ok({ delivered })
    },
  )
}
