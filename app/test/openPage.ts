import { afterEach } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import App from '@/App.vue'
import { vTap } from '@/runtime/tap'
import { startRuntime, type StartOptions } from '@/runtime/boot'
import { pageLoader } from '@/pageFiles'
import { ENTRY, launchPage, routeTable } from '@/routes'
import { setHost } from '@/runtime/host'
import { resetStack } from '@/runtime/navigation'
import { topPage, emitHook, state } from '@/runtime/page'
import { whenIdle } from '@/runtime/queue'
import { clearOverlays } from '@/runtime/overlays'
import { dropFollowUps, pendingFollowUps } from '@/runtime/followUp'
import { globalData } from '@/runtime'
import { createTestHost, fakeService, type FakeService, type TestHost } from './testHost'

export { fakeService, holdAnswers, Refusal } from './testHost'

export interface OpenOptions {
  api?: FakeService
  /** The stored session record; omit for none. */
  user?: Record<string, unknown>
  storage?: Record<string, unknown>
  guest?: boolean
  query?: Record<string, string | number>
  setup?: (t: TestHost) => void
  /** Answers already on their way, as main.ts hands them to the runtime. */
  early?: StartOptions['early']
}

let wrapper: VueWrapper | null = null

/** Waits for answers, renders and navigations (page chunks load asynchronously). */
export async function settle() {
  for (let i = 0; i < 6; i++) {
    await whenIdle()
    await flushPromises()
    await nextTick()
  }
}

/** Waits (in real time) until every follow-up the pages started has run, then for what they did. */
export async function afterFollowUps() {
  for (let i = 0; i < 300 && pendingFollowUps() > 0; i++) await new Promise((r) => setTimeout(r, 20))
  await settle()
}

/**
 * Ends a test's app: a follow-up still waiting would act in the next test, so it fails this one.
 * Navigations still queued, overlays and pages go too.
 */
export function closeApp() {
  const left = pendingFollowUps()
  dropFollowUps()
  wrapper?.unmount()
  wrapper = null
  resetStack()
  clearOverlays()
  if (left) throw new Error(`the test left ${left} page follow-up(s) waiting: wait for them (afterFollowUps) or close their page`)
}

afterEach(closeApp)

/** Mounts the shell with a test host and opens `path` alone on the stack. */
export async function openPage(path: string, opts: OpenOptions = {}) {
  closeApp()
  for (const k of Object.keys(globalData)) delete (globalData as Record<string, unknown>)[k]
  if (opts.guest) globalData.is_tourist = 1
  const t = createTestHost()
  const api = opts.api ?? fakeService()
  t.setService(api)
  if (opts.user) t.store.set('user_info', JSON.stringify(opts.user))
  for (const [k, v] of Object.entries(opts.storage ?? {})) t.store.set(k, JSON.stringify(v))
  const qs = opts.query
    ? '?' +
      Object.entries(opts.query)
        .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
        .join('&')
    : ''
  t.host.history.initialUrl = () => `/${path}${qs}`
  opts.setup?.(t)
  setHost(t.host)
  document.body.innerHTML = '<div id="app"></div>'
  wrapper = mount(App, { attachTo: '#app', global: { directives: { tap: vTap } } })
  await startRuntime(t.host, ENTRY, pageLoader, routeTable, { early: opts.early, launchPage })
  await settle()
  // A busy machine may need more turns before the page's view is mounted and its hooks are registered
  // (its code is compiled on first import, which under a full parallel run can take seconds).
  for (let i = 0; i < 500 && !topPage()?.loaded; i++) await new Promise((r) => setTimeout(r, 10))
  await settle()
  return pageHandle(t, api)
}

function topEl(): HTMLElement | null {
  return document.querySelector('.page-layer[data-top="1"]')
}

function pageHandle(t: TestHost, api: FakeService) {
  const h = {
    host: t,
    api,
    get route() {
      return topPage()?.route.path
    },
    get stack() {
      return state.stack.map((p) => p.route.path)
    },
    get query() {
      return topPage()?.query
    },
    el: () => topEl(),
    /** Text of the page on top. */
    text: () => topEl()?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    find: (sel: string) => topEl()?.querySelector<HTMLElement>(sel) ?? null,
    findAll: (sel: string) => Array.from(topEl()?.querySelectorAll<HTMLElement>(sel) ?? []),
    async click(sel: string) {
      const el = h.find(sel)
      if (!el) throw new Error(`nothing matches ${sel}`)
      el.click()
      await settle()
    },
    /** Clicks the innermost element of the top page whose text is exactly `text`. */
    async tap(text: string) {
      const all = Array.from(topEl()?.querySelectorAll<HTMLElement>('*') ?? [])
      const el = all.reverse().find((e) => e.textContent?.trim() === text)
      if (!el) throw new Error(`no element with text ${text}`)
      el.click()
      await settle()
    },
    async input(sel: string, value: string) {
      const el = h.find(sel) as HTMLInputElement | null
      if (!el) throw new Error(`nothing matches ${sel}`)
      el.value = value
      el.dispatchEvent(new Event('input'))
      await settle()
    },
    async reachBottom() {
      emitHook(topPage()!, 'reachBottom')
      await settle()
    },
    async pullDown() {
      emitHook(topPage()!, 'pullDownRefresh')
      await settle()
    },
    async hook(name: Parameters<typeof emitHook>[1], arg?: unknown) {
      const r = emitHook(topPage()!, name, arg)
      await settle()
      return r
    },
    async back() {
      t.pressBack()
      await settle()
    },
    settle,
    afterFollowUps,
  }
  return h
}

export type PageHandle = Awaited<ReturnType<typeof openPage>>
