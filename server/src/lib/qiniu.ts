/*
 * Makes and checks upload tokens in Qiniu's format and computes its etag for file contents. A
 * token carries its own policy as encoded JSON beside an HMAC over that encoded text, so checking
 * needs only the keys and no stored state. The check goes from access key to signature, then to
 * bucket, key and deadline, and stops at the first that fails.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

// Qiniu's URL-safe base64 keeps the "=" padding.
export const urlsafeBase64 = (buf: Buffer | string) => Buffer.from(buf).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')

const fromUrlsafeBase64 = (text: string) => Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64')

export interface PutPolicy {
  scope: string
  deadline: number
  endUser?: string
}

const sign = (secretKey: string, encodedPolicy: string) => urlsafeBase64(createHmac('sha1', secretKey).update(encodedPolicy).digest())

// <accessKey>:<urlsafe base64 HMAC-SHA1 of the encoded policy>:<encoded policy>
export function makeUploadToken(accessKey: string, secretKey: string, policy: PutPolicy): string {
  const encoded = urlsafeBase64(JSON.stringify(policy))
  return `${accessKey}:${sign(secretKey, encoded)}:${encoded}`
}

export type TokenCheck = { ok: true; policy: PutPolicy } | { ok: false; error: 'bad token' | 'expired token' }

export function checkUploadToken(
  token: string,
  keys: { accessKey: string; secretKey: string; bucket: string },
  key: string,
  nowSeconds: number,
): TokenCheck {
  const parts = token.split(':')
  if (parts.length !== 3 || parts[0] !== keys.accessKey) return { ok: false, error: 'bad token' }
  const [, signature, encoded] = parts
  // The HMAC covers the encoded text as received, so the policy is decoded only after the
  // signature holds.
  const expected = Buffer.from(sign(keys.secretKey, encoded))
  const given = Buffer.from(signature)
  // timingSafeEqual throws on buffers of different lengths, hence the length test before it.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, error: 'bad token' }
  let policy: PutPolicy
  try {
    policy = JSON.parse(fromUrlsafeBase64(encoded).toString('utf8'))
  } catch {
    return { ok: false, error: 'bad token' }
  }
  // Splits at the first colon only: "media:a:b.jpg" gives "media" and "a:b.jpg". A scope of just
  // "media" leaves scopedKey undefined, which allows any key in that bucket.
  const [bucket, scopedKey] = String(policy.scope ?? '').split(/:(.*)/s)
  if (bucket !== keys.bucket || (scopedKey !== undefined && scopedKey !== key)) return { ok: false, error: 'bad token' }
  // A token still passes in the very second of its deadline; a deadline that is not a number
  // counts as expired.
  if (typeof policy.deadline !== 'number' || policy.deadline < nowSeconds) return { ok: false, error: 'expired token' }
  return { ok: true, policy }
}

// Qiniu's etag: SHA-1 over 4 MB blocks, prefixed 0x16 (one block) or 0x96 (SHA-1 of the block digests).
export function qiniuEtag(data: Buffer): string {
  const BLOCK = 4 * 1024 * 1024
  const sha1 = (b: Buffer) => createHash('sha1').update(b).digest()
  if (data.length <= BLOCK) return urlsafeBase64(Buffer.concat([Buffer.from([0x16]), sha1(data)]))
  const digests: Buffer[] = []
  // 9 MB gives blocks of 4, 4 and 1 MB, so the outer SHA-1 runs over 60 bytes of digests.
  for (let i = 0; i < data.length; i += BLOCK) digests.push(sha1(data.subarray(i, i + BLOCK)))
  return urlsafeBase64(Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(digests))]))
}
