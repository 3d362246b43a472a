import { reactive, ref, markRaw, nextTick, type Component, type Ref } from 'vue'
import { findRoute, isTab, type RouteRow } from '@/pages'
import type { PageLoader } from '@/pageFiles'
import { host } from './host'
import { closeTopOverlay } from './overlays'

export type HookName =
  'load' | 'show' | 'hide' | 'unload' | 'ready' | 'reachBottom' | 'pullDownRefresh' | 'pageScroll' | 'backPress' | 'titleButtonTap'

export type Animation = 'slide-in-right' | 'slide-in-bottom' | 'none'

export interface PageInstance {
  id: number
  route: RouteRow
  query: Record<string, string>
  component: Component
  hooks: { [K in HookName]: Array<(arg?: any) => any> }
  title: Ref<string>
  buttonText: Ref<string | null>
  refreshing: Ref<boolean>
  /** 'entering' while its opening animation runs, 'leaving' while it closes. */
  phase: Ref<'entering' | 'active' | 'leaving'>
  animation: Animation
  loaded: boolean
  shown: boolean
  /** Set once the page has unloaded: its follow-ups are dropped. */
  closed: boolean
  scrollTop: number
  scrollEl: HTMLElement | null
  atBottom: boolean
  /** Scroll events before this time come from the runtime's own scrolling, not the user's. */
  quietUntil: number
  /** The offset to apply once a page being shown is displayed. */
  restoreTo: number | null
}

let nextId = 1

// Given at start: where each route's page code comes from.
let pageLoader: PageLoader = () => undefined
export function setPageLoader(loader: PageLoader) {
  pageLoader = loader
}

/** How near the end of its scroller a page counts as at the bottom. */
export const BOTTOM_DISTANCE = 50

/** The live pages: `tabs` holds every tab page opened so far; `stack` is the navigation stack, bottom first. */
// Instances are raw so their refs stay refs; the arrays are reactive.
export const state = reactive({ tabs: [], stack: [], leaving: [] }) as {
  tabs: PageInstance[]
  stack: PageInstance[]
  leaving: PageInstance[]
}

export const appShown = ref(true)

export function topPage(): PageInstance | undefined {
  return state.stack[state.stack.length - 1]
}

export function emitHook(p: PageInstance, name: HookName, arg?: unknown): unknown[] {
  return p.hooks[name].map((fn) => fn(arg))
}

