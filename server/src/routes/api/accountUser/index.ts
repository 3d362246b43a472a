/*
 * Handles login, registration, password changes and profiles. Login and registration both finish
 * in loginAnswer, which opens a session and returns its token with the public user record; both
 * password routes finish in setPassword, which closes the user's sessions. One LoginGuard is
 * shared by the login route, which asks it first and reports the outcome, and by setPassword.
 * Verification codes are consumed after the checks on the input, so order matters in each handler.
 */
import { Type, type Static } from 'typebox'
import { type Api, Count, Text } from '../../../lib/schemas.ts'
import { ok, refuse } from '../../../lib/envelope.ts'
import { hashPassword, verifyPassword } from '../../../lib/passwords.ts'
import { PASSWORD_HINT, PASSWORD_RULE, PHONE_RULE } from '../../../lib/rules.ts'
import { consumeCode } from '../../../lib/verifyCode.ts'
import { LoginGuard } from '../../../lib/loginGuard.ts'
import { needUser } from '../../../plugins/auth.ts'
import { publicUser } from '../../../repositories/users.ts'
import { profilesRepo } from '../../../repositories/profiles.ts'
import { checkProfile } from '../../../lib/profileRules.ts'

const PasswordBody = Type.Object({ phonenum: Text(32), captcha_code: Text(16), new_password: Text(128), confirm_password: Text(128) })

