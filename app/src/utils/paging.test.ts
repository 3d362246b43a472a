/*
 * Mounts a component that calls usePaging over fetchers the tests control, then checks which pages
 * were asked for and which rows the list holds. No real layout is involved: mountList defines the
 * scroller's clientHeight and scrollHeight itself, the latter from the row count. Some cases
 * answer at once; those about order and failure use deferred(), where each request waits in asked
 * until the test resolves or rejects it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/runtime/lifecycle'
import type { PageInstance } from '@/runtime/stack'
import { usePaging, type PageFetcher } from './paging'

// A page whose scroller is `height` px tall and grows 50 px per row of the list.
function mountList(fetch: PageFetcher<number>, height = 0) {
  const el = document.createElement('div')
  const page = { shown: true, scrollEl: el } as unknown as PageInstance
  let list!: ReturnType<typeof usePaging<number>>
  const Comp = defineComponent({
    setup() {
      list = usePaging(fetch)
      return () => h('div')
    },
  })
  Object.defineProperty(el, 'clientHeight', { get: () => height })
  // A getter, so each read sees the current row count. It touches list, which setup() assigns
  // during mount, and so must not be read earlier.
  Object.defineProperty(el, 'scrollHeight', { get: () => Math.max(height, list.list.length * 50) })
  mount(Comp, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  return Object.assign(() => list, { el })
}

/**
 * Page 2 gives 200 to 209, so rows of different pages never coincide and a mixed-up list shows.
 */
const rows = (page: number, n = 10) => Array.from({ length: n }, (_, i) => page * 100 + i)
const answer = (data: number[]) => Promise.resolve({ msg: '', data: { data, total: 0 } })

// Answers that the test releases by hand, in any order.
function deferred() {
  const asked: { page: number; word: string; resolve: (d: number[]) => void; reject: (e: unknown) => void }[] = []
  let word = 'a'
  const fetch: PageFetcher<number> = (page) =>
    new Promise((resolve, reject) => {
      // word is stored as it stands when the request is made; a later setWord() does not alter
      // earlier entries.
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
  it.each([
    { height: 0, pages: [1], why: 'a page not laid out never pages by itself' },
    { height: 400, pages: [1], why: 'a first page taller than the screen waits for reach-bottom' },
    { height: 800, pages: [1, 2], why: 'a short first page asks the next until the screen is full' },
    { height: 3000, pages: [1, 2, 3, 4], why: 'and stops when an empty page ends the list' },
  ])('$why', async ({ height, pages }) => {
    // The heights are set against 10 rows of 50 px a page: one page is 500 px, over 400 but under
    // 800; two are 1000 px, over 800; the three pages that hold rows make 1500 px, under 3000.
    const asked: number[] = []
    const list = mountList((page) => {
      asked.push(page)
      return answer(page <= 3 ? rows(page) : [])
    }, height)
    await list().reload()
    await flushPromises()
    expect(asked).toEqual(pages)
    expect(list().list).toHaveLength(Math.min(pages.length, 3) * 10)
  })

  it('asks the next page when a reload leaves the page sitting at the end of a shorter list', async () => {
    const asked: number[] = []
    const list = mountList((page) => {
      asked.push(page)
      return answer(rows(page))
    }, 400)
    await list().reload()
    await flushPromises()
    expect(asked).toEqual([1])
    // back from a post read deep in the list: page 1 again, and the scroller clamped to its end
    list.el.scrollTop = 100
    // The scroll position of 100 is the very end: 10 rows * 50 px - 400 px of height = 100.
    await list().reload()
    await flushPromises()
    expect(asked).toEqual([1, 1, 2])
  })

  it('asks one page at a time and drops answers of an older word', async () => {
    const d = deferred()
    const list = mountList(d.fetch)
    void list().reload()
    void list().more() // page 1 is still out: nothing is asked
    expect(d.asked.map((a) => a.page)).toEqual([1])
    d.setWord('b')
    void list().reload()
    // This request is page 1 of word b; it is answered with rows(2) only to tell it apart from the
    // rows(1) given to word a.
    d.asked[1]!.resolve(rows(2))
    d.asked[0]!.resolve(rows(1)) // the old word answers last
    await flushPromises()
    expect(list().list).toEqual(rows(2))
    void list().more()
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
    expect(d.asked.map((a) => a.page)).toEqual([1, 2, 2])
    d.asked[2]!.resolve(rows(2))
    await flushPromises()
    expect(list().list).toEqual([...rows(1), ...rows(2)])
    expect(list().bottom_flag).toBe(true)
  })
})
