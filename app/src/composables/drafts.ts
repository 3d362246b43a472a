// Drafts: what a user types into a composer or form is kept on the device as they type, per account and
// target, offered back when the same composer or form opens again, and removed once its publish went through.
import { getCurrentScope, isRef, onScopeDispose, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync, showToast } from '@/runtime'
import { accountKey } from '@/api/session'

export interface DraftField<T = unknown> {
  get(): T
  set(value: T): void
}
type Field = Ref<any> | DraftField

const PREFIX = 'draft:'
export const DRAFT_RESTORED = '已恢复上次未发布的内容'

// A draft is the account's that typed it: after a logout the next account finds only its own.
const accountSlot = () => {
  const who = accountKey()
  return who ? `u${who}` : 'guest'
}
const storageKeyOf = (key: string) => (key ? `${PREFIX}${accountSlot()}:${key}` : '')

// Drafts that a page still open typed or brought back, by storage key: meeting one of them again is no news.
const held = new Map<string, number>()

const read = (f: Field): unknown => (isRef(f) ? f.value : (f as DraftField).get())
const write = (f: Field, v: unknown) => {
  if (isRef(f)) f.value = v
  else (f as DraftField).set(v)
}
const copy = (v: unknown) => (Array.isArray(v) ? v.slice() : v)

export const isBlank = (v: unknown) => v == null || v === '' || (Array.isArray(v) && !v.length)

export interface DraftOptions {
  /** Values that count as nothing typed (an editor's empty document). */
  blank?: (value: unknown) => boolean
}

/**
 * Keeps `fields` under `key` (no key: nothing kept). Saves on every change; `restore()` fills
 * fields that are still empty from the stored draft, telling the user when it comes back after its
 * page was closed; `clear()` after a publish.
 */
export function useDraft(key: MaybeRefOrGetter<string>, fields: Record<string, Field>, opts: DraftOptions = {}) {
  const blank = (v: unknown) => isBlank(v) || !!opts.blank?.(v)
  const storageKey = () => storageKeyOf(toValue(key))
  const values = () => Object.fromEntries(Object.entries(fields).map(([n, f]) => [n, copy(read(f))]))
  // What the fields held when the page opened: the form with nothing typed.
  const empty = values()
  // The account whose text the fields hold.
  let owner = accountSlot()
  let paused = false

  const mine = new Set<string>()
  function hold(k: string) {
    if (mine.has(k)) return
    mine.add(k)
    held.set(k, (held.get(k) ?? 0) + 1)
  }
  if (getCurrentScope())
    onScopeDispose(() => {
      for (const k of mine) {
        const n = (held.get(k) ?? 1) - 1
        if (n > 0) held.set(k, n)
        else held.delete(k)
      }
      mine.clear()
    })

  function save() {
    const k = storageKey()
    // Another account's text is never filed under this one.
    if (!k || paused || owner !== accountSlot()) return
    const v = values()
    if (Object.values(v).every(blank)) removeStorageSync(k)
    else {
      setStorageSync(k, { v, t: Date.now() })
      hold(k)
    }
  }

  function stored(): Record<string, unknown> | null {
    const k = storageKey()
    const rec = k ? getStorageSync<{ v?: Record<string, unknown> }>(k) : ''
    return rec && typeof rec === 'object' && rec.v && typeof rec.v === 'object' ? rec.v : null
  }

  /** Sets fields without touching the draft (a server record loaded into the form). */
  function quietly(fn: () => void) {
    paused = true
    try {
      fn()
    } finally {
      paused = false
    }
  }

  const reset = () => quietly(() => Object.entries(fields).forEach(([n, f]) => write(f, copy(empty[n]))))

  /** Fills the empty fields (all fields: `over`) from the draft; true when something came back. */
  function restore(notice = true, over = false): boolean {
    if (owner !== accountSlot()) {
      // The page outlived a change of account: what it shows is not this account's.
      reset()
      owner = accountSlot()
    }
    const k = storageKey()
    const d = stored()
    if (!k || !d) return false
    const news = !held.has(k)
    let back = false
    quietly(() => {
      for (const [n, f] of Object.entries(fields)) {
        if (!(n in d) || blank(d[n])) continue
        if (!over && !blank(read(f))) continue
        if (JSON.stringify(read(f)) === JSON.stringify(d[n])) continue
        write(f, copy(d[n]))
        back = true
      }
    })
    hold(k)
    if (back) {
      save()
      if (notice && news) showToast({ title: DRAFT_RESTORED, icon: 'none' })
    }
    return back
  }

  /** Makes the fields exactly what is kept under the key (the form with nothing typed when nothing is). */
  function load(): boolean {
    if (!storageKey()) return false
    reset()
    return restore(true, true)
  }

  function clear() {
    const k = storageKey()
    if (k) removeStorageSync(k)
  }

  watch(() => values(), save, { deep: true, flush: 'sync' })

  return { save, restore, load, clear, stored, quietly }
}

export type Draft = ReturnType<typeof useDraft>

/** Removes the draft kept under `key` (a target the page has already moved away from). */
export function clearDraft(key: string) {
  const k = storageKeyOf(key)
  if (k) removeStorageSync(k)
}
