// The code of the pages a tap on the screen most likely opens (a route's `next`) is fetched while
// the app is idle, one page per idle moment, so the tap finds it there. Never on a slow or
// data-saving connection, and not before the first screen has loaded.
import { prefetchPageCode } from './pageCode'
import type { RouteRow } from './routeTable'

const asked = new Set<string>()

function slowLink(): boolean {
  const c = (navigator as { connection?: { saveData?: boolean; effectiveType?: string } }).connection
  return !!c && (c.saveData === true || /2g$/.test(c.effectiveType ?? ''))
}

// A quiet moment: an idle time of its full length, with no frame asked for (a list drawing cards or a
// scroll asks for one each frame). A page's code takes a long task to run, which would hold up a frame.
const QUIET_MS = 40

function whenIdle(fn: () => void) {
  const idle = () => requestIdleCallback((d) => (d.didTimeout || d.timeRemaining() >= QUIET_MS ? fn() : idle()), { timeout: 2000 })
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/** Called as a page shows: fetches what it may open next, once each. */
export function prefetchFrom(route: RouteRow) {
  // the component tests' document has no idle callbacks: pages load as they open
  if (typeof requestIdleCallback !== 'function') return
  const next = (route.next ?? []).filter((p) => !asked.has(p))
  if (!next.length || slowLink()) return
  for (const path of next) asked.add(path)
  const one = () => {
    const path = next.shift()
    if (!path) return
    void prefetchPageCode(path).finally(() => whenIdle(one))
  }
  whenIdle(one)
}
