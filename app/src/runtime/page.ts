import { reactive, ref, markRaw, nextTick, shallowRef, type Component, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import { findRoute, type RouteRow } from './routeTable'
import { loadPageCode, reloadInsteadOf } from './pageCode'
import { releaseExternal } from './hold'
import { parseUrl, buildUrl } from './url'
import { host } from './host'
import { stylesReady } from './styles'
import { prefetchFrom } from './prefetch'
import { dropEarly, sendFirstRequests } from './early'

export type HookName =
  'load' | 'show' | 'hide' | 'unload' | 'ready' | 'reachBottom' | 'pullDownRefresh' | 'pageScroll' | 'backPress' | 'titleButtonTap'

export type Animation = 'slide-in-right' | 'slide-in-bottom' | 'none'

export interface PageInstance {
  id: number
  route: RouteRow
  query: Record<string, string>
  /** The page's own view: null until its code (and its styles) arrived; the frame shows at once. */
  component: ShallowRef<Component | null>
  /** The page's code on its way: null when it did not come. */
  code: Promise<Component | null>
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
  /** What the page that opened it already showed of its subject (a card's record), drawn until its own answer comes. */
  preview: unknown
}

/** What a page's components inject to find the page they belong to. */
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** How near the end of its scroller a page counts as at the bottom. */
export const BOTTOM_DISTANCE = 50

let nextId = 1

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

/** The page sliding in on top, if one is. */
export function enteringPage(): PageInstance | undefined {
  const p = topPage()
  return p?.phase.value === 'entering' ? p : undefined
}

export function emitHook(p: PageInstance, name: HookName, arg?: unknown): unknown[] {
  return p.hooks[name].map((fn) => fn(arg))
}

export const urlOf = (p: PageInstance): string => buildUrl(p.route.path, p.query)

/**
 * A new page for `url`, not yet on the stack, its code on its way; null for an unknown route or one
 * without a file (or when the app reloads at `url` instead). Its frame can show at once: the body
 * follows in `fillPage`.
 */
export function createPage(url: string, animation: Animation, preview?: unknown): PageInstance | null {
  const { path, query } = parseUrl(url)
  const route = findRoute(path)
  if (!route || reloadInsteadOf(path, url)) return null
  const code = loadPageCode(path)
  if (!code) return null
  const id = nextId++
  // what the page asks first goes out now, while its frame shows and its code comes
  sendFirstRequests(route, query, id)
  return markRaw<PageInstance>({
    id,
    route,
    query,
    component: shallowRef(null),
    code,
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
    preview,
  })
}

/**
 * Sets the page's view once its code has arrived: `before` runs just ahead, in the same task.
 * The one place a page body waits for what it needs before it is drawn. False when it did not come.
 * A body whose code is in is drawn in the task of the tap that opened it, with its frame: what it
 * shows at once (a card's picture and title) is painted with the frame, not a task and a frame later.
 */
export async function fillPage(p: PageInstance, before?: () => void): Promise<boolean> {
  const c = await p.code
  if (!c || p.closed) return false
  // its code is in; its styles must have applied before its body is drawn
  await stylesReady()
  if (p.closed) return false
  before?.()
  p.component.value = markRaw(c)
  return true
}

/** Whether a page whose view mounts now is shown as it mounts: on top, with the app in the foreground. */
export const showsOnMount = (p: PageInstance) => topPage() === p && appShown.value

/** Called by the page frame once the page's view is mounted: load, then show if on top, then ready. */
export function pageMounted(p: PageInstance) {
  if (p.loaded) return
  p.loaded = true
  emitHook(p, 'load', { ...p.query })
  if (showsOnMount(p)) showPage(p)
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

let markFirstShown: () => void = () => undefined
/** Settles once a page has been shown for the first time in this run (the app is known to draw). */
export const firstPageShown = new Promise<void>((resolve) => {
  markFirstShown = resolve
})

// A covered page stays laid out, so its scroller keeps its offset; a show hook that scrolls the page
// itself (to the top) wins, and is applied once the page is displayed. A page revealed by the one
// closing over it is painted first: its show hooks run after that frame.
export function showPage(p: PageInstance, revealed = false) {
  if (p.shown || !p.loaded) return
  p.shown = true
  markFirstShown()
  p.restoreTo = p.scrollTop
  const show = () => {
    if (!p.shown) return
    emitHook(p, 'show')
    prefetchFrom(p.route)
    void nextTick(() => {
      const top = p.restoreTo
      p.restoreTo = null
      if (top !== null && top !== p.scrollTop && p.shown) scrollPage(p, top)
    })
  }
  if (revealed && typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(show, 0))
  else show()
}

const leaveListeners: Array<(p: PageInstance) => void> = []
/** Runs `fn` whenever a page stops being the one shown (covered, closed, or the app hidden). */
export function onPageLeave(fn: (p: PageInstance) => void) {
  leaveListeners.push(fn)
}

export function hidePage(p: PageInstance) {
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

export function unloadPage(p: PageInstance) {
  hidePage(p)
  p.closed = true
  dropEarly(p.id)
  for (const fn of unloadListeners) fn(p)
  emitHook(p, 'unload')
}

/** Called by the page frame once a closing page has animated out. */
export function leavingDone(p: PageInstance) {
  const i = state.leaving.indexOf(p)
  if (i >= 0) state.leaving.splice(i, 1)
}

/** The app came to the foreground or went to the background: its top page shows or hides with it. */
export function setAppShown(shown: boolean) {
  appShown.value = shown
  if (shown) releaseExternal()
  const top = topPage()
  if (!top) return
  if (shown) showPage(top)
  else hidePage(top)
}

/** Forgets every page. */
export function resetPages() {
  state.stack.splice(0)
  state.tabs.splice(0)
  state.leaving.splice(0)
  appShown.value = true
}
