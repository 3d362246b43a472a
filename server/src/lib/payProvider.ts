import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

// The stand-in payment provider's notification: the fields it reports and an HMAC-SHA256 over them,
// sorted by name as "k=v&k=v", keyed with the provider secret the merchant shares with it.
export interface PayNotification {
  trade_no: string
  total_fee: string
  pay_type: string
  transaction_id: string
  time_end: string
  nonce_str: string
  sign: string
}

const FIELDS = ['nonce_str', 'pay_type', 'time_end', 'total_fee', 'trade_no', 'transaction_id'] as const

const signOf = (secret: string, n: Record<string, unknown>) =>
  createHmac('sha256', secret)
    .update(FIELDS.map((k) => `${k}=${String(n[k] ?? '')}`).join('&'))
    .digest('hex')
    .toUpperCase()

/** What the provider sends once the payer has paid. */
export function signedNotification(
  secret: string,
  trade_no: string,
  total_fee: string,
  pay_type: string,
  nowSeconds: number,
): PayNotification {
  const n = {
    trade_no,
    total_fee,
    pay_type,
    transaction_id: `SP${nowSeconds}${randomBytes(6).toString('hex').toUpperCase()}`,
    time_end: String(nowSeconds),
    nonce_str: randomBytes(12).toString('hex'),
  }
  return { ...n, sign: signOf(secret, n) }
}

/** The notification's fields when its signature holds, else null. */
export function verifiedNotification(secret: string, body: unknown): Omit<PayNotification, 'sign'> | null {
  if (!body || typeof body !== 'object') return null
  const b = body as Record<string, unknown>
  if (FIELDS.some((k) => typeof b[k] !== 'string') || typeof b.sign !== 'string') return null
  const expected = Buffer.from(signOf(secret, b))
  const given = Buffer.from(b.sign)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  return Object.fromEntries(FIELDS.map((k) => [k, b[k] as string])) as Omit<PayNotification, 'sign'>
}
