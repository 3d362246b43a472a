/*
 * Runs the page stack as the app does, with PageStack mounted and the runtime started on a test
 * host, and checks hook order, queries, stack contents and what is drawn. The test pages write
 * their hooks to one shared `log` and count their draws in `renders`. Both are emptied before each
 * test, together with the stack and the tabs, and the runtime is then started afresh, so a test
 * begins with the home tab loaded and shown. Tests act through navigation calls, clicks and the
 * host's back and background signals, and call `settle` where hooks or the view must catch up
 * first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestHost, type TestHost } from '@test/testHost'
import { settle } from '@test/openPage'

const log: string[] = []
/**
 * Counted by page name, not by instance: two open pages of the same component add to the same
 * number.
 */
const renders: Record<string, number> = {}

// Pages that log their lifecycle; "b" keeps itself on back press while its overlay is open.
function logged(name: string, keepOnBack = false) {
  return defineComponent({
    setup() {
      // Kept inside the instance, so the button's text tells a page that stayed alive (its count
      // survives) from one built again (back at 0).
      const count = ref(0)
      // Each new instance starts with its overlay open when `keepOnBack` is set: its first back
      // press is kept, and the second finds nothing to close and passes.
      const overlay = ref(keepOnBack)
      const shown = usePageShown()
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      onBackPress(() => {
        if (!overlay.value) return false
        overlay.value = false
        log.push(`${name}:overlay-closed`)
        return true
      })
      // Reads both `shown` and `count`, so a change of either draws the page again and adds to
      // `renders`.
      return () => {
        renders[name] = (renders[name] ?? 0) + 1
        return h('button', { class: 'inc', 'data-shown': String(shown.value), onClick: () => count.value++ }, `${name}-${count.value}`)
      }
    },
  })
}

/**
 * Each component is made once, outside the loader, so repeated loads of a path hand back the same
 * one. `logged` uses hooks that are assigned further down; that works because `setup` runs only
 * when a page mounts.
 */
const testPages = (() => {
  const comps: Record<string, Component> = {
    'pages/index/index': logged('home'),
    'pages/tovan/tovan': logged('tovan'),
    'pages/article/article': logged('a'),
    'pages/news/news': logged('b', true),
  }
  // A path outside the table gets undefined, not a failing load: the runtime takes that as a page
  // without a file.
  return (p: string) => (comps[p] ? async () => ({ default: comps[p] }) : undefined)
})()

const { onLoad, onShow, onHide, onUnload, onReachBottom, onBackPress, usePageShown } = await import('./lifecycle')
const { navigateTo, navigateBack, switchTab, redirectTo, reLaunch } = await import('./navigation')
const { state } = await import('./page')
const { routeTable } = await import('@/routes')
const { startRuntime } = await import('./boot')
const { registerOverlay } = await import('./overlays')
const { holdLoading } = await import('./loading')
const { setHost } = await import('./host')
const { setPageLoader } = await import('./pageCode')
const { default: PageStack } = await import('./PageStack.vue')

let t: TestHost
let wrapper: { unmount(): void } | null = null
const stack = () => state.stack.map((p) => p.route.path)
/**
 * Looks the layer up again at each call: to go on using a page after another has covered it, a
 * test has to keep the element first.
 */
const top = () => document.querySelector<HTMLElement>('.page-layer[data-top="1"]')!

beforeEach(async () => {
  // Emptied in place: the page components push to this same array.
  log.length = 0
  for (const k of Object.keys(renders)) delete renders[k]
  // Cleared before the mount below, so that the new PageStack does not start by drawing the last
  // test's pages.
  state.stack.splice(0)
  state.tabs.splice(0)
  t = createTestHost()
  setHost(t.host)
  document.body.innerHTML = '<div id="app"></div>'
  wrapper?.unmount()
  wrapper = mount(PageStack, { attachTo: '#app' })
  await startRuntime(t.host, 'pages/index/index', testPages, routeTable)
  await settle()
})

