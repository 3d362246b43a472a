import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../../../lib/envelope.ts'

interface Body {
  video_id: number
  last_view_time?: string
  note?: string
  f_table?: string
  f_id?: number | string
  type?: string
}

export default async function viewingRecordRoutes(app: FastifyInstance) {
  // where the viewer is in a lesson, and their note; f_table, f_id and type are taken from the lesson itself
  app.post<{ Body: Body }>(
    '/viewingRecord',
    {
      preHandler: app.requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['video_id'],
          properties: {
            video_id: { type: 'integer', minimum: 1 },
            last_view_time: { type: 'string', pattern: '^\\d{2,3}:[0-5]\\d:[0-5]\\d$' },
            note: { type: 'string', maxLength: 5000 },
            f_table: { type: 'string', maxLength: 32 },
            f_id: {},
            type: { type: 'string', maxLength: 32 },
          },
        },
      },
    },
    async (req) => {
      const { video_id, last_view_time = '00:00:00', note = '' } = req.body
      const r = app.repos.courses.saveViewing(req.user!.id, { video_id, last_view_time, note })
      if (r === 'missing') throw refuse('视频不存在', 404)
      if (r === 'locked') throw refuse('购买课程后才能记录学习进度', 403)
      return ok(null, '保存成功')
    },
  )
}
