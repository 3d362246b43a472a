import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountBlock } from '@test/mountBlock'
import LongList from './LongList.vue'

// An observer the test drives: it tells which cells are near and how tall they are.
class FakeObserver {
  static last: FakeObserver | null = null
  targets = new Set<Element>()
  constructor(public cb: IntersectionObserverCallback) {
    FakeObserver.last = this
  }
  observe(el: Element) {
    this.targets.add(el)
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
  }
  /** Reports the cells whose index passes `near` as near, the others as off screen with a height (0: no box). */
  report(near: (i: number) => boolean, height = 120) {
    const cells = [...this.targets]
    const entries = cells.map((el) => {
      const i = Number((el as HTMLElement).dataset.cell)
      return {
        target: el,
        isIntersecting: near(i),
        boundingClientRect: { width: height ? 100 : 0, height },
      } as unknown as IntersectionObserverEntry
    })
    this.cb(entries, this as unknown as IntersectionObserver)
  }
}

let renders = 0
// a card as a plain function: each call is one drawing of it
const tapped: number[] = []
const Card = (props: { n: number }) => {
  renders++
  return h('div', { class: 'card', onClick: () => tapped.push(props.n) }, [h('b', `第${props.n}条`), h('i', '内容')])
}

async function frames(n: number) {
  for (let f = 0; f < n; f++) await new Promise((r) => requestAnimationFrame(r))
  await nextTick()
}

async function mountList(count: number) {
  const items = reactive(Array.from({ length: count }, (_, i) => ({ id: i })))
  const Host = defineComponent({
    setup: () => () =>
      h(
        LongList as never,
        { items, item_key: (it: { id: number }) => String(it.id), hollow_class: 'card' },
        { default: ({ item }: { item: { id: number } }) => h(Card, { n: item.id }) },
      ),
  })
  const { wrapper } = await mountBlock(Host)
  await flushPromises()
  return { wrapper, items, io: FakeObserver.last! }
}

/** Idle callbacks the test runs itself, when it says so. */
function idleMoments() {
  const idle: IdleRequestCallback[] = []
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb))
  vi.stubGlobal('cancelIdleCallback', () => {})
  return idle
}

