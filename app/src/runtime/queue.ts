// Navigations run one after another, so that rapid calls keep the stack order.
let queue: Promise<unknown> = Promise.resolve()
// A reset (the component tests' next test) drops what was queued before it.
let generation = 0

export function serial<T>(job: () => Promise<T | false>): Promise<T | false> {
  const gen = generation
  const guarded = () => (gen === generation ? job() : Promise.resolve(false as const))
  const run = queue.then(guarded, guarded)
  queue = run.catch(() => undefined)
  return run
}

/** True for as long as no reset came since the call. */
export function unlessReset(): () => boolean {
  const gen = generation
  return () => gen === generation
}

/** Settles when every queued navigation has finished. */
export function whenIdle(): Promise<unknown> {
  return queue
}

export function resetQueue() {
  generation++
  queue = Promise.resolve()
}
