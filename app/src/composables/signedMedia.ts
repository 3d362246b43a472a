import { nextTick, ref, type Ref } from 'vue'
import { request, showToast, TIMEOUT } from '@/runtime'

// Paid files come as signed storage addresses, "<file>?e=<deadline>&token=<key>:<signature>", that stop
// working at their deadline. A viewer that stays open can outlive one: it asks for its item again and
// goes on with the new address.

export const VIDEO_FAILED = '视频加载失败，请重试'
export const LINK_FAILED = '下载链接已失效，请重试'
export const PICTURE_FAILED = '图片加载失败，请重试'

const SIGNATURE_PART = /^(e|token)=/

function split(url: string) {
  const at = url.search(/[?#]/)
  if (at < 0) return { path: url, parts: [] as string[], hash: '' }
  const hashAt = url.indexOf('#', at)
  const query = url.slice(at + 1, hashAt < 0 ? undefined : hashAt)
  return { path: url.slice(0, at), parts: query ? query.split(/[?&]/) : [], hash: hashAt < 0 ? '' : url.slice(hashAt) }
}

/** The file an address names: the address without its deadline and signature. */
export function mediaFile(url: string | null | undefined): string {
  const { path, parts, hash } = split(String(url ?? ''))
  const rest = parts.filter((p) => p && !SIGNATURE_PART.test(p))
  return path + (rest.length ? `?${rest.join('&')}` : '') + hash
}

/** Two addresses of one file, however they are signed. */
export function sameFile(a: string | null | undefined, b: string | null | undefined): boolean {
  return !!a && !!b && mediaFile(a) === mediaFile(b)
}

/** The address carries a deadline and a signature, so it can expire. */
export function isSigned(url: string | null | undefined): boolean {
  const { parts } = split(String(url ?? ''))
  return parts.some((p) => p.startsWith('e=')) && parts.some((p) => p.startsWith('token='))
}

/**
 * Asks for a fresh address once per refusal. `renew` resolves true when a new address is in place; a
 * refusal of that one too, or a failed renewal, shows `failText` once and renews no more until `reset`
 * (a new address was offered) or `worked` (the address loaded).
 */
export function renewOnce(opts: { renew: () => Promise<boolean>; failText: string }) {
  let state: 'idle' | 'renewing' | 'renewed' | 'failed' = 'idle'
  const fail = () => {
    state = 'failed'
    showToast({ title: opts.failText, icon: 'none' })
  }
  const idle = () => {
    state = 'idle'
  }
  return {
    get failed() {
      return state === 'failed'
    },
    async refused() {
      if (state === 'renewing' || state === 'failed') return
      if (state === 'renewed') return fail()
      state = 'renewing'
      const ok = await opts.renew().catch(() => false)
      if (state !== 'renewing') return
      if (ok) state = 'renewed'
      else fail()
    },
    /** The address worked: a later refusal may renew again. */
    worked: idle,
    /** A new source: its refusals start afresh. */
    reset: idle,
  }
}

/**
 * The source of a `<video>` that plays signed addresses. Bind `src`, and `handleError`, `handleLoaded`,
 * `handlePlay` and `handlePause` to the element's error, loadedmetadata, play and pause events. A load
 * error of a signed address may be its expiry (the element tells no more than that it failed), so it
 * asks `renew` once for the item's current address and goes on from the same position, playing if it
 * played. A reloaded item offers its address with `offer`: one for the file already loaded keeps the
 * loaded source.
 */
export function useSignedVideo(opts: { renew: (current: string) => Promise<string | null | undefined>; src?: Ref<string> }) {
  const src = opts.src ?? ref('')
  /** The element has loaded the current source, so replacing it would start it over. */
  let loaded = false
  let resume: { at: number; play: boolean; el: HTMLVideoElement } | null = null
  let wants_play = false
  let paused_by_user = false
  const once = renewOnce({
    failText: VIDEO_FAILED,
    renew: async () => {
      const from = src.value
      const next = await opts.renew(from)
      // The viewer moved on to another video meanwhile: nothing to renew.
      if (src.value !== from) return true
      if (!next || next === from) return false
      set(next)
      // A player that played goes on at once (one that loads nothing until asked, too).
      const r = resume
      if (r?.play) void nextTick(() => r.el.play?.()?.catch(() => undefined))
      return true
    },
  })
  function set(url: string) {
    src.value = url
    loaded = false
  }

  return {
    src,
    /** A freshly loaded address of the item; the source stays when it names the file already playing. */
    offer(url: string | null | undefined, keep = loaded) {
      if (keep && !once.failed && sameFile(src.value, url)) return
      set(url ?? '')
      resume = null
      wants_play = paused_by_user = false
      once.reset()
    },
    handleError(e: Event) {
      const el = e.target as HTMLVideoElement
      if (!src.value) return
      // The browser marks a player that failed as paused: what counts is whether it was asked to play.
      resume ??= { at: el.currentTime || 0, play: wants_play || (!!el.autoplay && !paused_by_user), el }
      // A public address has nothing to renew.
      if (isSigned(src.value)) void once.refused()
      else showToast({ title: VIDEO_FAILED, icon: 'none' })
    },
    handlePlay() {
      wants_play = true
      paused_by_user = false
    },
    handlePause(e: Event) {
      // the pause a failed load brings is not the user's
      if ((e.target as HTMLVideoElement)?.error) return
      wants_play = false
      paused_by_user = true
    },
    /** Returns true when it put a renewed source back where the old one was. */
    handleLoaded(e: Event): boolean {
      const el = e.target as HTMLVideoElement
      loaded = true
      once.worked()
      const r = resume
      resume = null
      if (!r) return false
      if (r.at > 0) el.currentTime = r.at
      return true
    },
  }
}
export type SignedVideo = ReturnType<typeof useSignedVideo>

/**
 * Whether the storage refuses a signed address (an expired one answers 403, or 401 from the real
 * service). Asks for its first byte only. A failure to ask says nothing: the link may still be good.
 */
export async function linkRefused(url: string): Promise<boolean> {
  if (!isSigned(url)) return false
  try {
    const res = await request({ url, method: 'GET', headers: { Range: 'bytes=0-0' }, timeout: TIMEOUT })
    return res.status === 401 || res.status === 403
  } catch {
    return false
  }
}

/**
 * A download link that works: the given one, or, when the storage refuses it, the one `renew` finds in
 * the item's reloaded record. Null (after the toast) when that is refused as well or cannot be had.
 */
export async function workingLink(url: string, renew: (current: string) => Promise<string | null | undefined>): Promise<string | null> {
  if (!(await linkRefused(url))) return url
  const next = await renew(url).catch(() => null)
  if (next && next !== url && !(await linkRefused(next))) return next
  showToast({ title: LINK_FAILED, icon: 'none' })
  return null
}
