import type { Ref } from 'vue'

/**
 * Gives `el`'s height once the browser has laid it out, as part of its own rendering: read right
 * after drawing, it would make the browser lay out the whole page at once, in the middle of the task
 * that drew it.
 */
export function heightOnceLaidOut(el: Readonly<Ref<HTMLElement | null>>, fn: (height: number) => void) {
  const target = el.value
  if (!target) return fn(0)
  if (typeof ResizeObserver !== 'function') return fn(target.offsetHeight)
  const watcher = new ResizeObserver((entries) => {
    watcher.disconnect()
    fn(entries[0]?.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight)
  })
  watcher.observe(target)
}
