import { host } from './host'
import { isTab } from './routeTable'
import { parseUrl } from './url'
import { hold, holding, resetHolds, topChanged } from './hold'
import { resetQueue, serial, unlessReset } from './queue'
import { resetPageCode } from './pageCode'
import { closeTopOverlay } from './overlays'
import {
  appShown,
  createPage,
  emitHook,
  fillPage,
  hidePage,
  resetPages,
  showPage,
  state,
  topPage,
  unloadPage,
  urlOf,
  type Animation,
  type PageInstance,
} from './page'

// Where a page opened alone goes back to; given at start.
let entry = ''
export function setEntry(url: string) {
  entry = url
}

/** Where a navigation comes from: a page's own follow-up acts only while that page is on top. */
export interface From {
  from?: PageInstance
}
const stale = (o: From) => !!o.from && (o.from.closed || topPage() !== o.from)

/** A page with its view, for the changes that show it only then. */
async function open(url: string, animation: Animation): Promise<PageInstance | null> {
  const live = unlessReset()
  const p = createPage(url, animation)
  if (!p || !(await fillPage(p))) return null
  // A reset while the code loaded (the next component test) leaves this page unopened.
  return live() ? p : null
}

async function tabInstance(path: string): Promise<PageInstance | null> {
  const existing = state.tabs.find((t) => t.route.path === path)
  if (existing) return existing
  const p = await open(path, 'none')
  if (p) state.tabs.push(p)
  return p
}

interface Change {
  /** What the browser history does: push the new top, replace the closed pages by it, or go back over them. */
  history: 'push' | 'replace' | 'back' | 'none'
  /** Closing pages animate out. */
  animate?: boolean
  /** A tab page taken off is closed too (the next visit loads it afresh), not only hidden. */
  closeTabs?: boolean
}

function close(p: PageInstance, how: Change) {
  const tab = isTab(p.route.path)
  // Tab pages stay loaded for the app's life.
  if (tab && !how.closeTabs) return hidePage(p)
  unloadPage(p)
  if (tab) state.tabs.splice(state.tabs.indexOf(p), 1)
  else if (how.animate && host().animations) {
    p.phase.value = 'leaving'
    state.leaving.push(p)
  }
}

/**
 * Every change of the stack: the top `n` pages come off, top first, `next` (unless already on top)
 * covers what is left, the history follows, and the page now on top shows.
 */
function replaceTop(n: number, next: PageInstance | null, how: Change) {
  const before = topPage()
  for (const p of state.stack.splice(state.stack.length - n, n).reverse()) close(p, how)
  if (next && topPage() !== next) {
    const below = topPage()
    if (below) hidePage(below)
    state.stack.push(next)
  }
  const history = host().history
  if (how.history === 'push') history.push(urlOf(next!))
  else if (how.history === 'replace') {
    if (n > 1) history.back(n - 1)
    history.replace(urlOf(next!))
  } else if (how.history === 'back') history.back(n)
  const top = topPage()
  if (top !== before) topChanged()
  if (top && appShown.value) showPage(top, state.leaving.length > 0)
}

export function navigateTo(opts: { url: string; animationType?: Animation; preview?: unknown } & From): Promise<boolean> {
  // One page per tap: while a page is being opened, the page it covers opens nothing more.
  if (holding()) return Promise.resolve(false)
  if (stale(opts)) return Promise.resolve(false)
  const release = hold()
  return serial(async () => {
    const { path } = parseUrl(opts.url)
    if (isTab(path) || stale(opts)) return false
    const live = unlessReset()
    const p = createPage(opts.url, opts.animationType ?? 'slide-in-right', opts.preview)
    if (!p) return false
    // The frame and its title bar show with the tap; the body follows its code.
    replaceTop(0, p, { history: 'push' })
    // released just before the body mounts: its load may open another
    if (await fillPage(p, release)) return true
    // its code did not come (the network): the frame goes again
    if (live() && topPage() === p) replaceTop(1, null, { history: 'back', animate: true })
    return false
  }).finally(release)
}

export function redirectTo(opts: { url: string } & From): Promise<boolean> {
  if (stale(opts)) return Promise.resolve(false)
  return serial(async () => {
    const { path } = parseUrl(opts.url)
    if (isTab(path) || stale(opts)) return false
    const p = await open(opts.url, 'none')
    if (!p || stale(opts)) return false
    replaceTop(Math.min(1, state.stack.length), p, { history: 'replace', closeTabs: true })
    return true
  })
}

export function switchTab(opts: { url: string } & From): Promise<boolean> {
  if (stale(opts)) return Promise.resolve(false)
  return serial(async () => {
    const { path } = parseUrl(opts.url)
    if (!isTab(path) || stale(opts)) return false
    const tab = await tabInstance(path)
    if (!tab) return false
    replaceTop(topPage() === tab ? 0 : state.stack.length, tab, { history: 'replace' })
    return true
  })
}

/** Closes every page and opens `url` alone (logout, a reload deep in the app). */
export function reLaunch(opts: { url: string }): Promise<boolean> {
  return serial(async () => {
    const { path } = parseUrl(opts.url)
    const p = isTab(path) ? await tabInstance(path) : await open(opts.url, 'none')
    if (!p) return false
    replaceTop(state.stack.length, p, { history: 'replace' })
    return true
  })
}

/** Closes n pages (never the last one). */
export function navigateBack(opts: { delta?: number } & From = {}, fromHistory = false): Promise<boolean> {
  if (stale(opts)) return Promise.resolve(false)
  return serial(async () => {
    if (stale(opts)) return false
    const n = Math.min(Math.max(opts.delta ?? 1, 1), state.stack.length - 1)
    if (n <= 0) {
      // Nothing below (a page opened alone from an address): go to the entry page instead of staying.
      const top = topPage()
      if (!top || isTab(top.route.path)) return false
      void Promise.resolve().then(() => reLaunch({ url: entry }))
      return true
    }
    replaceTop(n, null, { history: fromHistory ? 'none' : 'back', animate: true })
    return true
  })
}

/** A hardware or browser back press: the top page may keep itself (an open overlay). */
export function backPress(): boolean {
  const top = topPage()
  if (!top) return false
  const kept = emitHook(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)
  if (kept) return false
  // An open overlay closes before the page does.
  if (closeTopOverlay(top)) return false
  if (state.stack.length > 1) {
    void navigateBack({ delta: 1 }, true)
    return true
  }
  if (isTab(top.route.path)) {
    host().quit()
    return false
  }
  // A page opened alone (a reload deep in the app) goes back to the entry page.
  void reLaunch({ url: entry })
  return true
}

/** Forgets every page and whatever navigation was still queued: each component test starts clean. */
export function resetStack() {
  resetQueue()
  resetHolds()
  resetPageCode()
  resetPages()
}
