import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setPageLoader } from './pageCode'
import { prefetchFrom } from './prefetch'

describe('fetching the next pages’ code ahead', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('waits for a quiet moment, not one between frames, and fetches one page per moment', async () => {
    const idle: IdleRequestCallback[] = []
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb))
    const fetched: string[] = []
    const code = { default: {} }
    setPageLoader((path) => () => (fetched.push(path), Promise.resolve(code)))
    prefetchFrom({ path: 'pages/here', title: '', next: ['pages/a', 'pages/b'] })
    const moment = (timeRemaining: number, didTimeout = false) => idle.shift()!({ didTimeout, timeRemaining: () => timeRemaining })

    // a list drawing cards or a scroll leaves only short moments between its frames
    moment(8)
    moment(12)
    expect(fetched).toEqual([])
    moment(50)
    await flushPromises()
    expect(fetched).toEqual(['pages/a'])
    // with no quiet moment for long, it goes ahead anyway
    moment(5, true)
    await flushPromises()
    expect(fetched).toEqual(['pages/a', 'pages/b'])
  })
})
