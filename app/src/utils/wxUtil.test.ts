/*
 * Pins number shortening, page addresses, the empty-url guard and both debounce modes. The pure
 * functions run from tables; the navigation test sets up a test host and an emptied page stack,
 * and the debounce tests advance fake timers by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildPageUrl, debounce, numSwitch, uniNavigateTo } from './wxUtil'

// Digits are cut, not rounded: 9999 gives 9.99k and 99999 gives 9.99w. From 10000000 up the number
// stays as it is.
describe('numSwitch', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.00k'],
    [1234, '1.23k'],
    [9999, '9.99k'],
    [10000, '1.00w'],
    [12345, '1.23w'],
    [99999, '9.99w'],
    [100000, '10.0w'],
    [123456, '12.3w'],
    [1234567, '123.4w'],
    [9999999, '999.9w'],
    [10000000, '10000000'],
    ['123456789', '123456789'],
    ['1999', '1.99k'],
  ])('%s gives %s', (n, out) => {
    expect(numSwitch(n)).toBe(out)
  })
})

describe('page urls', () => {
  it.each([
    ['pages/my/my', undefined, '/pages/my/my'],
    ['/pages/news/news', { type: 2, tab_cur: 1 }, '/pages/news/news?type=2&tab_cur=1'],
    ['/pages/x', {}, '/pages/x?'],
    ['/pages/x', { word: 'a&b=c?d#e', z: 1, a: 2 }, '/pages/x?word=a%26b%3Dc%3Fd%23e&z=1&a=2'],
  ])('%s with %j opens %s', (url, query, out) => {
    // An empty query object still adds "?", an absent one does not, and keys keep their insertion
    // order.
    expect(buildPageUrl(url, query)).toBe(out)
  })
})

describe('uniNavigateTo', () => {
  it('opens nothing for an empty url', async () => {
    const { setHost } = await import('@/runtime/host')
    const { createTestHost } = await import('@test/testHost')
    const { state } = await import('@/runtime/page')
    const { whenIdle } = await import('@/runtime/queue')
    setHost(createTestHost().host)
    state.stack.splice(0)
    uniNavigateTo({ url: '' })
    // The returned promise is not awaited above, so the queue is drained before the stack is read.
    await whenIdle()
    expect(state.stack).toEqual([])
  })
})

describe('debounce (leading)', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('drops taps inside a window that each tap restarts', () => {
    const fn = vi.fn()
    const tap = debounce(fn)
    tap('a')
    vi.advanceTimersByTime(300)
    tap('b')
    vi.advanceTimersByTime(400)
    tap('c')
    // "c" comes at 700 ms, past the first window's end at 500, yet is dropped because "b" at 300
    // moved that end to 800.
    expect(fn.mock.calls).toEqual([['a']])
    vi.advanceTimersByTime(600)
    tap('d')
    expect(fn.mock.calls).toEqual([['a'], ['d']])
  })

  it('runs the latest call one window later in trailing mode', () => {
    const fn = vi.fn()
    const tap = debounce(fn, 500, false)
    tap(1)
    tap(2)
    vi.advanceTimersByTime(499)
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fn.mock.calls).toEqual([[2]])
  })
})
