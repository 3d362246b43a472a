import { createHmac, timingSafeEqual } from 'node:crypto'
import { urlsafeBase64 } from './qiniu.ts'

// Private download addresses in the storage service's format: <address>?e=<deadline>&token=<access key>:<signature>,
// the signature an HMAC-SHA1 over "/media/<key>?e=<deadline>". The path is signed, not the host, so the same
// address works behind any base URL.

const MEDIA_PATH = /^(?:https?:\/\/[^/?#]+)?\/media\/([A-Za-z0-9_][A-Za-z0-9._]{0,199})$/

/** The storage key of an address of our own /media/ files, or null. */
export function mediaKeyOf(url: string): string | null {
  return MEDIA_PATH.exec(url)?.[1] ?? null
}

const signature = (secretKey: string, key: string, deadline: number) =>
  urlsafeBase64(createHmac('sha1', secretKey).update(`/media/${key}?e=${deadline}`).digest())

export function signMediaUrl(url: string, key: string, keys: { accessKey: string; secretKey: string }, deadline: number): string {
  return `${url}?e=${deadline}&token=${keys.accessKey}:${signature(keys.secretKey, key, deadline)}`
}

/**
 * Splits a /media query into its signature and the rest. The frame suffix may come before the
 * signature (the storage service's own order) or after it, with "?" or "&" (how an app appends it).
 */
export function parseMediaQuery(query: string): { e: string; token: string; rest: string } | null {
  const m = /^(?:(.*?)[?&])?e=(\d{1,12})&token=([A-Za-z0-9_.-]+:[A-Za-z0-9_=-]+)(?:[?&](.*))?$/s.exec(query)
  if (!m) return null
  return { e: m[2], token: m[3], rest: m[1] ?? m[4] ?? '' }
}

export type LinkCheck = 'ok' | 'missing' | 'bad' | 'expired'

export function checkMediaQuery(
  query: string,
  key: string,
  keys: { accessKey: string; secretKey: string },
  nowSeconds: number,
): { check: LinkCheck; rest: string } {
  const q = parseMediaQuery(query)
  if (!q) return { check: 'missing', rest: query }
  const [ak, given] = q.token.split(':')
  const expected = Buffer.from(signature(keys.secretKey, key, Number(q.e)))
  const got = Buffer.from(given)
  if (ak !== keys.accessKey || got.length !== expected.length || !timingSafeEqual(got, expected)) return { check: 'bad', rest: q.rest }
  if (Number(q.e) < nowSeconds) return { check: 'expired', rest: q.rest }
  return { check: 'ok', rest: q.rest }
}

/** Turns an address of a paid file into a signed one that lasts ttlSeconds; other addresses stay as they are. */
export function paidLinks(
  isPrivate: (key: string) => boolean,
  keys: { accessKey: string; secretKey: string },
  ttlSeconds: number,
  now: () => number,
) {
  return (url: string): string => {
    const key = mediaKeyOf(url)
    return key && isPrivate(key) ? signMediaUrl(url, key, keys, now() + ttlSeconds) : url
  }
}
export type PaidLinks = ReturnType<typeof paidLinks>
