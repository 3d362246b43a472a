import { ok, refuse } from '../../../lib/envelope.ts'
import { type Api, OneId } from '../../../lib/schemas.ts'

export default async function videoTutorialRoutes(app: Api) {
  // one video of a product, its URL only for free videos, buyers and the author
  app.get('/getOneById', { schema: { querystring: OneId('video_tutorial_id') } }, async (req) => {
    const video = app.repos.products.video(req.query.video_tutorial_id, req.user?.id)
    if (!video) throw refuse('视频不存在', 404)
    return ok({ video_tutorial: video })
  })

  // a course lesson with its catalogue and the viewer's record; the video URL only when the lesson may be watched
  app.get('/getById', { schema: { querystring: OneId('video_tutorial_id') } }, async (req) => {
    const lesson = app.repos.courses.lesson(req.query.video_tutorial_id, req.user?.id)
    if (!lesson) throw refuse('视频不存在', 404)
    return ok(lesson)
  })
}
