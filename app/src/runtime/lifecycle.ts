import { getCurrentInstance, inject, onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue'
import { PAGE_KEY, scrollPage, showsOnMount, topPage, type HookName, type PageInstance } from './page'
import { nextTask } from './nextTask'

function register(name: HookName, fn: (arg?: any) => any) {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error(`on${name} must be called in a page's setup`)
  page.hooks[name].push(fn)
  // A page's own view mounting again after its page loaded is a hot reload in development: the fresh
  // instance hears the load (and the show, when on screen) it missed, so the page doesn't come up blank.
  if (page.loaded && getCurrentInstance()?.type === page.component.value) {
    const replay = name === 'load' ? () => fn({ ...page.query }) : (name === 'show' && page.shown) || name === 'ready' ? () => fn() : null
    if (replay) onMounted(replay)
  }
  // Components inside a page may register too; drop their hooks when they go away.
  onBeforeUnmount(() => {
    const list = page.hooks[name]
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

export const onLoad = (fn: (query: Record<string, string>) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
/** Return true to keep the page (an open overlay closes instead). */
export const onBackPress = (fn: (e: { from: string }) => boolean | void) => register('backPress', fn)
export const onTitleButtonTap = (fn: (e: { index: number; text: string }) => void) => register('titleButtonTap', fn)

/** The page this component belongs to. */
export function usePage(): PageInstance {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('usePage must be called inside a page')
  return page
}

/**
 * Whether the page this component belongs to is the one shown: what moves on its own (a carousel) rests
 * while the page is covered or the app is in the background. Outside a page, always true. It follows a
 * task after the show or hide, so what it redraws is not drawn in the tap that opened or closed a page.
 */
export function usePageShown(): Readonly<Ref<boolean>> {
  const page = inject(PAGE_KEY, null)
  // a page mounting on top is shown as it mounts: it starts so, and is not drawn again for its first show
  const shown = ref(page ? page.shown || showsOnMount(page) : true)
  if (page) {
    const follow = () => void nextTask().then(() => (shown.value = page.shown))
    register('show', follow)
    register('hide', follow)
  }
  return readonly(shown)
}

/** The current page's query, as the detail pages re-read it on each show. */
export function currentQuery(): Record<string, string> {
  return { ...(topPage()?.query ?? {}) }
}

/** What the page that opened this one already showed of its subject (see `navigateTo`'s `preview`), if anything. */
export function currentPreview<T>(): T | undefined {
  return (topPage()?.preview ?? undefined) as T | undefined
}

export function stopPullDownRefresh() {
  const p = topPage()
  if (p) p.refreshing.value = false
}

export function setNavigationBarTitle(title: string) {
  const p = topPage()
  if (p) p.title.value = title
}

/** Sets the text of the title-bar button of the top page (empty text blanks it). */
export function setTitleButtonText(text: string) {
  const p = topPage()
  if (p) p.buttonText.value = text
}

export function pageScrollTo(scrollTop: number, smooth = true) {
  const p = topPage()
  if (p) scrollPage(p, scrollTop, smooth)
}

/** Window controls bound to the calling page, safe to use after it is covered. */
export function useWindow() {
  const page = usePage()
  return {
    setTitle: (t: string) => {
      page.title.value = t
    },
    setButtonText: (t: string) => {
      page.buttonText.value = t
    },
    stopPullDownRefresh: () => {
      page.refreshing.value = false
    },
    scrollTo: (top: number, smooth = true) => scrollPage(page, top, smooth),
  }
}
