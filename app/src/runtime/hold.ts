import { reactive } from 'vue'

// One page per tap: from the tap that opens a page until it is on the stack, nothing else opens and
// the stack takes no taps; while it slides in, the page under it (still on screen) takes none.
const opening = reactive(new Set<object>())
/** An address opened outside the app gives no sign that it is open: hold this long, or until the app is back. */
export const EXTERNAL_HOLD = 1000

export const holding = () => opening.size > 0

/** A page whose code never arrives gives the taps back after this long. */
const OPEN_HOLD_MAX = 5000

// The page opened shows at once (a tab, a replaced page, the page under a closed one, too), so the
// second tap of a quick double tap lands on it: a touch this soon after the one that changed the top
// page is the same tap.
const DOUBLE_TAP_MS = 300
// the two touches of a double tap fall on one spot; a quick next tap elsewhere is meant
const NEAR = 40
/** A click's pointer: its event time, place, and whether a finger's (a mouse's quick clicks are meant one by one). */
interface Touch {
  t: number
  x: number
  y: number
  finger: boolean
}
// the touch of the click in hand; the one that changed the top page
let tap: Touch | null = null
let changedBy: Touch | null = null

/**
 * The stack takes a click. Its own time and place are the touch's: the stack listens for no pointer going
 * down, so a tap under no touch listener is never held up by the page's scripts. A key press has no touch.
 */
export function noteClick(e: MouseEvent) {
  tap = e.detail > 0 ? { t: e.timeStamp, x: e.clientX, y: e.clientY, finger: (e as PointerEvent).pointerType !== 'mouse' } : null
}
/** The click in hand is the second touch of the quick double tap that opened a page. */
export const secondTouch = () =>
  !!tap &&
  !!changedBy &&
  tap !== changedBy &&
  tap.t - changedBy.t < DOUBLE_TAP_MS &&
  Math.hypot(tap.x - changedBy.x, tap.y - changedBy.y) < NEAR
/** The same, where both were a finger's: it lands on whatever page that tap put on top. */
export const secondFingerTap = () => secondTouch() && tap!.finger && changedBy!.finger

/** Another page came on top: a click of a touch begun just after the one in hand belongs to that tap. */
export function topChanged() {
  changedBy = tap
}

/** Holds the stack; the returned function releases it (at the latest after `max`). */
export function hold(max = OPEN_HOLD_MAX): () => void {
  const token = {}
  opening.add(token)
  const timer = setTimeout(() => opening.delete(token), max)
  return () => {
    clearTimeout(timer)
    opening.delete(token)
  }
}

let externalRelease: (() => void) | null = null
/** Something opened outside the app (a pay page in the browser): the stack holds a moment. */
export function holdForExternal() {
  externalRelease?.()
  const release = hold(EXTERNAL_HOLD)
  externalRelease = () => {
    release()
    externalRelease = null
  }
}

/** The app is back from what was opened outside it. */
export function releaseExternal() {
  externalRelease?.()
}

export function resetHolds() {
  opening.clear()
  tap = changedBy = null
  externalRelease = null
}
