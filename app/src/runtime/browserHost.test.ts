/*
 * Checks that the window size is read live, not copied at the call.
 */
import { describe, expect, it } from 'vitest'
import { browserHost } from './browserHost'

describe('browserHost.systemInfoSync', () => {
  it('gives the window as it is when read, and keeps it in the stored record', () => {
    const info = browserHost.systemInfoSync()
    window.innerWidth = 320
    expect(info.windowWidth).toBe(320)
    // JSON.stringify calls the getters, so the copy holds plain numbers.
    const stored = JSON.parse(JSON.stringify(info))
    expect(stored).toMatchObject({ windowWidth: 320, windowHeight: window.innerHeight, statusBarHeight: 0, platform: 'web' })
  })
})
