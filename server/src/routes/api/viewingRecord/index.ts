import { Type } from 'typebox'
import { type Api, Id, Text } from '../../../lib/schemas.ts'
import { ok, refuse } from '../../../lib/envelope.ts'

export default async function viewingRecordRoutes(app: Api) {
  // where the viewer is in a lesson, and their note; f_table, f_id and type are taken from the lesson itself
  app.post(
    '/viewingRecord',
    {
      preHandler: app.requireUser,
      // f_table, f_id and type are sent by the app and taken from the lesson itself
      schema: {
        body: Type.Object({
          video_id: Id,
          last_view_time: Type.Optional(Type.String({ pattern: '^\\d{2,3}:[0-5]\\d:[0-5]\\d$' })),
          note: Type.Optional(Text(5000)),
          f_table: Type.Optional(Text(32)),
          f_id: Type.Optional(Type.Unknown()),
          type: Type.Optional(Text(32)),
        }),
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
