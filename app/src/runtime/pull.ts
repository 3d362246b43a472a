import { ref, watch, type Ref } from 'vue'

// Circle-style pull-down: the content stays where it is (so fixed top bars stay put) and a circle
// drops in over it; released past 10% of the page height it refreshes until the page stops it.
const MIN_SPIN_MS = 400

export function usePull(scroller: Ref<HTMLElement | null>, refreshing: Ref<boolean>, enabled: () => boolean, onRefresh: () => void) {
  const offset = ref(0)
  const top = ref(0)
  const spinning = ref(false)
  const ready = ref(false)
  let from: { x: number; y: number } | null = null
  let pulling = false
  let spinSince = 0

  const threshold = () => Math.max(50, Math.round((scroller.value?.clientHeight || window.innerHeight || 500) * 0.1))

  function start(e: TouchEvent) {
    const t = e.touches[0]
    const el = scroller.value
    from = null
    pulling = false
    if (!t || !el || !enabled() || spinning.value || e.touches.length > 1) return
    if (el.scrollTop > 0) return
    from = { x: t.clientX, y: t.clientY }
    top.value = el.offsetTop
  }

  function move(e: TouchEvent) {
    const t = e.touches[0]
    const el = scroller.value
    if (!from || !t || !el) return
    const dy = t.clientY - from.y
    const dx = Math.abs(t.clientX - from.x)
    // A sideways swipe (tab strips, carousels) or a scroll into the content is not a pull.
    if (!pulling && (dx > dy || el.scrollTop > 0)) {
      if (dx > 10 || el.scrollTop > 0 || dy < -10) from = null
      return
    }
    if (dy <= 0) {
      offset.value = 0
      ready.value = false
      return
    }
    pulling = true
    offset.value = Math.min(dy * 0.5, threshold() * 1.2)
    ready.value = dy >= threshold()
  }

  function end() {
    if (!from) return
    const go = pulling && ready.value
    from = null
    pulling = false
    ready.value = false
    if (go) {
      spinning.value = true
      spinSince = performance.now()
      offset.value = 64
      refreshing.value = true
      onRefresh()
    } else offset.value = 0
  }

  function cancel() {
    from = null
    pulling = false
    ready.value = false
    if (!spinning.value) offset.value = 0
  }

  // The page stops the refresh (usually at once): keep the circle turning a moment so it is seen.
  // Synchronous, so a page that stops in its own refresh hook (true, then false at once) is seen.
  watch(
    refreshing,
    (on) => {
      if (on) return
      const wait = Math.max(0, MIN_SPIN_MS - (performance.now() - spinSince))
      setTimeout(() => {
        if (refreshing.value) return
        spinning.value = false
        offset.value = 0
      }, wait)
    },
    { flush: 'sync' },
  )

  return { offset, top, spinning, ready, start, move, end, cancel }
}
