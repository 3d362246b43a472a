import { reactive } from 'vue'
import type { ApiResponse, PageResult } from '@/api/request'
import { onPullDownRefresh, onReachBottom, useWindow } from '@/runtime'

export type PageFetcher<T> = (page: number) => Promise<ApiResponse<PageResult<T> | T[] | null | undefined>>

export interface PagingOptions<T> {
  /** Takes the items out of an answer whose list is wrapped with counters. */
  pick?: (data: any) => T[] | undefined
  /** Adjusts each item on arrival (e.g. abbreviated counts). */
  map?: (item: T) => T
  onError?: (e: { msg: string }) => void
  /** Drop the answers of loads that a later reload has superseded (a list that follows a search word). */
  latestOnly?: boolean
}

/**
 * The paging convention every list follows: `page` from 1, `bottom_flag` while more may follow,
 * `is_load` for the footer spinner, `show_flag` once the first answer came.
 */
export function usePaging<T = any>(fetch: PageFetcher<T>, opts: PagingOptions<T> = {}) {
  const state = reactive({
    list: [] as T[],
    page: 1,
    bottom_flag: true,
    is_load: false,
    show_flag: false,
    total: 0,
    get isEmpty(): boolean {
      return this.show_flag && this.list.length === 0
    },
    reload,
    more,
  })

  function items(data: any): T[] {
    if (opts.pick) return opts.pick(data) ?? []
    if (Array.isArray(data)) return data
    return Array.isArray(data?.data) ? data.data : []
  }

  let generation = 0

  async function load(page: number, mode: 'init' | 'pull_up') {
    const gen = generation
    try {
      const res = await fetch(page)
      if (opts.latestOnly && gen !== generation) return
      const got = items(res.data)
      if (mode === 'init') state.list = []
      const total = (res.data as { total?: unknown } | null)?.total
      if (typeof total === 'number') state.total = total
      if (!got.length) state.bottom_flag = false
      else state.list.push(...(opts.map ? got.map(opts.map) : got) as any[])
      state.show_flag = true
    } catch (e) {
      if (opts.latestOnly && gen !== generation) return
      if (opts.onError) opts.onError(e as { msg: string })
      else console.log('[paging] list load failed:', (e as { msg?: string })?.msg)
    }
  }

  /** First page again; the old list stays until the answer replaces it. */
  function reload(): Promise<void> {
    generation++
    state.page = 1
    state.bottom_flag = true
    return load(1, 'init')
  }

  /** Next page, while more may follow. */
  function more(): Promise<void> {
    if (!state.bottom_flag) return Promise.resolve()
    state.is_load = false
    state.page += 1
    return load(state.page, 'pull_up')
  }

  return state
}

export type Paging<T = any> = ReturnType<typeof usePaging<T>>

/** Binds a page's list to its scroll ends: the bottom loads the next page, a pull-down reloads page 1. */
export function usePagingHooks(list: { reload(): Promise<void>; more(): Promise<void> }) {
  const win = useWindow()
  onReachBottom(() => void list.more())
  onPullDownRefresh(() => {
    void list.reload()
    win.stopPullDownRefresh()
  })
}
