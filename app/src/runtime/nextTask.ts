/**
 * Settles in a task of its own, so input waiting since (a tap) is handled first. A message, not a timer:
 * timers nested deep are held back, and tests that stop the clock do not stop this.
 */
export function nextTask(): Promise<void> {
  return new Promise((done) => {
    if (typeof MessageChannel !== 'function') return void setTimeout(done, 0)
    const ch = new MessageChannel()
    ch.port1.onmessage = () => {
      ch.port1.close()
      done()
    }
    ch.port2.postMessage(0)
  })
}
