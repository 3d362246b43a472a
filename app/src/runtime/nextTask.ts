// How long a yield waits for a frame before it goes on without one (a page that turned hidden draws none).
const FRAME_WAIT_MS = 100

/**
 * Settles in a task of its own once the next frame is drawn, so input waiting since (a tap) is handled and
 * what changed is on screen before the next step: Chromium lets a chain of tasks run for hundreds of ms
 * before it draws a frame or hands a tap in. The step itself comes as a message, not a timer: timers nested
 * deep are held back, and tests that stop the clock do not stop this.
 */
export function nextTask(): Promise<void> {
  return new Promise((done) => {
    if (typeof MessageChannel !== 'function') return void setTimeout(done, 0)
    const ch = new MessageChannel()
    ch.port1.onmessage = () => {
      ch.port1.close()
      done()
    }
    let late: ReturnType<typeof setTimeout> | undefined
    const post = () => {
      if (!late) return
      clearTimeout(late)
      late = undefined
      ch.port2.postMessage(0)
    }
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.hidden)
      return void ch.port2.postMessage(0)
    late = setTimeout(post, FRAME_WAIT_MS)
    requestAnimationFrame(post)
  })
}
