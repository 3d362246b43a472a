/*
 * Sends a six-digit code to a phone after checking its format, whether it is registered, and the
 * wait since the last code. The code's hash is stored with its purpose and expiry before the text
 * message goes out, so the plain code is not handed to the repository.
 */
import { randomInt } from 'node:crypto'
import { Type } from 'typebox'
import { type Api, Text } from '../../../lib/schemas.ts'
import { ok, refuse } from '../../../lib/envelope.ts'
import { sha256Hex } from '../../../lib/passwords.ts'
import { PHONE_RULE } from '../../../lib/rules.ts'
import { unixNow } from '../../../lib/time.ts'

export default async function vertifyRoutes(app: Api) {
  // type "check": a code for registration; no type: a code for changing or resetting the password
  app.get(
    '/sendVertifyCode',
    {
      // per client as well as the per-phone resend wait: one client cannot text many phones
      config: { rateLimit: { max: app.settings.clientCodesPerHour, timeWindow: 3600_000 } },
      schema: { querystring: Type.Object({ phonenum: Text(32), type: Type.Optional(Text(16)) }) },
    },
    async (req) => {
      const phonenum = req.query.phonenum.trim()
      if (!phonenum) throw refuse('请输入手机号')
      if (!PHONE_RULE.test(phonenum)) throw refuse('手机号格式错误')
      // Any type other than 'check' counts as a reset, which needs a registered phone; 'check'
      // needs an unregistered one.
      const purpose = req.query.type === 'check' ? 'check' : 'reset'
      const registered = !!app.repos.users.findByPhone(phonenum)
      if (purpose === 'check' && registered) throw refuse('该手机号已注册，请直接登录')
      if (purpose === 'reset' && !registered) throw refuse('该手机号未注册')

      const now = unixNow()
      const { smsResendSeconds, smsCodeTtlSeconds } = app.settings
      const last = app.repos.codes.lastSentAt(phonenum)
      // With a wait of 60 seconds and a code sent 45 seconds ago, the request is refused with 15
      // seconds left.
      if (last != null && now - last < smsResendSeconds)
        throw refuse(`验证码发送过于频繁，请${smsResendSeconds - (now - last)}秒后再试`, 429)

      // The upper bound is exclusive, so values run from 0 to 999999; padding turns 42 into
      // "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      app.repos.codes.create(phonenum, purpose, sha256Hex(code), now, now + smsCodeTtlSeconds)
      app.sms.sendCode(phonenum, code)
      return ok(null, '发送成功!')
    },
  )
}
