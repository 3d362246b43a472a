/*
 * The first screen, before and while the app starts.
 *
 * earlyStart.ts runs from index.html while the page is still being read (the build puts it inline, see
 * build/firstScreen.ts): for a visitor with a session opening the home tab it sends the home's first
 * requests at once and keeps their answers in a shared state on the window (earlyState.ts). With the
 * feed's answer it draws the first cards into the #first-cards layer index.html holds (firstCards.ts,
 * with PostCard's and PostGrid's unscoped styles and firstCards.css), where the home page's own cards
 * will be.
 *
 * The hand-off, from here:
 * - main.ts waits for those cards (`firstCardsShown`) before it starts the app, and gives `takeEarly` to
 *   the runtime, which answers the page's identical GET with the early answer, once;
 * - the home page calls `handOverFirstCards`: the layer goes once its own cards are drawn under it, or at
 *   once when none are coming; a card tapped before the app could open it opens now (one tapped later, at once);
 * - an answer nobody took within a while is dropped, and with it the cards drawn from it;
 * - the lesson page calls `handOverFirstLesson` the same way for its still title bar and cover.
 */
import { onScopeDispose, watch, type Ref } from 'vue'
import {
  FIRST_CARDS_ID,
  FIRST_LESSON_ID,
  dropFirstCards,
  dropLayer,
  earlyKey,
  earlyState,
  type EarlyAnswer,
  type TappedPost,
} from './earlyState'
import './firstCards.css'

export type { EarlyAnswer, TappedPost }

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

/** Where a page's own first screen is: on its way, drawn, or not coming (it failed, or the page went elsewhere). */
export type OwnScreen = 'coming' | 'shown' | 'none'

/**
 * The home page's side of the hand-off, called once in its setup: the first cards stand in until its own
 * feed is drawn in `page` (they go once its first pictures are painted under them), and go at once when
 * none is coming. A card tapped before (or while they stand in) opens through `open`, once; they go
 * with it.
 */
export function handOverFirstCards(page: Readonly<Ref<HTMLElement | null>>, feed: () => OwnScreen, open: (post: TappedPost) => void) {
  const state = earlyState()
  if (state) {
    state.onTap = (post) => {
      state.onTap = undefined
      dropFirstCards()
      open(post)
    }
    const tapped = state.tapped
    state.tapped = undefined
    if (tapped) state.onTap(tapped)
  }
  watch(
    feed,
    (now) => {
      if (now !== 'coming') dropFirstCards(now === 'shown' ? page.value : null)
    },
    { flush: 'post' },
  )
}

/**
 * The lesson page's side, called once in its setup: the still lesson screen stands in until its own cover
 * is drawn in `page` (it goes once that picture is painted), and goes at once when none is coming. A tap
 * on the still cover plays through `play` once the page's own is there.
 */
export function handOverFirstLesson(page: Readonly<Ref<HTMLElement | null>>, cover: () => OwnScreen, play: () => void) {
  if (!document.getElementById(FIRST_LESSON_ID)) return
  let done = false
  watch(
    cover,
    (now) => {
      if (now === 'coming' || done) return
      done = true
      const state = earlyState()
      if (now === 'shown' && state) {
        state.onLessonTap = play
        if (state.lessonTapped) play()
      }
      if (state) state.lessonTapped = false
      dropLayer(FIRST_LESSON_ID, now === 'shown' ? page.value : null, 'img.cover')
    },
    { flush: 'post', immediate: true },
  )
  // the page closed before its cover came
  onScopeDispose(() => {
    const state = earlyState()
    if (state) state.onLessonTap = undefined
    dropLayer(FIRST_LESSON_ID, null, '')
  })
}
