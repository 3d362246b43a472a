import type { Component } from 'vue'
import { host } from './host'

/** Where a route's page code comes from, handed in at start; undefined for a route without a file. */
export type PageLoader = (path: string) => (() => Promise<{ default: Component }>) | undefined

let loader: PageLoader = () => undefined
export function setPageLoader(l: PageLoader) {
  loader = l
  arrived.clear()
}

export const hasPageFile = (path: string) => !!loader(path)

// A browser keeps a module that failed to arrive as failed for the document's life, whatever the
// network does next: after one such failure the next page opens by reloading the app at its address.
let codeFailed = false

/**
 * After one failed arrival the next page opens by reloading the app at its address: true when it
 * does so for `url` (nothing is shown then).
 */
export function reloadInsteadOf(path: string, url: string): boolean {
  if (!codeFailed || !loader(path)) return false
  host().history.push(`/${url.replace(/^\/+/, '')}`)
  host().restart()
  return true
}

// The pages whose code is in. Asking the module loader again settles a task later: a page opened by a tap
// then draws its body a frame after its frame, where with its component at hand it draws both at once.
const arrived = new Map<string, Component>()
const fetchCode = (path: string, load: () => Promise<{ default: Component }>) =>
  load().then((m) => {
    arrived.set(path, m.default)
    return m.default
  })

/** The component of `path` on its way: null without a file; settles with null when its code failed to arrive. */
export function loadPageCode(path: string): Promise<Component | null> | null {
  const load = loader(path)
  if (!load) return null
  const known = arrived.get(path)
  if (known) return Promise.resolve(known)
  return fetchCode(path, load).catch((e) => {
    console.error('[runtime] page failed to load', path, e)
    codeFailed = true
    // Almost always the network: say so, as the service client does, instead of a tap that does nothing.
    // Straight to the host: the runtime's index imports this module, so it cannot be imported back here.
    host().toast({ title: '网络异常，请稍后重试', icon: 'none', duration: 1500 })
    return null
  })
}

/** Fetches a route's code ahead of its first open; a failure shows nothing (the open says it). */
export function prefetchPageCode(path: string): Promise<unknown> {
  const load = loader(path)
  return load && !arrived.has(path) ? fetchCode(path, load).catch(() => undefined) : Promise.resolve()
}

export function resetPageCode() {
  codeFailed = false
}