export default async function accountUserRoutes(app: Api) {
  const { users, sessions, codes } = app.repos
  const st = app.settings
  const guard = new LoginGuard(app.db, {
    pairFailures: st.phoneLoginFailures,
    phoneClients: st.phoneLockClients,
    clientPhones: st.clientLoginFailures,
    windowMs: st.loginLockMinutes * 60_000,
  })
  // Shared by the login, registration and password routes; the window is one minute in
  // milliseconds.
  const perClient = { rateLimit: { max: st.clientLoginsPerMinute, timeWindow: 60_000 } }

  const loginAnswer = (userId: number) => {
    // The ! relies on callers passing the id of an account they have just found or created. Each
    // call opens another session, so call it once per sign-in.
    const row = users.findById(userId)!
    return { ...publicUser(row), token: sessions.create(userId) }
  }

  app.post(
    '/loginPost',
    {
      config: perClient,
      schema: { body: Type.Object({ phonenum: Text(32), password: Text(128), registration_id: Type.Optional(Text(128)) }) },
    },
    async (req) => {
      const { phonenum, password, registration_id } = req.body
      if (!phonenum) throw refuse('请输入手机号')
      if (!password) throw refuse('请输入密码')
      // Asked before the password is looked at, so while a lock lasts even the right password is
      // refused.
      const locked = guard.lockedMinutes(phonenum, req.ip)
      if (locked) throw refuse(`登录失败次数过多，请${locked}分钟后再试`, 429)
      // An unknown phone does not leave early: verifyPassword still runs, with an undefined hash,
      // and the attempt is reported to the guard like a wrong password.
      const row = users.findByPhone(phonenum)
      // the same text for an unknown phone and a wrong password
      if (!verifyPassword(password, row?.password_hash) || !row) {
        guard.failed(phonenum, req.ip)
        throw refuse('手机号或密码错误')
      }
      guard.succeeded(phonenum, req.ip)
      if (registration_id) users.setRegistrationId(row.id, registration_id)
      return ok(loginAnswer(row.id), '登录成功')
    },
  )

  app.post(
    '/register',
    {
      config: perClient,
      schema: {
        body: Type.Object({
          phonenum: Text(32),
          captcha_code: Type.Optional(Text(16)),
          password: Text(128),
          radio: Type.Optional(Type.Boolean()),
          registration_id: Type.Optional(Text(128)),
        }),
      },
    },
    async (req) => {
      // A missing captcha_code becomes an empty text and is left for consumeCode to judge. radio
      // has no default, and since only true passes below, leaving it out counts as not agreeing.
      const { phonenum, captcha_code = '', password, radio, registration_id = '' } = req.body
      if (!phonenum) throw refuse('请输入手机号')
      if (!PHONE_RULE.test(phonenum)) throw refuse('手机号格式错误')
      if (!PASSWORD_RULE.test(password)) throw refuse(PASSWORD_HINT)
      if (radio !== true) throw refuse('请先阅读并同意用户协议和隐私政策')
      // Tested before the code is consumed, so a phone that is already registered does not use a
      // code up.
      if (users.findByPhone(phonenum)) throw refuse('该手机号已注册，请直接登录')
      consumeCode(codes, phonenum, 'check', captcha_code.trim())
      // The insert and the takeover of the push id succeed or fail together. The default nickname
      // ends in the last four digits, so a phone ending in 5678 gives 用户5678. The session is
      // opened after this commits.
      const id = app.db.transaction(() =>
        users.create({ phonenum, password_hash: hashPassword(password), nick_name: `用户${phonenum.slice(-4)}`, registration_id }),
      )()
      return ok(loginAnswer(id), '注册成功')
    },
  )

  const passwordSchema = { body: PasswordBody }

  // The new password is checked before the code so that a typing slip does not use the code up.
  const checkNewPassword = ({ new_password, confirm_password }: Static<typeof PasswordBody>) => {
    // Both entries are tested against the rule first, so the mismatch message appears only when
    // each would be acceptable by itself.
    if (!PASSWORD_RULE.test(new_password) || !PASSWORD_RULE.test(confirm_password)) throw refuse(PASSWORD_HINT)
    if (new_password !== confirm_password) throw refuse('两次输入的密码不一致')
  }

  // Every session of the user ends with the old password, push streams included; a lock from failed logins goes too.
  const setPassword = (userId: number, phonenum: string, password: string) => {
    // Hashing is done before the transaction opens, which leaves just the two writes inside it.
    // They commit together, so a new password is not stored while the old sessions live on.
    const hash = hashPassword(password)
    app.db.transaction(() => {
      users.setPasswordHash(userId, hash)
      sessions.revokeAllOf(userId)
    })()
    // Runs after the commit, because the streams should be checked against sessions that are
    // already gone. If the transaction throws, neither the streams nor the login lock is touched.
    app.push.sweep(userId)
    guard.passwordSet(phonenum)
  }

  app.post('/editPassword', { config: perClient, schema: passwordSchema }, async (req) => {
    const user = needUser(req)
    const { phonenum, captcha_code } = req.body
    // The code is consumed for the phone in the body while the password is set for the signed-in
    // user, so the two must be the same account.
    if (phonenum !== user.phonenum) throw refuse('只能修改本人账号的密码', 403)
    checkNewPassword(req.body)
    // Both password routes use the 'reset' kind of code; registration uses 'check'.
    consumeCode(codes, phonenum, 'reset', captcha_code.trim())
    setPassword(user.id, phonenum, req.body.new_password)
    return ok(null, '修改密码成功')
  })

  app.post('/forgetPassword', { config: perClient, schema: passwordSchema }, async (req) => {
    const { phonenum, captcha_code } = req.body
    if (!phonenum) throw refuse('请输入手机号')
    if (!PHONE_RULE.test(phonenum)) throw refuse('手机号格式错误')
    checkNewPassword(req.body)
    consumeCode(codes, phonenum, 'reset', captcha_code.trim())
    // Looked up after the code step, so the answer that a phone is not registered is given only to
    // a caller who got past it.
    const row = users.findByPhone(phonenum)
    if (!row) throw refuse('该手机号未注册')
    setPassword(row.id, phonenum, req.body.new_password)
    return ok(null, '修改密码成功')
  })

  // Profiles: the caller's own record in full, anyone else's public part only.
  const profiles = profilesRepo(app.db)

  app.get('/getById', { schema: { querystring: Type.Object({ account_user_id: Type.Optional(Count) }) } }, async (req) => {
    const me = req.user?.id ?? null
    // With || an id of 0 falls back to the caller just as a missing one does. The 401 is reached
    // when there is no signed-in user to fall back to.
    const id = req.query.account_user_id || me
    if (!id) throw refuse('请先登录', 401)
    const row = users.findById(id)
    if (!row) throw refuse('用户不存在', 404)
    const is_self = me === row.id
    // Others get these four fields by name, so a column added to users stays out of their view
    // until it is listed here.
    const shown = is_self ? publicUser(row) : { id: row.id, nick_name: row.nick_name, avatar: row.avatar, sign: row.sign }
    // The follow table is not queried for guests or for one's own profile; both get 0. Note that
    // is_attention is a number while is_self is a boolean.
    const is_attention = !is_self && me != null && app.repos.toggles.isOn('attentions', me, 'account_user', row.id) ? 1 : 0
    return ok({ ...shown, ...profiles.counters(row.id), is_self, is_attention })
  })

  // Saves the caller's own profile; the answer is the new session record, with the token in use.
  app.post(
    '/editInfo',
    {
      schema: {
        body: Type.Object({
          avatar: Text(600),
          nick_name: Text(100),
          gender: Type.Integer(),
          birthday: Text(32),
          sign: Text(1000),
          province: Type.Optional(Count),
          city: Type.Optional(Count),
          area: Type.Optional(Count),
          industry: Type.Optional(Text(200)),
          address: Text(200),
        }),
      },
    },
    async (req) => {
      const user = needUser(req)
      const b = req.body
      // profiles.edit writes every profile column, so an optional field left out goes into the
      // check as 0 or an empty text and does not keep its stored value by itself.
      const clean = checkProfile(
        {
          avatar: b.avatar,
          nick_name: b.nick_name,
          gender: b.gender,
          birthday: b.birthday,
          sign: b.sign,
          province: b.province ?? 0,
          city: b.city ?? 0,
          area: b.area ?? 0,
          industry: b.industry ?? '',
          address: b.address,
        },
        profiles.region,
      )
      profiles.edit(user.id, clean)
      // Takes the token back out of the header, so 'Bearer abc' gives 'abc'. exec returns null for
      // any other form, so the ! relies on the caller having signed in through this header.
      const token = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')![1]
      // The row is read again so that the answer holds the saved values; no new session is opened.
      return ok({ ...publicUser(users.findById(user.id)!), token }, '保存成功')
    },
  )
}
