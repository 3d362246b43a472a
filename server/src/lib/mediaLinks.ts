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

/** The one picture a frame-only address serves: the frame at one second, the app's cover of a video. */
export const FRAME_OP = 'vframe/jpg/offset/1'

// A frame-only address signs "/media/<key>?vframe/jpg/offset/1&e=<deadline>" (the storage service signs its
// operations so), so it serves that picture and not the video, nor its other frames.
const signature = (secretKey: string, key: string, deadline: number, frameOnly = false) =>
  urlsafeBase64(
    createHmac('sha1', secretKey)
      .update(`/media/${key}?${frameOnly ? `${FRAME_OP}&` : ''}e=${deadline}`)
      .digest(),
  )

export function signMediaUrl(
  url: string,
  key: string,
  keys: { accessKey: string; secretKey: string },
  deadline: number,
  frameOnly = false,
): string {
  return `${url}?e=${deadline}&token=${keys.accessKey}:${signature(keys.secretKey, key, deadline, frameOnly)}`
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
  const got = Buffer.from(given)
  const matches = (frameOnly: boolean) => {
    const expected = Buffer.from(signature(keys.secretKey, key, Number(q.e), frameOnly))
    return got.length === expected.length && timingSafeEqual(got, expected)
  }
  if (ak !== keys.accessKey || !(matches(false) || (q.rest === FRAME_OP && matches(true)))) return { check: 'bad', rest: q.rest }
  if (Number(q.e) < nowSeconds) return { check: 'expired', rest: q.rest }
  return { check: 'ok', rest: q.rest }
}

export interface PaidLinks {
  /** a paid file's address signed for ttlSeconds; other addresses as they are */
  (url: string): string
  /** the same, good for the video's frame picture only (the picture of a locked video) */
  frameOnly(url: string): string
}

export function paidLinks(
  isPrivate: (key: string) => boolean,
  keys: { accessKey: string; secretKey: string },
  ttlSeconds: number,
  now: () => number,
): PaidLinks {
  const sign = (frameOnly: boolean) => (url: string) => {
    const key = mediaKeyOf(url)
    return key && isPrivate(key) ? signMediaUrl(url, key, keys, now() + ttlSeconds, frameOnly) : url
  }
  return Object.assign(sign(false), { frameOnly: sign(true) })
}
