// The first requests of the route the app opens at (the home tab, or a lesson's page), sent by a script
// index.html runs while it is still being read, so they leave before the first frame and long before the
// app's code has arrived. With the feed's answer the first cards are drawn at once (firstCards.ts); with
// the lesson's, its title bar and cover (firstLesson.ts). The app takes the answers over through index.ts.
import { serviceBase } from '../settings'
import { afterPaint } from '../utils/frames'
import { lessonCover } from '../utils/lessonCover'
import { drawFirstBanner, drawFirstCards } from './firstCards'
import { drawFirstLesson } from './firstLesson'
import {
  EARLY_STATE,
  FEED,
  HOME_REQUESTS,
  LESSON_ROUTE,
  dropFirstCards,
  earlyKey,
  lessonRequest,
  type EarlyAnswer,
  type EarlyState,
} from './earlyState'

const HOME_ROUTES = ['', '/', '/pages/index/index']
// an answer the app has not taken by then is dropped: its page asks again on its own
const KEEP_MS = 20_000

function sessionToken(): string {
  try {
    const rec = JSON.parse(localStorage.getItem('user_info') || 'null')
    return rec && typeof rec === 'object' && typeof rec.token === 'string' ? rec.token : ''
  } catch {
    return ''
  }
}

// The first screen's pictures (the visible banner and the first row of cards) start loading with the
// answers that name them, not once the page has drawn their elements.
function preloadPictures(body: unknown) {
  const data = (body as { data?: { data?: unknown; ads?: unknown; video_tutorial?: { video_url?: unknown } } } | null)?.data
  const first = (list: unknown, n: number) => (Array.isArray(list) ? list.slice(0, n) : []).map((x) => x?.img_arr?.[0])
  const video = data?.video_tutorial?.video_url
  const cover = typeof video === 'string' ? lessonCover(video) : ''
  for (const src of [...first(data?.ads, 1), ...first(data?.data, 2), cover]) {
    if (typeof src !== 'string' || !src) continue
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = src
    link.setAttribute('fetchpriority', 'high')
    document.head.appendChild(link)
  }
}

function start(state: EarlyState) {
  if (typeof fetch !== 'function') return
  // the phone shells send through their own host; a visitor without a session is sent to registration
  if ((window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) return
  const [route = '', query = ''] = location.hash.replace(/^#/, '').split('?')
  const lesson = route === LESSON_ROUTE ? new URLSearchParams(query).get('video_tutorial_id') : null
  const requests = HOME_ROUTES.includes(location.hash.replace(/^#/, '')) ? HOME_REQUESTS : lesson ? [lessonRequest(lesson)] : []
  const token = sessionToken()
  if (!token || !requests.length) return
  const auth = `Bearer ${token}`
  for (const path of requests) {
    const url = serviceBase + path
    const answer: Promise<EarlyAnswer> = fetch(url, { headers: { Authorization: auth }, signal: AbortSignal.timeout(60_000) }).then(
      async (res) => {
        const text = await res.text()
        let data: unknown = text
        try {
          data = JSON.parse(text)
        } catch {
          // not JSON: handed over as text, as the host does
        }
        preloadPictures(data)
        if (res.ok && requests === HOME_REQUESTS) (path === FEED ? drawFirstCards : drawFirstBanner)(data)
        else if (res.ok && lesson) drawFirstLesson(data, new URLSearchParams(query).get('video_name') ?? '')
        return { status: res.status, data }
      },
    )
    state.sent.push(answer.catch(() => undefined))
    if (path === FEED) state.cards = answer.then(afterPaint, () => undefined)
    const key = earlyKey(url, auth)
    state.answers.set(key, answer)
    setTimeout(() => {
      // nobody took it: the page asked on its own, so cards drawn from it would not be the page's
      if (state.answers.delete(key) && path === FEED) dropFirstCards()
    }, KEEP_MS)
  }
}

if (typeof window !== 'undefined' && !window[EARLY_STATE]) {
  const state: EarlyState = { answers: new Map(), sent: [], cards: Promise.resolve() }
  window[EARLY_STATE] = state
  start(state)
}
