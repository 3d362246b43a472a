// What the early script (earlyStart.ts) and the app share: the answers it asked for, and its first cards.
import { afterPaint } from '../utils/frames'

export interface EarlyAnswer {
  status: number
  data: unknown
}

export interface EarlyState {
  /** answers not yet taken, by the request they answer */
  answers: Map<string, Promise<EarlyAnswer>>
  /** every request sent, settled once answered or failed */
  sent: Promise<unknown>[]
  /** settles once the first cards are painted, or none will be drawn */
  cards: Promise<void>
  /** a first card tapped before the app could open it */
  tapped?: TappedPost
  /** set by the app once it can open a tapped card itself */
  onTap?: (post: TappedPost) => void
  /** the still lesson cover was tapped before the page could play */
  lessonTapped?: boolean
  /** set by the lesson page once it can play a tap on the still cover itself */
  onLessonTap?: () => void
}

export interface TappedPost {
  id: string
  type: string
  /** what its card showed, for the post's page to show until its own answer comes */
  title?: string
  img_arr?: string[]
}

export const EARLY_STATE = '__kelvoryEarly'

declare global {
  interface Window {
    [EARLY_STATE]?: EarlyState
  }
}

// what the home tab asks first, as the service client sends it (url and query)
export const FEED = 'api/article/getArticleListByCon?page=1'
export const HOME_REQUESTS = [FEED, 'api/ad/getListByCon?position=0']
// what the lesson page asks first for the lesson its address names
export const LESSON_ROUTE = '/pages/tutorials/catalog/catalog'
export const lessonRequest = (id: string) => `api/videoTutorial/getById?video_tutorial_id=${encodeURIComponent(id)}`

export const earlyKey = (url: string, auth: string) => `${auth} ${url}`

export const earlyState = (): EarlyState | undefined => (typeof window === 'undefined' ? undefined : window[EARLY_STATE])

export const FIRST_CARDS_ID = 'first-cards'
export const FIRST_LESSON_ID = 'first-lesson'

// a picture address of the server's only when it is http(s) (a path of this origin included)
export function safeSrc(src: unknown): string | null {
  if (typeof src !== 'string' || !src) return null
  try {
    const url = new URL(src, location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** Runs `draw` once the page's body is parsed (at once when it is). */
export function whenParsed(draw: () => void) {
  // the layers are parsed long before the app's code has run (which the DOMContentLoaded event waits for)
  if (document.getElementById(FIRST_CARDS_ID) || document.readyState !== 'loading') draw()
  else document.addEventListener('readystatechange', draw, { once: true })
}

// how long the first cards wait for the page's first pictures to be ready
const PICTURES_WAIT_MS = 500

/**
 * Takes the first cards away for good: the page's own cards are there, or will not be these. Given the
 * page, they go once its first pictures are ready and painted under them, so no frame shows blank
 * boxes (and the browser goes on counting what they showed as shown).
 */
export function dropFirstCards(page?: Element | null) {
  dropLayer(FIRST_CARDS_ID, page, 'img[fetchpriority="high"]')
}

/** Takes a stand-in layer away: at once, or given the page, once the page's `pictures` are painted under it. */
export function dropLayer(id: string, page: Element | null | undefined, pictures: string) {
  const layer = document.getElementById(id)
  if (!layer || layer.hidden || !page) return layer?.remove()
  const decoded = Array.from(page.querySelectorAll<HTMLImageElement>(pictures), (img) => img.decode().catch(() => undefined))
  const ready = Promise.race([Promise.all(decoded), new Promise((done) => setTimeout(done, PICTURES_WAIT_MS))])
  const remove = () => layer.remove()
  // a touch or a scroll moves the page: the still layer must not stay over it
  for (const type of ['touchstart', 'wheel', 'scroll'])
    document.addEventListener(type, remove, { capture: true, once: true, passive: true })
  void ready.then(afterPaint).then(remove)
}
