import { onBeforeUnmount, onUpdated, ref, type Ref } from 'vue'
import { onPageScroll, onReady, usePage } from '@/runtime'

/** Offset of an element's edge from the top of the page's scroll content. */
function pageOffset(scroller: HTMLElement | null, el: HTMLElement | null | undefined, edge: 'top' | 'bottom'): number {
  if (!el) return 0
  const r = el.getBoundingClientRect()
  const top = scroller ? scroller.getBoundingClientRect().top - scroller.scrollTop : 0
  return (edge === 'top' ? r.top : r.bottom) - top
}

// Sub-pixel scroll offsets: a section that starts this close under the bar counts as under it.
const SLACK = 2

/**
 * The course detail's tab bar: tapping a tab scrolls its section to just below the stuck bar, scrolling
 * highlights the section under the bar. Tracking is off while a tap's scroll runs and comes back 500 ms
 * after scrolling stops.
 *
 * The bar sticks, so its own box moves with the scroll: every place is measured from the markers around
 * it, which stay put. `markers[0]` is the strip right above the bar (its bottom is the bar's place),
 * `markers[1..4]` open the chapters, teacher, materials and evaluations; `ends[1..4]` close the
 * chapters, teacher, materials and the evaluation heading.
 */
export function useSectionTabs(opts: {
  markers: Ref<(HTMLElement | null)[]>
  ends: Ref<(HTMLElement | null)[]>
  tabBar: Ref<HTMLElement | null>
}) {
  const page = usePage()
  const tab_index = ref(0)
  const is_fixed = ref(false)
  const is_scroll = ref(false)
  const scroll_top = ref(0)
  const tab_height = ref(0)
  const section_ends = ref<number[]>([])
  let timer: ReturnType<typeof setTimeout> | undefined

  const barHeight = () => opts.tabBar.value?.offsetHeight ?? 0
  const barPlace = () => pageOffset(page.scrollEl, opts.markers.value[0], 'bottom')

  // Section 0, the introduction, runs from the bar's place to the chapters' strip.
  function measureEnds() {
    const scroller = page.scrollEl
    section_ends.value = [
      pageOffset(scroller, opts.markers.value[1], 'top'),
      ...[1, 2, 3, 4].map((i) => pageOffset(scroller, opts.ends.value[i], 'bottom')),
    ]
  }

  function handleChangeTab(index: number) {
    is_scroll.value = false
    tab_index.value = index
    const scroller = page.scrollEl
    const marker = opts.markers.value[index]
    if (!scroller || !marker) return
    // Where the section starts in the page, put just under the bar once the bar is stuck at the top.
    const start = index === 0 ? barPlace() + barHeight() : pageOffset(scroller, marker, 'top')
    scroller.scrollTo({ top: Math.max(0, start - barHeight()), behavior: 'smooth' })
  }

  onPageScroll(({ scrollTop }) => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      is_scroll.value = true
    }, 500)
    scroll_top.value = scrollTop
    is_fixed.value = scrollTop >= tab_height.value
    if (!is_scroll.value) return
    // Pictures in the rich texts load lazily and move the sections without a re-render.
    measureEnds()
    // The line just under the bar, in page offsets: the section it falls in is the one being read.
    const line = scrollTop + barHeight() + SLACK
    const ends = section_ends.value
    const i = [0, 1, 2, 3].find((k) => line < (ends[k] ?? Infinity))
    tab_index.value = i ?? 4
  })

  onReady(() => {
    tab_height.value = barPlace()
    measureEnds()
  })
  onUpdated(() => {
    // The carousel and header lay out after the first paint; the bar's place follows them.
    tab_height.value = barPlace()
    measureEnds()
  })
  onBeforeUnmount(() => clearTimeout(timer))

  return { tab_index, is_fixed, is_scroll, scroll_top, tab_height, section_ends, handleChangeTab }
}
