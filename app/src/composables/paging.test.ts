import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY, type PageInstance } from '@/runtime/page'
import { usePaging, type PageFetcher, type PagingOptions } from './paging'

// A page whose scroller is `height` px tall and grows 50 px per row of the list.
function mountList(fetch: PageFetcher<number>, height = 0, opts: PagingOptions<number> = {}) {
  const el = document.createElement('div')
  // Carries just the two fields these tests give a page, hence the cast.
  const page = { shown: true, scrollEl: el } as unknown as PageInstance
  let list!: ReturnType<typeof usePaging<number>>
  const Comp = defineComponent({
    setup() {
      list = usePaging(fetch, opts)
      return () => h('div')
    },
  })
  Object.defineProperty(el, 'clientHeight', { get: () => height })
  // Computed at the moment of reading, so it follows the list as pages arrive. At a height of 800,
  // 10 rows give max(800, 500) = 800, which does not overflow, and 20 rows give 1000. It reads
  // `list`, which is set during the mount below.
  Object.defineProperty(el, 'scrollHeight', { get: () => Math.max(height, list.list.length * 50) })
  mount(Comp, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  // Calling the result gives the paging object; the scroller hangs on the same function as `el`.
  return Object.assign(() => list, { el })
}

/**
 * The page number shows in the values: page 2 gives 200 to 209, so rows from the wrong page or in
 * the wrong order are visible in a comparison.
 */
const rows = (page: number, n = 10) => Array.from({ length: n }, (_, i) => page * 100 + i)
/**
 * The total is 0 even when rows are present, and the tests still expect further pages, so it
 * cannot be what ends the list.
 */
const answer = (data: number[]) => Promise.resolve({ msg: '', data: { data, total: 0 } })

// Answers that the test releases by hand, in any order.
function deferred() {
  const asked: { page: number; word: string; resolve: (d: number[]) => void; reject: (e: unknown) => void }[] = []
  let word = 'a'
  const fetch: PageFetcher<number> = (page) =>
    new Promise((resolve, reject) => {
      // The word is noted when the request goes out, so a later setWord does not relabel requests
      // already waiting.
      asked.push({ page, word, resolve: (d) => resolve({ msg: '', data: { data: d, total: 0 } }), reject })
    })
  return {
    asked,
    fetch,
    setWord: (w: string) => {
      word = w
    },
  }
}

describe('paging', () => {
  // Ten rows are 500 px. That overflows 400 but not 800, where a second page makes 1000. At 3000
  // the three full pages reach just 1500, so a fourth is asked and comes back empty.
  it.each([
    { height: 0, pages: [1], why: 'a page not laid out never pages by itself' },
    { height: 400, pages: [1], why: 'a first page taller than the screen waits for reach-bottom' },
    { height: 800, pages: [1, 2], why: 'a short first page asks the next until the screen is full' },
    { height: 3000, pages: [1, 2, 3, 4], why: 'and stops when an empty page ends the list' },
  ])('$why', async ({ height, pages }) => {
    const asked: number[] = []
    const list = mountList((page) => {
      asked.push(page)
      return answer(page <= 3 ? rows(page) : [])
    }, height)
    await list().reload()
    await flushPromises()
    expect(asked).toEqual(pages)
    // The fourth page brings no rows, so the count stops at 30.
    expect(list().list).toHaveLength(Math.min(pages.length, 3) * 10)
  })

  it('a reload that shrinks the list under a page scrolled deep asks page 1 only; the next reach-bottom asks page 2', async () => {
    const asked: number[] = []
    const list = mountList((page) => {
      asked.push(page)
      return answer(rows(page))
    }, 400)
    await list().reload()
    await list().more()
    await list().more()
    await flushPromises()
    expect(asked).toEqual([1, 2, 3])
    // back from a post read at the end of page 3: page 1 again, and once the list shrinks the
    // scroller is clamped to the end of page 1
    list.el.scrollTop = 100
    // Three pages were 1500 px tall; page 1 alone is 500 px in a 400 px window, so 100 is the
    // furthest it can scroll. Standing at that end must not count as a request for page 2.
    await list().reload()
    await flushPromises()
    expect(asked).toEqual([1, 2, 3, 1])
    expect(list().list).toEqual(rows(1))
    await list().more()
    expect(asked).toEqual([1, 2, 3, 1, 2])
    expect(list().list).toEqual([...rows(1), ...rows(2)])
  })

  it('tells after every answer and every failure, also of the pages that fill the screen', async () => {
    const d = deferred()
    // Stores how many requests had gone out at each call. The expected [1, 2] means the first call
    // came before page 2 was asked, and the second after page 2 failed.
    const settled: number[] = []
    const list = mountList(d.fetch, 800, { onSettled: () => settled.push(d.asked.length) })
    void list().reload()
    d.asked[0]!.resolve(rows(1)) // 500 px of rows under an 800 px screen: page 2 follows by itself, once they are drawn
    // Page 2 is asked some time after the answer, once the rows are drawn, so the test waits for
    // the request instead of counting ticks.
    await vi.waitFor(() => expect(d.asked.map((a) => a.page)).toEqual([1, 2]))
    d.asked[1]!.reject({ msg: '网络异常，请稍后重试' })
    await flushPromises()
    expect(settled).toEqual([1, 2])
  })

  it('asks one page at a time and drops answers of an older word', async () => {
    const d = deferred()
    const list = mountList(d.fetch)
    // Not awaited: the promise cannot settle before the test releases the answer further down.
    void list().reload()
    void list().more() // page 1 is still out: nothing is asked
    expect(d.asked.map((a) => a.page)).toEqual([1])
    d.setWord('b')
    void list().reload()
    // This request asked for page 1 as well; it is given the 200s so its rows can be told from the
    // older answer's.
    d.asked[1]!.resolve(rows(2))
    d.asked[0]!.resolve(rows(1)) // the old word answers last
    await flushPromises()
    expect(list().list).toEqual(rows(2))
    void list().more()
    // The next page is 2, not 3: the dropped answer did not advance the count, and the request
    // carries the new word.
    expect(d.asked.map((a) => [a.page, a.word])).toEqual([
      [1, 'a'],
      [1, 'b'],
      [2, 'b'],
    ])
  })

  it('asks a failed page again on the next reach-bottom', async () => {
    const d = deferred()
    const list = mountList(d.fetch)
    void list().reload()
    d.asked[0]!.resolve(rows(1))
    await flushPromises()
    void list().more()
    d.asked[1]!.reject({ msg: '网络异常，请稍后重试' })
    await flushPromises()
    void list().more()
    // The failure leaves the position where it was, so page 2 is asked twice and page 3 is not
    // skipped to.
    expect(d.asked.map((a) => a.page)).toEqual([1, 2, 2])
    d.asked[2]!.resolve(rows(2))
    await flushPromises()
    // The rows of page 2 appear once, after those of page 1, although the page was asked twice.
    expect(list().list).toEqual([...rows(1), ...rows(2)])
    expect(list().bottom_flag).toBe(true)
  })
})
