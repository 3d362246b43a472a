// The app's side of the early requests (earlyStart.ts, run by index.html before the app's code): the
// runtime hands each answer to the first identical request the page makes, once.
import { FIRST_CARDS_ID, dropFirstCards, earlyKey, earlyState, type EarlyAnswer } from './earlyState'

export type { EarlyAnswer }
export { dropFirstCards }

/** Settles once every early request has its answer (or failed). */
export function earlySettled(): Promise<void> {
  return Promise.all(earlyState()?.sent ?? []).then(() => undefined)
}

/**
 * Settles once the first cards drawn from the early feed answer are painted, or after `cap` ms.
 * Starting the app is one long task: started first, it would hold that answer back until it is done,
 * while the home page cannot show its cards before the answer anyway. The cap bounds what a slow
 * feed costs the rest of the first screen.
 */
export function firstCardsShown(cap: number): Promise<void> {
  const state = earlyState()
  if (!state?.sent.length) return Promise.resolve()
  const late = new Promise<void>((done) =>
    setTimeout(() => {
      // the app starts without them: cards drawn after that would only cover its own
      if (document.getElementById(FIRST_CARDS_ID)?.hidden) dropFirstCards()
      done()
    }, cap),
  )
  return Promise.race([state.cards, late])
}

/** The early answer for this GET, if one was sent; each is handed out once. */
export function takeEarly(url: string, headers: Record<string, string> | undefined): Promise<EarlyAnswer> | undefined {
  const answers = earlyState()?.answers
  const key = earlyKey(url, headers?.Authorization ?? '')
  const answer = answers?.get(key)
  if (answer) answers!.delete(key)
  return answer
}
