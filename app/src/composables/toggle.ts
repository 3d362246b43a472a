import { ref } from 'vue'
import { zan_changeZan } from '@/api/zan'
import { collection_changeCollection } from '@/api/collection'
import { attention_giveAttention } from '@/api/attention'
import { debounce } from '@/utils/wxUtil'

/** like, collect, follow */
export type ToggleKind = 'zan' | 'collection' | 'attention'

const SEND: Record<ToggleKind, (data: { f_table: string; f_id: number | string }) => Promise<unknown>> = {
  zan: zan_changeZan,
  collection: collection_changeCollection,
  attention: attention_giveAttention,
}

/** A set flag becomes 0, anything else 1. */
export function flipFlag(v: unknown): 0 | 1 {
  return v === true || Number(v) === 1 ? 0 : 1
}

export interface ToggleOptions {
  /** Taps within 500 ms of each other send one call (detail pages). */
  debounced?: boolean
  /** What a refusal does; default: a log line. */
  onError?: (e: { msg: string }) => void
}

/**
 * The like / collect / follow toggles. The server holds the state; the page's copy of the flag is
 * flipped only once the server agreed, and counts are left alone until the next load.
 */
export function useToggle(opts: ToggleOptions = {}) {
  /** false while a follow call waits (the follow button's loading look). */
  const is_load = ref(true)
  const gates = new Map<string, (run: () => void) => void>()

  async function send(kind: ToggleKind, f_table: string, f_id: number | string, record?: Record<string, any>, flag?: string) {
    if (kind === 'attention') is_load.value = false
    try {
      await SEND[kind]({ f_table, f_id })
      if (record && flag) record[flag] = flipFlag(record[flag])
      return true
    } catch (e) {
      if (opts.onError) opts.onError(e as { msg: string })
      else console.log(`composables/toggle.ts: ${kind} ${f_table} ${f_id} failed`, (e as { msg?: string })?.msg)
      return false
    } finally {
      if (kind === 'attention') is_load.value = true
    }
  }

  /**
   * Sends the toggle for `f_table`/`f_id`; on success flips `record[flag]`. Resolves true on success,
   * false on a refusal or a tap dropped by the throttle.
   */
  function toggle(kind: ToggleKind, f_table: string, f_id: number | string, record?: Record<string, any>, flag?: string): Promise<boolean> {
    if (!opts.debounced) return send(kind, f_table, f_id, record, flag)
    const key = `${kind}:${f_table}`
    let gate = gates.get(key)
    if (!gate) {
      gate = debounce((run: () => void) => run())
      gates.set(key, gate)
    }
    let result: Promise<boolean> = Promise.resolve(false)
    gate(() => {
      result = send(kind, f_table, f_id, record, flag)
    })
    return result
  }

  return {
    is_load,
    toggle,
    like: (f_table: string, f_id: number | string, record?: Record<string, any>) => toggle('zan', f_table, f_id, record, 'is_zan'),
    collect: (f_table: string, f_id: number | string, record?: Record<string, any>) =>
      toggle('collection', f_table, f_id, record, 'is_collection'),
    follow: (f_id: number | string, record?: Record<string, any>, flag = 'attention') =>
      toggle('attention', 'account_user', f_id, record, flag),
  }
}
