import { onBeforeUnmount, onUpdated, ref, type Ref } from 'vue'
import { onPageScroll, onReady, usePage } from '@/runtime'

/** Offset of an element's edge from the top of the page's scroll content. */
function pageOffset(scroller: HTMLElement | null, el: HTMLElement | null | undefined, edge: 'top' | 'bottom'): number {
  if (!el) return 0
  const r = el.getBoundingClientRect()
  const top = scroller ? scroller.getBoundingClientRect().top - scroller.scrollTop : 0
  return (edge === 'top' ? r.top : r.bottom) - top
}

/**
 * The course detail's tab bar: tapping a tab scrolls to its section, scrolling highlights the section
 * in view. Tracking is off while a tap's scroll runs and comes back 500 ms after scrolling stops.
 */
export function useSectionTabs(opts: {
  markers: Ref<(HTMLElement | null)[]>
  ends: Ref<(HTMLElement | null)[]>
  tabBar: Ref<HTMLElement | null>
  custom_bar_height: Ref<number>
}) {
  const page = usePage()
  const tab_index = ref(0)
  const is_fixed = ref(false)
  const is_scroll = ref(false)
  const scroll_top = ref(0)
  const tab_height = ref(0)
  const section_ends = ref<number[]>([])
  let timer: ReturnType<typeof setTimeout> | undefined

  function measureEnds() {
    section_ends.value = opts.ends.value.map((el) => pageOffset(page.scrollEl, el, 'bottom'))
  }

  function handleChangeTab(index: number) {
    is_scroll.value = false
    tab_index.value = index
    const marker = opts.markers.value[index]
    const scroller = page.scrollEl
    if (!marker || !scroller) return
    const relTop = marker.getBoundingClientRect().top - scroller.getBoundingClientRect().top
    const top = scroll_top.value + relTop - opts.custom_bar_height.value
    scroller.scrollTo({ top, behavior: 'smooth' })
  }

  onPageScroll(({ scrollTop }) => {
    clearTimeout(timer)
    timer = setTimeout(() => { is_scroll.value = true }, 500)
    scroll_top.value = scrollTop
    is_fixed.value = scrollTop >= tab_height.value
    if (!is_scroll.value) return
    const ends = section_ends.value
    const i = [0, 1, 2, 3].find((k) => scrollTop <= (ends[k] ?? Infinity))
    tab_index.value = i ?? 4
  })

  onReady(() => {
    tab_height.value = pageOffset(page.scrollEl, opts.tabBar.value, 'top')
    measureEnds()
  })
  onUpdated(measureEnds)
  onBeforeUnmount(() => clearTimeout(timer))

  return { tab_index, is_fixed, is_scroll, scroll_top, tab_height, section_ends, handleChangeTab }
}