describe('page stack', () => {
  it('opens, replaces and goes back in order, with hide/show and decoded queries', async () => {
    // The escaped `%26` must not split the query: pairs are cut at `&` first and decoded after, so
    // `word` arrives as `a&b` and `id` stays a field of its own.
    await navigateTo({ url: '/pages/article/article?word=a%26b&id=1' })
    await settle()
    await navigateTo({ url: '/pages/news/news' })
    await redirectTo({ url: '/pages/article/article?id=2' })
    await settle()
    expect(stack()).toEqual(['pages/index/index', 'pages/article/article', 'pages/article/article'])
    // Closes both article pages at once. The upper one is shown, so it logs hide and then unload;
    // the lower one was already hidden when the news page covered it, so it logs unload alone.
    await navigateBack({ delta: 2 })
    await settle()
    expect(stack()).toEqual(['pages/index/index'])
    expect(log).toEqual([
      'home:load:{}',
      'home:show',
      'home:hide',
      'a:load:{"word":"a&b","id":"1"}',
      'a:show',
      'a:hide',
      'b:load:{}',
      'b:show',
      'b:hide',
      'b:unload',
      'a:load:{"id":"2"}',
      'a:show',
      'a:hide',
      'a:unload',
      'a:unload',
      'home:show',
    ])
  })

  it('draws a page whose code is in with its frame, in the task of the tap that opens it', async () => {
    // as a browser's module loader does, code settles a task later, even code already in
    setPageLoader((path) => {
      const load = testPages(path)
      return load && (() => new Promise((r) => setTimeout(() => r(load()), 0)))
    })
    // Setting a loader forgets the code that had arrived, so this first visit brings it in again.
    // The second visit can then draw without asking the loader, whose timer could not fire within
    // the microtasks below.
    await navigateTo({ url: '/pages/article/article' })
    await settle()
    await navigateBack()
    await settle()
    void navigateTo({ url: '/pages/article/article' })
    // no task turn: microtasks only
    for (let i = 0; i < 20; i++) await Promise.resolve()
    const opened = state.stack[state.stack.length - 1]!
    expect(opened.route.path).toBe('pages/article/article')
    expect(document.querySelector(`.page-layer[data-page="${opened.id}"] .page-scroll`)?.textContent).toBe('a-0')
  })

  it('opens one page per tap: while a page is being opened, taps and further opens are dropped', async () => {
    t.host.animations = true
    // Held now, because after the open `top()` would find the article's layer.
    const home = top()
    const first = navigateTo({ url: 'pages/article/article' })
    // Called before the first open has finished, so it is refused with false rather than queued
    // behind it.
    const second = navigateTo({ url: 'pages/news/news' })
    home.querySelector<HTMLElement>('.inc')!.click()
    expect([await first, await second]).toEqual([true, false])
    await settle()
    expect(stack()).toEqual(['pages/index/index', 'pages/article/article'])
    // while the new page slides in, the covered one is still on screen: only the new one takes taps
    const layer = document.querySelector<HTMLElement>('.page-layer[data-route="pages/article/article"]')!
    home.querySelector<HTMLElement>('.inc')!.click()
    layer.querySelector<HTMLElement>('.inc')!.click()
    await settle()
    expect([home.querySelector('.inc')!.textContent, layer.querySelector('.inc')!.textContent]).toEqual(['home-0', 'a-1'])
    // Ends the slide-in by hand; after it the new page is an ordinary top page and the next open
    // goes through.
    layer.dispatchEvent(new Event('animationend'))
    await settle()
    expect(await navigateTo({ url: 'pages/news/news' })).toBe(true)
  })

  it('keeps the page right under the top one drawn, only covered and inert; deeper pages and the tab bar are not drawn', async () => {
    const layer = (route: string) => document.querySelector<HTMLElement>(`.page-layer[data-route="${route}"]`)!
    const bar = () => document.querySelector<HTMLElement>('.tab-bar')
    // The element itself is kept, so the `toBe` checks below prove that the bar was hidden and
    // shown again, not rebuilt with the same look.
    const barShown = bar()
    expect(barShown).not.toBeNull()
    await navigateTo({ url: 'pages/article/article' })
    await settle()
    // The two marks differ: `inert` stops taps on any page below the top, while `covered` is set
    // only from the second page down.
    expect([layer('pages/index/index').inert, layer('pages/index/index').classList.contains('covered')]).toEqual([true, false])
    await navigateTo({ url: 'pages/news/news' })
    await settle()
    expect(layer('pages/index/index').classList.contains('covered')).toBe(true)
    expect([layer('pages/article/article').inert, layer('pages/article/article').classList.contains('covered')]).toEqual([true, false])
    // the bar stays built over pages that are not tabs, hidden; back shows that same bar
    expect(bar()).toBe(barShown)
    expect(bar()!.classList.contains('under')).toBe(true)
    await navigateBack({ delta: 2 })
    await settle()
    expect(bar()).toBe(barShown)
    expect(bar()!.classList.contains('under')).toBe(false)
    expect([layer('pages/index/index').inert, layer('pages/index/index').classList.contains('covered')]).toEqual([false, false])
  })

  it('keeps tab pages alive and their state across switches', async () => {
    top().querySelector<HTMLElement>('.inc')!.click()
    await settle()
    expect(top().textContent).toBe('home-1')
    await switchTab({ url: 'pages/tovan/tovan' })
    await settle()
    await navigateTo({ url: 'pages/article/article' })
    await settle()
    // Leaves two pages of different kinds: the article is closed for good, while the tovan tab
    // under it only stays hidden.
    await switchTab({ url: 'pages/index/index' })
    await settle()
    expect(stack()).toEqual(['pages/index/index'])
    expect(top().textContent).toBe('home-1')
    // The one load is from the start of the test; coming back to the tab shows the living page
    // without loading it.
    expect(log.filter((l) => l.startsWith('home:load'))).toHaveLength(1)
    expect(log).toContain('a:unload')
    expect(log).not.toContain('tovan:unload')
  })

  it('closes a tab page that replaced itself, so the next visit loads it again', async () => {
    // Home is the page replaced here, and a replaced tab page is unloaded and dropped from the
    // tabs. The switch therefore builds a new one, which makes the second load counted below.
    await redirectTo({ url: 'pages/article/article' })
    await switchTab({ url: 'pages/index/index' })
    await settle()
    expect(log.filter((l) => l === 'home:load:{}')).toHaveLength(2)
    expect(log).toContain('home:unload')
  })

  it('goes to the entry page when a page opened alone goes back', async () => {
    await reLaunch({ url: 'pages/article/article?id=9' })
    await settle()
    // With one page on the stack there is nothing to close, so the entry page is opened instead.
    // That is a navigation of its own, still running when this call returns, hence the `settle`.
    await navigateBack()
    await settle()
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('keeps a page on back press while its overlay is open', async () => {
    await navigateTo({ url: 'pages/news/news' })
    await settle()
    t.pressBack()
    await settle()
    expect(stack()).toEqual(['pages/index/index', 'pages/news/news'])
    t.pressBack()
    await settle()
    expect(stack()).toEqual(['pages/index/index'])
    // Home is the last page and a tab, so this press must leave the stack as it is.
    t.pressBack()
    await settle()
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('fires reach-bottom once per arrival at the end', async () => {
    const el = top().querySelector<HTMLElement>('.page-scroll')!
    // With these sizes the furthest offset is 1000 - 400 = 600, and the last 50 pixels count as
    // the bottom, so from 550 on. 580 arrives there, 600 is still the same arrival, 100 leaves it,
    // and the second 600 arrives again: two calls.
    Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 400, configurable: true })
    const scrollTo = async (y: number) => {
      el.scrollTop = y
      el.dispatchEvent(new Event('scroll'))
      await settle()
    }
    await scrollTo(580)
    await scrollTo(600)
    await scrollTo(100)
    await scrollTo(600)
    expect(log.filter((l) => l === 'home:bottom')).toHaveLength(2)
  })

  it('opens nothing for an unknown route or a page without a file', async () => {
    expect(await navigateTo({ url: 'pages/nope/nope' })).toBe(false)
    expect(await navigateTo({ url: 'pages/my/myLike/myLike' })).toBe(false)
    expect(stack()).toEqual(['pages/index/index'])
  })

  it('hides and shows the top page with the app', async () => {
    t.appToBackground()
    t.appToForeground()
    // Read without a `settle`: the hooks run within the host's own calls.
    expect(log.slice(-2)).toEqual(['home:hide', 'home:show'])
  })

  it('tells a page whether it is the one shown: not while covered or in the background', async () => {
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>('.page-layer')].map(
        (l) => `${l.dataset.route}:${l.querySelector<HTMLElement>('.inc')?.dataset.shown}`,
      )
    expect(shown()).toEqual(['pages/index/index:true'])
    // on top as it mounted, it was shown as drawn: not drawn again for its first show
    expect(renders.home).toBe(1)
    await navigateTo({ url: 'pages/article/article' })
    await settle()
    expect(shown()).toEqual(['pages/index/index:false', 'pages/article/article:true'])
    t.appToBackground()
    await settle()
    expect(shown()).toEqual(['pages/index/index:false', 'pages/article/article:false'])
    t.appToForeground()
    await navigateBack()
    await settle()
    expect(shown()).toEqual(['pages/index/index:true'])
  })

  it('a back press asks the page first, then closes the topmost overlay, and only then leaves', async () => {
    await navigateTo({ url: 'pages/article/article' })
    await settle()
    const closed: string[] = []
    registerOverlay(() => closed.push('sheet'))
    // Registered last, so it is the topmost and closes first; one press closes one overlay.
    const offDialog = registerOverlay(() => closed.push('dialog'))
    t.pressBack()
    await settle()
    expect(closed).toEqual(['dialog'])
    offDialog() // already closed: taking it off again changes nothing
    t.pressBack()
    await settle()
    expect(closed).toEqual(['dialog', 'sheet'])
    expect(stack()).toEqual(['pages/index/index', 'pages/article/article'])
    t.pressBack()
    await settle()
    expect(stack()).toEqual(['pages/index/index'])

    // A sheet left open on a covered page is not the top page's to close.
    const home = state.stack[0]!
    // Tied to home explicitly, so a press while the article is on top closes the article and
    // leaves this sheet listed until home is on top again.
    registerOverlay(() => closed.push('covered sheet'), home)
    await navigateTo({ url: 'pages/article/article' })
    await settle()
    t.pressBack()
    await settle()
    expect(closed).not.toContain('covered sheet')
    expect(stack()).toEqual(['pages/index/index'])
    t.pressBack()
    await settle()
    expect(closed).toContain('covered sheet')

    // A page whose own hook keeps it has the last word: its overlay stays listed for the next press.
    await navigateTo({ url: 'pages/news/news' })
    await settle()
    registerOverlay(() => closed.push('composer'))
    t.pressBack()
    await settle()
    expect(log).toContain('b:overlay-closed')
    expect(closed).not.toContain('composer')
    // The page's own overlay is closed by now, so its hook lets this press through and the
    // composer takes it; the page itself still stays.
    t.pressBack()
    await settle()
    expect(closed).toContain('composer')
    expect(stack()).toEqual(['pages/index/index', 'pages/news/news'])
  })

  it("drops a page's loading indicator as soon as the page is covered or closed", async () => {
    await navigateTo({ url: 'pages/article/article' })
    await settle()
    const release = holdLoading()
    expect(t.loading).toEqual({ shown: 1, hidden: 0 })
    await navigateTo({ url: 'pages/news/news' })
    await settle()
    expect(t.loading.hidden).toBe(1)
    release() // the answer arrives later: nothing more to hide
    const other = holdLoading()
    // Here the page is closed, where the first indicator's page was only covered: both hide the
    // indicator at once.
    await navigateBack()
    await settle()
    expect(t.loading.hidden).toBe(2)
    other()
    // A release after the page has gone must not hide a second time, so the count stays at one
    // hide for each of the two holds.
    expect(t.loading.hidden).toBe(2)
  })
})
