import { inject, reactive } from 'vue'
import { afterPaint } from '@/utils/frames'
import type { ApiResponse, PageResult } from '@/api/request'
import { BOTTOM_DISTANCE, PAGE_KEY, onPullDownRefresh, onReachBottom, useWindow, type PageInstance } from '@/runtime'

export type PageFetcher<T> = (page: number) => Promise<ApiResponse<PageResult<T> | T[] | null | undefined>>

export interface PagingOptions<T> {
  /** Takes the items out of an answer whose list is wrapped with counters. */
  pick?: (data: any) => T[] | undefined
  /** Adjusts each item on arrival (e.g. abbreviated counts). */
  map?: (item: T) => T
  onError?: (e: { msg: string }) => void
  /** Whether this list is the one on screen (a page with several lists fills the screen with that one only). */
  onScreen?: () => boolean
  /** Runs after each page's answer or failure (what a load changes on the server, e.g. unread marks). */
  onSettled?: () => void
}

/**
 * The paging convention every list follows: `page` from 1, `bottom_flag` while more may follow,
 * `is_load` for the footer spinner, `show_flag` once the first answer came.
 *
 * One request at a time per list; a reload (a new tab, type or word) drops the answers of what came
 * before; a failed page is asked again on the next reach-bottom; and while the rows don't fill the
 * page's scroller the next page loads by itself, so a short first page never strands the rest.
 */
export function usePaging<T = any>(fetch: PageFetcher<T>, opts: PagingOptions<T> = {}) {
  const page: PageInstance | null = inject(PAGE_KEY, null)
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
  let busy = false

  async function load(n: number, mode: 'init' | 'pull_up') {
    const gen = generation
    busy = true
    let res
    try {
      res = await fetch(n)
    } catch (e) {
      if (gen !== generation) return
      busy = false
      if (opts.onError) opts.onError(e as { msg: string })
      else console.log('[paging] list load failed:', (e as { msg?: string })?.msg)
      opts.onSettled?.()
      return
    }
    if (gen !== generation) return
    busy = false
    const got = items(res.data)
    if (mode === 'init') state.list = []
    state.page = n
    const total = (res.data as { total?: unknown } | null)?.total
    if (typeof total === 'number') state.total = total
    if (!got.length) state.bottom_flag = false
    else state.list.push(...((opts.map ? got.map(opts.map) : got) as any[]))
    state.show_flag = true
    opts.onSettled?.()
    if (state.bottom_flag) await fillScreen(gen)
  }

  // After the rows have been drawn: while they are shorter than the page's scroller no reach-bottom can
  // ever come, so ask the next page now. Where the page is scrolled does not count: a reload on show that
  // shrinks the list under a page scrolled deep asks page 1 only, and the next reach-bottom asks page 2.
  async function fillScreen(gen: number) {
    // Rows are measured once their frame is drawn: measured at once, the answer's own task would lay the
    // grown page out ahead of that frame and hold it up (felt at the end of a scrolled list, and at start,
    // where a tap on the first screen waits for that task).
    await afterPaint()
    const el = page?.scrollEl
    if (gen !== generation || busy || !page?.shown || !el || !el.clientHeight) return
    if (opts.onScreen && !opts.onScreen()) return
    if (el.scrollHeight - el.clientHeight <= BOTTOM_DISTANCE) await more()
  }

  /** First page again; the old list stays until the answer replaces it. */
  function reload(): Promise<void> {
    generation++
    state.page = 1
    state.bottom_flag = true
    return load(1, 'init')
  }

  /** Next page, while more may follow and no request of this list is out. */
  function more(): Promise<void> {
    if (!state.bottom_flag || busy) return Promise.resolve()
    state.is_load = false
    return load(state.page + 1, 'pull_up')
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