export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const clean = url.replace(/^\/+/, '')
  const qi = clean.indexOf('?')
  const path = qi < 0 ? clean : clean.slice(0, qi)
  const query: Record<string, string> = {}
  if (qi >= 0) {
    for (const pair of clean.slice(qi + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = eq < 0 ? pair : pair.slice(0, eq)
      const v = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path, query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function urlOf(p: PageInstance): string {
  const keys = Object.keys(p.query)
  const qs = keys.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(p.query[k])}`).join('&')
  return `/${p.route.path}${keys.length ? '?' + qs : ''}`
}

// A browser keeps a module that failed to arrive as failed for the document's life, whatever the
// network does next: after one such failure the next page opens by reloading the app at its address.
let codeFailed = false

async function createPage(url: string, animation: Animation): Promise<PageInstance | null> {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  const load = route && pageLoader(path)
  if (!route || !load) return null
  if (codeFailed) {
    host().history.push(`/${url.replace(/^\/+/, '')}`)
    host().restart()
    return null
  }
  let mod: { default: Component }
  const gen = generation
  try {
    mod = await load()
    // A reset while the code loaded (the next component test) leaves this page unopened.
    if (gen !== generation) return null
  } catch (e) {
    console.error('[runtime] page failed to load', path, e)
    codeFailed = true
    // Almost always the network: say so, as the service client does, instead of a tap that does nothing.
    // Straight to the host: the runtime's index imports this module, so it cannot be imported back here.
    host().toast({ title: '网络异常，请稍后重试', icon: 'none', duration: 1500 })
    return null
  }
  return markRaw<PageInstance>({
    id: nextId++,
    route,
    query,
    component: markRaw(mod.default),
    hooks: {
      load: [],
      show: [],
      hide: [],
      unload: [],
      ready: [],
      reachBottom: [],
      pullDownRefresh: [],
      pageScroll: [],
      backPress: [],
      titleButtonTap: [],
    },
    title: ref(route.title),
    buttonText: ref(route.titleButton && route.titleButton.type !== 'share' ? route.titleButton.text : null),
    refreshing: ref(false),
    phase: ref(animation === 'none' || !host().animations ? 'active' : 'entering'),
    animation,
    loaded: false,
    shown: false,
    closed: false,
    scrollTop: 0,
    scrollEl: null,
    atBottom: false,
    quietUntil: 0,
    restoreTo: null,
  })
}

/** Called by the page frame once the page's view is mounted: load, then show if on top, then ready. */
export function pageMounted(p: PageInstance) {
  if (p.loaded) return
  p.loaded = true
  emitHook(p, 'load', { ...p.query })
  if (topPage() === p && appShown.value) showPage(p)
  nextTick(() => emitHook(p, 'ready'))
}

/** Sets a page's scroll offset without it counting as the user's scroll (no reach-bottom). */
export function scrollPage(p: PageInstance, top: number, smooth = false) {
  // Right after a show the page may not be displayed yet: the offset is applied once it is.
  if (p.restoreTo !== null) {
    p.restoreTo = top
    return
  }
  const el = p.scrollEl
  if (!el) return
  p.quietUntil = performance.now() + (smooth ? 800 : 120)
  if (smooth) el.scrollTo({ top, behavior: 'smooth' })
  else el.scrollTop = top
}

// A covered page is not displayed, so its scroller forgets its offset: it is put back once the page
// is displayed again, unless a show hook scrolled the page itself (then that offset wins).
function showPage(p: PageInstance) {
  if (p.shown || !p.loaded) return
  p.shown = true
  p.restoreTo = p.scrollTop
  emitHook(p, 'show')
  void nextTick(() => {
    const top = p.restoreTo
    p.restoreTo = null
    if (top !== null && p.shown && p.scrollEl && p.scrollEl.scrollTop !== top) scrollPage(p, top)
  })
}

const leaveListeners: Array<(p: PageInstance) => void> = []
/** Runs `fn` whenever a page stops being the one shown (covered, closed, or the app hidden). */
export function onPageLeave(fn: (p: PageInstance) => void) {
  leaveListeners.push(fn)
}

function hidePage(p: PageInstance) {
  if (!p.shown) return
  p.shown = false
  if (p.scrollEl) p.scrollTop = p.scrollEl.scrollTop
  for (const fn of leaveListeners) fn(p)
  emitHook(p, 'hide')
}

const unloadListeners: Array<(p: PageInstance) => void> = []
/** Runs `fn` when a page closes for good. */
export function onPageUnload(fn: (p: PageInstance) => void) {
  unloadListeners.push(fn)
}

function unloadPage(p: PageInstance) {
  hidePage(p)
  p.closed = true
  for (const fn of unloadListeners) fn(p)
  emitHook(p, 'unload')
}

function retire(pages: PageInstance[], animate: boolean) {
  for (const p of pages) {
    // Tab pages stay loaded for the app's life.
    if (isTab(p.route.path)) {
      hidePage(p)
      continue
    }
    unloadPage(p)
    if (!isTab(p.route.path) && animate && host().animations) {
      p.phase.value = 'leaving'
      state.leaving.push(p)
    }
  }
}

export function leavingDone(p: PageInstance) {
  const i = state.leaving.indexOf(p)
  if (i >= 0) state.leaving.splice(i, 1)
}

// One page per tap: from the tap that opens a page until it is on the stack, nothing else opens and
// the stack takes no taps; while it slides in, the page under it (still on screen) takes none.
const opening = reactive(new Set<object>())
/** An address opened outside the app gives no sign that it is open: hold this long, or until the app is back. */
export const EXTERNAL_HOLD = 1000

export const holding = () => opening.size > 0

/** A page whose code never arrives gives the taps back after this long (back still works meanwhile). */
const OPEN_HOLD_MAX = 5000

function hold(max = OPEN_HOLD_MAX): () => void {
  const token = {}
  opening.add(token)
  const timer = setTimeout(() => opening.delete(token), max)
  return () => {
    clearTimeout(timer)
    opening.delete(token)
  }
}

/** The page sliding in on top, if one is. */
export function enteringPage(): PageInstance | undefined {
  const p = topPage()
  return p?.phase.value === 'entering' ? p : undefined
}

let externalRelease: (() => void) | null = null
/** Something opened outside the app (a pay page in the browser): the stack holds a moment. */
export function holdForExternal() {
  externalRelease?.()
  const release = hold(EXTERNAL_HOLD)
  externalRelease = () => {
    release()
    externalRelease = null
  }
}

/** Navigations run one after another, so that rapid calls keep the stack order. */
let queue: Promise<unknown> = Promise.resolve()
// A reset (the component tests' next test) drops what was queued before it.
let generation = 0
function serial<T>(job: () => Promise<T | false>): Promise<T | false> {
  const gen = generation
  const guarded = () => (gen === generation ? job() : Promise.resolve(false as const))
  const run = queue.then(guarded, guarded)
  queue = run.catch(() => undefined)
  return run
}

/** Settles when every queued navigation has finished. */
export function whenIdle(): Promise<unknown> {
  return queue
}

/** Where a navigation comes from: a page's own follow-up acts only while that page is on top. */
export interface From {
  from?: PageInstance
}
const stale = (o: From) => !!o.from && (o.from.closed || topPage() !== o.from)

export function navigateTo(opts: { url: string; animationType?: Animation } & From): Promise<boolean> {
  // One page per tap: while a page is being opened, the page it covers opens nothing more.
  if (holding()) return Promise.resolve(false)
  if (stale(opts)) return Promise.resolve(false)
  const release = hold()
  return serial(async () => {
    const { path } = parseUrl(opts.url)
    if (isTab(path) || stale(opts)) return false
    const p = await createPage(opts.url, opts.animationType ?? 'slide-in-right')
    if (!p || stale(opts)) return false
    const below = topPage()
    if (below) hidePage(below)
    state.stack.push(p)
    host().history.push(urlOf(p))
    release()
    return true
  }).finally(release)
}

export function redirectTo(opts: { url: string } & From): Promise<boolean> {
  if (stale(opts)) return Promise.resolve(false)
  return serial(async () => {
    const { path } = parseUrl(opts.url)
    if (isTab(path) || stale(opts)) return false
    const p = await createPage(opts.url, 'none')
    if (!p || stale(opts)) return false
    const old = state.stack.pop()
    if (old && isTab(old.route.path)) {
      // A replaced tab page is closed too: the next visit to the tab loads it afresh.
      unloadPage(old)
      state.tabs.splice(state.tabs.indexOf(old), 1)
    } else if (old) retire([old], false)
    state.stack.push(p)
    host().history.replace(urlOf(p))
    return true
  })
}

async function tabInstance(path: string): Promise<PageInstance | null> {
  const existing = state.tabs.find((t) => t.route.path === path)
  if (existing) return existing
  const p = await createPage(path, 'none')
  if (p) state.tabs.push(p)
  return p
}

export function switchTab(opts: { url: string } & From): Promise<boolean> {
  if (stale(opts)) return Promise.resolve(false)
  return serial(async () => {
    const { path } = parseUrl(opts.url)
    if (!isTab(path) || stale(opts)) return false
    const tab = await tabInstance(path)
    if (!tab) return false
    const depth = state.stack.length
    const above = state.stack.splice(0, depth)
    const top = above[above.length - 1]
    if (top && top !== tab) {
      if (isTab(top.route.path)) hidePage(top)
      retire(above.filter((x) => !isTab(x.route.path)).reverse(), false)
      for (const x of above) if (isTab(x.route.path)) hidePage(x)
    }
    state.stack.push(tab)
    if (depth > 1) host().history.back(depth - 1)
    host().history.replace(urlOf(tab))
    if (tab.loaded && appShown.value) showPage(tab)
    return true
  })
}

/** Closes every page and opens `url` alone (logout, a reload deep in the app). */
export function reLaunch(opts: { url: string }): Promise<boolean> {
  return serial(async () => {
    const { path } = parseUrl(opts.url)
    const p = isTab(path) ? await tabInstance(path) : await createPage(opts.url, 'none')
    if (!p) return false
    const old = state.stack.splice(0, state.stack.length)
    retire(old.filter((x) => !isTab(x.route.path)).reverse(), false)
    for (const x of old) if (isTab(x.route.path)) hidePage(x)
    state.stack.push(p)
    if (old.length > 1) host().history.back(old.length - 1)
    host().history.replace(urlOf(p))
    if (p.loaded && appShown.value) showPage(p)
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
      void Promise.resolve().then(() => reLaunch({ url: 'pages/index/index' }))
      return true
    }
    const closing = state.stack.splice(state.stack.length - n, n).reverse()
    retire(closing, true)
    if (!fromHistory) host().history.back(n)
    const top = topPage()
    if (top && appShown.value) showPage(top)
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
  void reLaunch({ url: 'pages/index/index' })
  return true
}

/** Forgets every page and whatever navigation was still queued: each component test starts clean. */
export function resetStack() {
  generation++
  queue = Promise.resolve()
  opening.clear()
  externalRelease = null
  codeFailed = false
  state.stack.splice(0)
  state.tabs.splice(0)
  state.leaving.splice(0)
  appShown.value = true
}

export function setAppShown(shown: boolean) {
  appShown.value = shown
  if (shown) externalRelease?.()
  const top = topPage()
  if (!top) return
  if (shown) showPage(top)
  else hidePage(top)
}

/** Opens the page of the host's start URL, or the entry page. */
export async function boot(entry: string) {
  const start = host().history.initialUrl() || entry
  const { path } = parseUrl(start)
  const target = findRoute(path) && pageLoader(path) ? start : entry
  await reLaunch({ url: target })
}
