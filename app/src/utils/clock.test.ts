/*
 * Checks both conversions against fixed values, including empty and unreadable text.
 */
import { describe, expect, it } from 'vitest'
import { fromClock, toClock } from './clock'

describe('clock form', () => {
  it('converts between seconds and clock form', () => {
    // 3725.9 drops its fraction, then splits as 3600 + 120 + 5.
    expect([toClock(0), toClock(3725.9), fromClock('01:02:05'), fromClock(''), fromClock('x')]).toEqual([
      '00:00:00',
      '01:02:05',
      3725,
      0,
      0,
    ])
  })
})