describe('long list', () => {
  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    renders = 0
  })
  afterEach(() => vi.unstubAllGlobals())

  it('keeps one emptied cell of its height for each card off screen, and draws it again when near', async () => {
    const { wrapper, io } = await mountList(300)
    expect(wrapper.findAll('.card')).toHaveLength(300)
    io.report((i) => i < 10)
    await nextTick()
    const cells = wrapper.findAll('[data-cell]')
    expect(cells).toHaveLength(300)
    // the count of cards holds; only the near ones have insides
    expect(wrapper.findAll('.card')).toHaveLength(300)
    expect(wrapper.findAll('.card b')).toHaveLength(10)
    expect((cells[200]!.element as HTMLElement).style.height).toBe('120px')
    expect(cells[200]!.element.childElementCount).toBe(0)

    io.report((i) => i >= 195 && i < 205)
    await nextTick()
    expect(wrapper.findAll('.card b').map((b) => b.text())).toEqual(Array.from({ length: 10 }, (_, k) => `第${195 + k}条`))
    expect((wrapper.findAll('[data-cell]')[200]!.element as HTMLElement).style.height).toBe('')
  })

  it('observes the cells it shows, and lets go of those a reload takes away', async () => {
    const { wrapper, items, io } = await mountList(25)
    expect(io.targets.size).toBe(25)
    items.splice(0, 25, ...Array.from({ length: 12 }, (_, i) => ({ id: 100 + i })))
    await flushPromises()
    expect(io.targets.size).toBe(12)
    expect([...io.targets].every((el) => el.isConnected)).toBe(true)
    // the new cells empty and fill as the old ones did
    io.report((i) => i < 105)
    await nextTick()
    expect(wrapper.findAll('.card b').map((b) => b.text())).toEqual(Array.from({ length: 5 }, (_, k) => `第${100 + k}条`))
  })

  it('a tap on an emptied cell fills it and reaches its card', async () => {
    const { wrapper, io } = await mountList(30)
    io.report((i) => i < 5)
    await nextTick()
    tapped.length = 0
    await wrapper.findAll('[data-cell]')[20]!.trigger('click')
    await flushPromises()
    expect(tapped).toEqual([20])
    expect(wrapper.findAll('[data-cell]')[20]!.text()).toContain('第20条')
  })

  it('empties nothing while the page has no boxes (not displayed), so its offset comes back on the same heights', async () => {
    const { wrapper, io } = await mountList(40)
    io.report(() => false, 0)
    await nextTick()
    expect(wrapper.findAll('.card b')).toHaveLength(40)
  })

  it('appends without drawing again the cards already shown', async () => {
    const { wrapper, items, io } = await mountList(20)
    io.report((i) => i >= 10)
    await nextTick()
    const before = renders
    items.push(...Array.from({ length: 10 }, (_, i) => ({ id: 20 + i })))
    await flushPromises()
    // the new cells stand at the height last seen until they come near
    expect(renders - before).toBe(0)
    expect(wrapper.findAll('.card')).toHaveLength(30)
    expect((wrapper.findAll('[data-cell]')[25]!.element as HTMLElement).style.height).toBe('120px')
    io.report((i) => i >= 10)
    // drawn one a frame, even on screen: not the whole page in one frame
    await frames(1)
    expect(renders - before).toBe(1)
    await frames(12)
    // the ten new cards only
    expect(renders - before).toBe(10)
    expect(wrapper.findAll('.card b')).toHaveLength(20)
  })

  it('draws emptied cells near the screen one a frame, and those on it at once', async () => {
    const { wrapper, io } = await mountList(40)
    io.report((i) => i < 4)
    await nextTick()
    // the scroller is 100 px tall from y 0: its bounds with the margin run from -150 to 250
    const rootBounds = { top: -150, height: 400 }
    const at = (i: number) => ({ top: i < 24 ? -1000 : i < 26 ? 50 : 180, height: 60, width: 100 })
    io.cb(
      [...io.targets].map((el) => {
        const i = Number((el as HTMLElement).dataset.cell)
        const box = at(i)
        return { target: el, isIntersecting: i >= 24 && i < 30, rootBounds, boundingClientRect: { ...box, bottom: box.top + box.height } }
      }) as never,
      io as never,
    )
    await nextTick()
    const drawn = () => wrapper.findAll('.card b').map((b) => b.text())
    expect(drawn()).toEqual(['第24条', '第25条'])
    await frames(1)
    expect(drawn()).toHaveLength(3)
    await frames(3)
    expect(drawn()).toEqual(['第24条', '第25条', '第26条', '第27条', '第28条', '第29条'])
  })

  it('empties the cards gone far when the page is idle, and keeps those that came near again', async () => {
    const idle = idleMoments()
    const { wrapper, io } = await mountList(40)
    io.report((i) => i < 10)
    await nextTick()
    // still drawn: emptying waits
    expect(wrapper.findAll('.card b')).toHaveLength(40)
    io.report((i) => i < 30)
    idle.shift()!({ didTimeout: false, timeRemaining: () => 50 })
    await nextTick()
    expect(wrapper.findAll('.card b')).toHaveLength(30)
    expect((wrapper.findAll('[data-cell]')[35]!.element as HTMLElement).style.height).toBe('120px')
  })

  it('a list that keeps drawing cells as they come near empties far ones too, some a frame, with no idle moment', async () => {
    const idle = idleMoments()
    const { wrapper, io } = await mountList(40)
    io.report((i) => i < 10)
    idle.shift()!({ didTimeout: false, timeRemaining: () => 50 })
    await nextTick()
    const drawn = () => wrapper.findAll('.card b').map((b) => Number(b.text().replace(/\D/g, '')))
    // 10 to 29 emptied in that idle moment, 30 to 39 still waiting for the next
    expect(drawn()).toHaveLength(20)
    // the reader scrolls on: 10 to 19 come near (below the screen), 0 to 9 go far; no idle moment comes
    window.dispatchEvent(new Event('scroll'))
    const rootBounds = { top: -150, height: 400 }
    io.cb(
      [...io.targets].map((el) => {
        const i = Number((el as HTMLElement).dataset.cell)
        const near = i >= 10 && i < 20
        const box = { top: near ? 180 : -1000, height: 120, width: 100 }
        return { target: el, isIntersecting: near, rootBounds, boundingClientRect: { ...box, bottom: box.top + box.height } }
      }) as never,
      io as never,
    )
    await frames(3)
    // three drawn, one a frame, and four far ones emptied in each of those frames
    expect(drawn().filter((n) => n >= 10 && n < 20)).toEqual([10, 11, 12])
    expect(drawn()).toHaveLength(20 + 3 - 12)
  })

  it('at rest, makes a card coming near in an idle moment, hidden at its height, and shows it in the next frame', async () => {
    const idle = idleMoments()
    const rest = () => idle.splice(0).forEach((cb) => cb({ didTimeout: false, timeRemaining: () => 50 }))
    const { wrapper, items, io } = await mountList(20)
    io.report((i) => i >= 10)
    rest()
    items.push(...Array.from({ length: 10 }, (_, i) => ({ id: 20 + i })))
    await flushPromises()
    io.report((i) => i >= 10)
    const cell = (i: number) => wrapper.findAll('[data-cell]')[i]!.element as HTMLElement
    const made = () => wrapper.findAll('[data-cell]').filter((c, i) => i >= 20 && c.find('.card').exists()).length
    await frames(2)
    // nothing made before an idle moment
    expect(made()).toBe(0)
    rest()
    await nextTick()
    expect(made()).toBe(1)
    expect(cell(20).classList.contains('long-hidden')).toBe(true)
    expect(cell(20).style.height).toBe('120px')
    await frames(1)
    expect(cell(20).classList.contains('long-hidden')).toBe(false)
    expect(cell(20).style.height).toBe('')
    // the next one waits for the next idle moment
    expect(made()).toBe(1)
    rest()
    await nextTick()
    expect(made()).toBe(2)
    // a tap on a card not shown yet shows it and reaches it
    tapped.length = 0
    await wrapper.findAll('[data-cell]')[21]!.trigger('click')
    await flushPromises()
    expect(tapped).toEqual([21])
    expect(cell(21).classList.contains('long-hidden')).toBe(false)
    // once the reader scrolls, the next card does not wait for an idle moment
    await frames(1)
    const waiting = made()
    window.dispatchEvent(new Event('scroll'))
    await frames(1)
    expect(made()).toBe(waiting + 1)
    expect(wrapper.findAll('.long-hidden')).toHaveLength(0)
  })
})
