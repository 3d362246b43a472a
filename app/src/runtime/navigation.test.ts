/*
 * Runs the real navigation, page and hold code against a test host, with a mounted PageStack
 * drawing the pages and `files` standing in for page code. `start()` rebuilds that world before
 * each case, and its page components append their show and hide hooks to the shared `log`. Cases
 * then check the returned promise, the stack's paths, the host's effects and `holding()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestHost, type TestHost } from '@test/testHost'
import { settle } from '@test/openPage'
import { routeTable } from '@/routes'
import type { RouteTable } from './routeTable'

const log: string[] = []
const logged = (name: string) =>
  defineComponent({
    setup() {
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      return () => h('p', name)
    },
  })

const ARTICLE = 'pages/article/article'
const FAILS = 'pages/my/setUp/setUp'
const SLOW = 'pages/news/news'
/**
 * The loader for SLOW stores its promise's resolver here, so a case decides when that page's code
 * arrives.
 */
let arrive: (m: { default: Component }) => void = () => undefined
const files: Record<string, () => Promise<{ default: Component }>> = {
  'pages/index/index': async () => ({ default: logged('home') }),
  'pages/tovan/tovan': async () => ({ default: logged('tovan') }),
  [ARTICLE]: async () => ({ default: logged('a') }),
  [FAILS]: () => Promise.reject(new Error('offline')),
  [SLOW]: () => new Promise((r) => (arrive = r)),
}

const { onShow, onHide } = await import('./lifecycle')
const { navigateTo, switchTab, resetStack } = await import('./navigation')
const { state } = await import('./page')
const { holding } = await import('./hold')
const { startRuntime } = await import('./boot')
const { openURL } = await import('./index')
const { default: PageStack } = await import('./PageStack.vue')

let t: TestHost
let wrapper: { unmount(): void } | null = null
const stack = () => state.stack.map((p) => p.route.path)

async function start(table: RouteTable = routeTable) {
  resetStack()
  log.length = 0
  t = createTestHost()
  document.body.innerHTML = '<div id="app"></div>'
  wrapper?.unmount()
  wrapper = mount(PageStack, { attachTo: '#app' })
  await startRuntime(t.host, 'pages/index/index', (p) => files[p], table)
  await settle()
}
beforeEach(() => start())
afterEach(() => {
  vi.useRealTimers()
  resetStack()
})

describe('navigation', () => {
  it('opens only the routes of the table it was handed', async () => {
    // The loader for ARTICLE is still in `files`, so the refusal comes from the missing route row
    // alone.
    await start({ ...routeTable, routes: routeTable.routes.filter((r) => r.path !== ARTICLE) })
    expect(await navigateTo({ url: ARTICLE })).toBe(false)
    await start()
    expect(await navigateTo({ url: ARTICLE })).toBe(true)
  })

  it('switching to the tab already on top hides and shows nothing', async () => {
    expect(await switchTab({ url: 'pages/index/index' })).toBe(true)
    await settle()
    // `replaceTop` gets n = 0 and the page already on top, and `showPage` returns early for a
    // shown page, so the one entry dates from `start()`.
    expect(log).toEqual(['home:show'])
  })

  it('after a page whose code failed to arrive, the next page opens by reloading the app at its address', async () => {
    const pushed: string[] = []
    let restarts = 0
    t.host.restart = () => void restarts++
    expect(await navigateTo({ url: FAILS })).toBe(false)
    expect([t.toasts.map((o) => o.title), stack(), holding()]).toEqual([['网络异常，请稍后重试'], ['pages/index/index'], false])
    // (the failed page's frame showed with the tap and went again, history and all)
    t.host.history.push = (u) => void pushed.push(u)
    // `createPage` returns null before `replaceTop` could push, so the single pushed address
    // belongs to the reload and the stack stays as it was.
    expect(await navigateTo({ url: `/${ARTICLE}?id=1` })).toBe(false)
    expect([pushed, restarts, stack()]).toEqual([[`/${ARTICLE}?id=1`], 1, ['pages/index/index']])
  })

  it('holds taps while a page opens, at most five seconds; an address opened outside, until the app is back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const opening = navigateTo({ url: SLOW })
    await Promise.resolve()
    // The hold is taken synchronously in `navigateTo`, so a second call is refused at once instead
    // of queueing behind the slow page.
    expect([holding(), await navigateTo({ url: ARTICLE })]).toEqual([true, false])
    vi.advanceTimersByTime(4999)
    expect(holding()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(holding()).toBe(false)
    // The lapsed hold only frees taps: the load itself goes on, and the page still opens when its
    // code comes.
    arrive({ default: logged('b') })
    expect(await opening).toBe(true)

    openURL('https://example.com/pay')
    expect(holding()).toBe(true)
    t.appToBackground()
    t.appToForeground()
    expect(holding()).toBe(false)
    openURL('https://example.com/pay')
    // Here the app never leaves the foreground, so time alone must end the hold, within 1000 ms.
    vi.advanceTimersByTime(1000)
    expect(holding()).toBe(false)
  })
})
