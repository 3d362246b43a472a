import { host } from './host'
import { onPageLeave, topPage, type PageInstance } from './page'

// The loading indicator belongs to the page that raised it: when that page leaves (covered, closed
// or the app hidden), its holds are dropped at once instead of lingering over the next page.
const holds = new Map<symbol, PageInstance | undefined>()

function drop(key: symbol) {
  if (holds.delete(key) && holds.size === 0) host().hideLoading()
}

/** Shows the indicator for the top page until the returned function is called. */
export function holdLoading(title = '加载中'): () => void {
  const key = Symbol('loading')
  holds.set(key, topPage())
  host().showLoading(title)
  return () => drop(key)
}

onPageLeave((p) => {
  for (const [key, owner] of holds) if (owner === p) drop(key)
})
