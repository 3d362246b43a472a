// The code of the pages a tap on the screen may open is fetched while the app is idle, so the tap
// finds it there: a route's `next` pages, and the other tabs under the tab bar. Never on a slow or
// data-saving connection, and not before the first screen has loaded.
import { prefetchPageCode } from './pageCode'
import { isTab, tabBarSpec, type RouteRow } from './routeTable'

const asked = new Set<string>()

function slowLink(): boolean {
  const c = (navigator as { connection?: { saveData?: boolean; effectiveType?: string } }).connection
  return !!c && (c.saveData === true || /2g$/.test(c.effectiveType ?? ''))
}

function whenIdle(fn: () => void) {
  const idle = () => requestIdleCallback(fn, { timeout: 2000 })
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

/** Called as a page shows: fetches what it may open next, once each. */
export function prefetchFrom(route: RouteRow) {
  // the component tests' document has no idle callbacks: pages load as they open
  if (typeof requestIdleCallback !== 'function') return
  const tabs = isTab(route.path) ? tabBarSpec().list.map((t) => t.pagePath) : []
  const next = [...(route.next ?? []), ...tabs].filter((p) => !asked.has(p))
  if (!next.length || slowLink()) return
  whenIdle(() => {
    for (const path of next) {
      if (asked.has(path)) continue
      asked.add(path)
      prefetchPageCode(path)
    }
  })
}
