/*
 * Checks when `nextTask` settles by replacing `requestAnimationFrame` with a queue that runs only
 * on `draw()`, while timers and messages stay real.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTask } from './nextTask'

// A frame the test draws by hand: rAF callbacks wait until `draw()`.
function handFrames() {
  const waiting: FrameRequestCallback[] = []
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => waiting.push(cb))
  return { draw: () => waiting.splice(0).forEach((cb) => cb(performance.now())) }
}

const settled = (p: Promise<void>) => {
  let done = false
  void p.then(() => (done = true))
  return () => done
}

describe('nextTask', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('goes on once a frame is drawn, not before', async () => {
    const frames = handFrames()
    const done = settled(nextTask())
    // 20 ms stays well under the 100 ms fallback, so a promise still pending here is waiting for
    // the frame.
    await new Promise((r) => setTimeout(r, 20))
    expect(done()).toBe(false)
    frames.draw()
    await vi.waitFor(() => expect(done()).toBe(true))
  })

  it.each([
    ['the page is hidden', true],
    ['no frame comes (the page turned hidden meanwhile)', false],
  ])('does not wait for a frame when %s', async (_, hidden) => {
    handFrames() // frames never drawn
    // Hidden, the message is posted at once; visible, it takes the 100 ms timer, which the
    // one-second limit below leaves room for.
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(hidden)
    const done = settled(nextTask())
    await vi.waitFor(() => expect(done()).toBe(true), { timeout: 1000 })
  })
})
