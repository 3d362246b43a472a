import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// Stored form: scrypt$<salt hex>$<hash hex>
const KEY_LEN = 64

export function hashPassword(plain: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(plain, salt, KEY_LEN).toString('hex')}`
}

// A fixed hash to verify against when the account does not exist, so a wrong phone costs as long as a wrong password.
const DUMMY = hashPassword('not-a-password-0')

export function verifyPassword(plain: string, stored: string | null | undefined): boolean {
  const [scheme, saltHex, hashHex] = (stored || DUMMY).split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(plain, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected) && !!stored
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url')
}
