import { nextTask } from '../runtime/nextTask'

/** Settles once the next frame has been drawn (at once on a hidden page, which gets no frames): the runtime's step. */
export const afterPaint = nextTask

/** Settles when the main thread is next idle (within `timeout` ms); where idle is unknown, after the next frame. */
export function whenIdle(timeout = 2000): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return afterPaint()
  return new Promise((done) => requestIdleCallback(() => done(), { timeout }))
}
