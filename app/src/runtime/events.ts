// The app-wide event bus: raise and listen by name.
type Listener = (...args: unknown[]) => void
const listeners = new Map<string, Set<Listener>>()

export function on(name: string, fn: Listener) {
  if (!listeners.has(name)) listeners.set(name, new Set())
  listeners.get(name)!.add(fn)
}

export function off(name: string, fn?: Listener) {
  if (fn) listeners.get(name)?.delete(fn)
  else listeners.delete(name)
}

export function emit(name: string, ...args: unknown[]) {
  // Goes over a copy, so listeners added or removed during the call change only later emits; a
  // listener that throws stops the ones after it.
  for (const fn of [...(listeners.get(name) ?? [])]) fn(...args)
}
