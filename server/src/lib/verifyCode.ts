import { timingSafeEqual } from 'node:crypto'
import { refuse } from './envelope.ts'
import { sha256Hex } from './passwords.ts'
import { unixNow } from './time.ts'
import type { CodePurpose, codesRepo } from '../repositories/codes.ts'

const MAX_ATTEMPTS = 5

/** Checks and uses up the latest code sent to the phone for the purpose; refuses with a showable text otherwise. */
export function consumeCode(codes: ReturnType<typeof codesRepo>, phonenum: string, purpose: CodePurpose, code: string): void {
  if (!code) throw refuse('请输入验证码')
  const row = codes.latest(phonenum, purpose)
  const now = unixNow()
  if (!row || row.used_at != null) throw refuse('请先获取验证码')
  if (row.expires_at < now) throw refuse('验证码已过期，请重新获取')
  if (row.attempts >= MAX_ATTEMPTS) throw refuse('验证码错误次数过多，请重新获取')
  const given = Buffer.from(sha256Hex(code))
  if (!timingSafeEqual(given, Buffer.from(row.code_hash))) {
    codes.addAttempt(row.id)
    throw refuse('验证码错误')
  }
  codes.markUsed(row.id, now)
}
