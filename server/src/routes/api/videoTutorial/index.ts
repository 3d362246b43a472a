import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../../../lib/envelope.ts'
import { idQuery } from '../../../lib/idQuery.ts'

export default async function videoTutorialRoutes(app: FastifyInstance) {
  // one video of a product, its URL only for free videos, buyers and the author
  app.get<{ Querystring: { video_tutorial_id: number } }>('/getOneById', idQuery('video_tutorial_id'), async (req) => {
    const video = app.repos.products.video(req.query.video_tutorial_id, req.user?.id)
    if (!video) throw refuse('视频不存在', 404)
    return ok({ video_tutorial: video })
  })

  // a course lesson with its catalogue and the viewer's record; the video URL only when the lesson may be watched
  app.get<{ Querystring: { video_tutorial_id: number } }>('/getById', idQuery('video_tutorial_id'), async (req) => {
    const lesson = app.repos.courses.lesson(req.query.video_tutorial_id, req.user?.id)
    if (!lesson) throw refuse('视频不存在', 404)
    return ok(lesson)
  })
}
