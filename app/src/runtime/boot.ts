import { host, setHost, type Host } from './host'
import { hasPageFile, setPageLoader, type PageLoader } from './pageCode'
import { backPress, navigateTo, reLaunch, setEntry, switchTab } from './navigation'
import { setAppShown, topPage, urlOf } from './page'
import { findRoute, isTab, setRouteTable, type RouteTable } from './routeTable'
import { parseUrl } from './url'
import { appRouteFor } from './appLinks'
import { watchFullscreen } from './overlays'
import { answerEarly, type EarlySource } from './early'
import { nextTask } from './nextTask'

export interface StartOptions {
  /** The answer already on its way for this GET (url with its query), if any; each is handed out once. */
  early?: EarlySource
  /** The page a launch opens for the address it starts at (the app's sign-in gate). */
  launchPage?: (url: string) => string
}

/** Installs the host, wires back presses and foreground changes, and opens the first page. */
export async function startRuntime(h: Host, entry: string, pages: PageLoader, routes: RouteTable, opts: StartOptions = {}) {
  answerEarly(h, opts.early)
  setHost(h)
  setPageLoader(pages)
  setRouteTable(routes)
  setEntry(entry)
  h.history.onBack(() => {
    // The browser already went back one entry; put it back when the page stays.
    if (!backPress()) {
      const t = topPage()
      if (t) h.history.push(urlOf(t))
    }
  })
  if (typeof document !== 'undefined') watchFullscreen(document)
  h.onAppShow(() => setAppShown(true))
  h.onAppHide(() => setAppShown(false))
  // the first page in a step of its own: a tap on the first screen is taken between the two
  await nextTask()
  await boot(entry, opts.launchPage ?? ((url) => url))
  // A shared link the app was opened with (or is opened with later) shows its screen over the entry page.
  h.onOpenUrl?.((url) => openAppLink(url))
}

/** Opens the page of the host's start URL, or the entry page. */
async function boot(entry: string, launchPage: (url: string) => string) {
  const start = host().history.initialUrl() || entry
  const { path } = parseUrl(start)
  const target = findRoute(path) && hasPageFile(path) ? start : entry
  await reLaunch({ url: launchPage(target) })
}

export function openAppLink(url: string): Promise<boolean> {
  const route = appRouteFor(url)
  if (!route) return Promise.resolve(false)
  return isTab(route.split('?')[0]!.replace(/^\//, '')) ? switchTab({ url: route }) : navigateTo({ url: route })
}
