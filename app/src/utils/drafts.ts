// Drafts: what a user types into a composer or form is kept on the device as they type, per target,
// offered back when the same composer or form opens again, and removed once its publish went through.
import { isRef, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync, showToast } from '@/runtime'

export interface DraftField<T = unknown> {
  get(): T
  set(value: T): void
}
type Field = Ref<any> | DraftField

const PREFIX = 'draft:'
export const DRAFT_RESTORED = '已恢复上次未发布的内容'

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
 * fields that are still empty from the stored draft and tells the user; `clear()` after a publish.
 */
export function useDraft(key: MaybeRefOrGetter<string>, fields: Record<string, Field>, opts: DraftOptions = {}) {
  const blank = (v: unknown) => isBlank(v) || !!opts.blank?.(v)
  const storageKey = () => {
    const k = toValue(key)
    return k ? PREFIX + k : ''
  }
  const values = () => Object.fromEntries(Object.entries(fields).map(([n, f]) => [n, copy(read(f))]))
  let paused = false

  function save() {
    const k = storageKey()
    if (!k || paused) return
    const v = values()
    if (Object.values(v).every(blank)) removeStorageSync(k)
    else setStorageSync(k, { v, t: Date.now() })
  }

  function stored(): Record<string, unknown> | null {
    const k = storageKey()
    const rec = k ? getStorageSync<{ v?: Record<string, unknown> }>(k) : ''
    return rec && typeof rec === 'object' && rec.v && typeof rec.v === 'object' ? rec.v : null
  }

  /** Fills the empty fields (all fields: `over`) from the draft; true (and a short notice) when something came back. */
  function restore(notice = true, over = false): boolean {
    const d = stored()
    if (!d) return false
    let back = false
    paused = true
    try {
      for (const [n, f] of Object.entries(fields)) {
        if (!(n in d) || blank(d[n])) continue
        if (!over && !blank(read(f))) continue
        if (JSON.stringify(read(f)) === JSON.stringify(d[n])) continue
        write(f, copy(d[n]))
        back = true
      }
    } finally {
      paused = false
    }
    if (back) {
      save()
      if (notice) showToast({ title: DRAFT_RESTORED, icon: 'none' })
    }
    return back
  }

  function clear() {
    const k = storageKey()
    if (k) removeStorageSync(k)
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

  watch(() => values(), save, { deep: true, flush: 'sync' })

  return { save, restore, clear, stored, quietly }
}

export type Draft = ReturnType<typeof useDraft>

/** Removes the draft kept under `key` (a target the page has already moved away from). */
export function clearDraft(key: string) {
  if (key) removeStorageSync(PREFIX + key)
}
