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
}

export interface TappedPost {
  id: string
  type: string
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

// how long the first cards wait for the page's first pictures to be ready
const PICTURES_WAIT_MS = 500

/**
 * Takes the first cards away for good: the page's own cards are there, or will not be these. Given the
 * page, they go once its first pictures are ready and painted under them, so no frame shows blank
 * boxes (and the browser goes on counting what they showed as shown).
 */
export function dropFirstCards(page?: Element | null) {
  const layer = document.getElementById(FIRST_CARDS_ID)
  if (!layer || layer.hidden || !page) return layer?.remove()
  const pictures = Array.from(page.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]'), (img) =>
    img.decode().catch(() => undefined),
  )
  const ready = Promise.race([Promise.all(pictures), new Promise((done) => setTimeout(done, PICTURES_WAIT_MS))])
  const remove = () => layer.remove()
  // a touch or a scroll moves the page: the still layer must not stay over it
  for (const type of ['touchstart', 'wheel', 'scroll'])
    document.addEventListener(type, remove, { capture: true, once: true, passive: true })
  void ready.then(afterPaint).then(remove)
}
