// Follow-ups belong to their page: a delayed step a page starts (the leave after a failed load, the
// back after a save, a countdown) runs only while that page is open, navigates only from that page,
// and is dropped when the page unloads. No bare timer navigates.
import { inject } from 'vue'
import { PAGE_KEY, onPageUnload, type PageInstance } from './page'
import { navigateBack, redirectTo, switchTab } from './navigation'

interface Pending {
  timer: ReturnType<typeof setTimeout>
  drop: () => void
}
const pending = new Map<PageInstance, Set<Pending>>()

function forget(page: PageInstance) {
  const set = pending.get(page)
  if (!set) return
  pending.delete(page)
  for (const t of set) {
    clearTimeout(t.timer)
    t.drop()
  }
}
onPageUnload(forget)

export interface PageTimer {
  /** Runs `fn` after `ms` while the page is open; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void
  /** Settles true after `ms`, or false as soon as the page closes first. */
  wait(ms: number): Promise<boolean>
  /** After `ms`, closes this page (and `delta - 1` under it) if it is still the one on top. */
  back(ms?: number, delta?: number): Promise<boolean>
  /** After `ms`, puts `url` in this page's place if it is still the one on top. */
  redirect(url: string, ms?: number): Promise<boolean>
  /** After `ms`, switches to the tab `url` if this page is still the one on top. */
  tab(url: string, ms?: number): Promise<boolean>
}

/** The follow-up timer of `page`. */
export function pageTimer(page: PageInstance): PageTimer {
  function schedule(ms: number, fn: () => void, drop: () => void): () => void {
    if (page.closed) {
      drop()
      return () => undefined
    }
    let set = pending.get(page)
    if (!set) pending.set(page, (set = new Set()))
    const entry: Pending = {
      timer: setTimeout(() => {
        set.delete(entry)
        fn()
      }, ms),
      drop,
    }
    set.add(entry)
    return () => {
      if (!set.delete(entry)) return
      clearTimeout(entry.timer)
      drop()
    }
  }
  const wait = (ms: number) =>
    new Promise<boolean>(
      (done) =>
        void schedule(
          ms,
          () => done(true),
          () => done(false),
        ),
    )
  return {
    after: (ms, fn) => schedule(ms, fn, () => undefined),
    wait,
    back: async (ms = 0, delta = 1) => (await wait(ms)) && navigateBack({ delta, from: page }),
    redirect: async (url, ms = 0) => (await wait(ms)) && redirectTo({ url, from: page }),
    tab: async (url, ms = 0) => (await wait(ms)) && switchTab({ url, from: page }),
  }
}

/** The follow-up timer of the page whose setup calls this. */
export function usePageTimer(): PageTimer {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePageTimer must be called inside a page')
  return pageTimer(page)
}

/** How many follow-ups are still waiting (a component test must not leave one behind). */
export function pendingFollowUps(): number {
  let n = 0
  for (const set of pending.values()) n += set.size
  return n
}

/** Drops every waiting follow-up without running it. */
export function dropFollowUps() {
  for (const page of [...pending.keys()]) forget(page)
}
