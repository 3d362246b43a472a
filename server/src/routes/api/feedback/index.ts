/*
 * Takes a feedback form, cleans and checks its text, pictures and phone number in turn, and stores
 * it once every check has passed. The first failed check ends the request with its own message.
 */
import { Type } from 'typebox'
import { type Api, Text } from '../../../lib/schemas.ts'
import { ok, refuse } from '../../../lib/envelope.ts'
import { isPictureUrl } from '../../../lib/profileRules.ts'
import { siteInfoRepo } from '../../../repositories/siteInfo.ts'

const QUESTION_MAX = 300
const PICTURES_MAX = 5

export default async function feedbackRoutes(app: Api) {
  const site = siteInfoRepo(app.db)

  // Guests may send feedback too; the description is kept as plain text.
  app.post(
    '/giveOpinion',
    {
      schema: {
        body: Type.Object({ question_html: Text(2000), imgs: Type.Optional(Text(4000)), phonenum: Type.Optional(Text(32)) }),
      },
    },
    async (req) => {
      const question = req.body.question_html.trim()
      if (!question) throw refuse('请填写问题描述')
      // Spreading counts code points, so an emoji that is two units in .length counts as one here.
      if ([...question].length > QUESTION_MAX) throw refuse(`问题描述最多${QUESTION_MAX}个字`)
      // Empty pieces are dropped: "a, ,b" gives two entries, and a missing field gives an empty
      // list, which passes both checks below.
      const imgs = (req.body.imgs ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
      if (imgs.length > PICTURES_MAX) throw refuse(`最多上传${PICTURES_MAX}张图片`)
      if (!imgs.every(isPictureUrl)) throw refuse('图片地址格式不正确')
      const phonenum = (req.body.phonenum ?? '').trim()
      if (phonenum.length > 11) throw refuse('联系电话最多11位')
      site.addFeedback({ user_id: req.user?.id ?? null, question, imgs, phonenum })
      return ok(null, '反馈成功')
    },
  )
}
