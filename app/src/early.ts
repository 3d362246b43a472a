// The entry route's first requests, sent while the app's code still loads. The runtime hands each
// answer to the first identical request the page makes (once); anything not taken soon is dropped.
import { serviceBase } from './settings'

export interface EarlyAnswer {
  status: number
  data: unknown
}

const HOME_ROUTES = ['', '/', '/pages/index/index']
// what the home tab asks first, as the service client sends it (url and query)
const HOME_REQUESTS = ['api/article/getArticleListByCon?page=1', 'api/ad/getListByCon?position=0']
const KEEP_MS = 20_000

const pending = new Map<string, Promise<EarlyAnswer>>()
const sent: Promise<unknown>[] = []

const keyOf = (url: string, auth: string) => `${auth} ${url}`

function sessionToken(): string {
  try {
    const rec = JSON.parse(localStorage.getItem('user_info') || 'null')
    return rec && typeof rec === 'object' && typeof rec.token === 'string' ? rec.token : ''
  } catch {
    return ''
  }
}

function start() {
  if (typeof window === 'undefined' || typeof fetch !== 'function') return
  // the phone shells send through their own host; a visitor without a session is sent to registration
  if ((window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) return
  if (!HOME_ROUTES.includes(location.hash.replace(/^#/, ''))) return
  const token = sessionToken()
  if (!token) return
  const auth = `Bearer ${token}`
  for (const path of HOME_REQUESTS) {
    const url = serviceBase + path
    const answer = fetch(url, { headers: { Authorization: auth }, signal: AbortSignal.timeout(60_000) }).then(async (res) => {
      const text = await res.text()
      let data: unknown = text
      try {
        data = JSON.parse(text)
      } catch {
        // not JSON: handed over as text, as the host does
      }
      preloadPictures(data)
      return { status: res.status, data }
    })
    sent.push(answer.catch(() => undefined))
    const key = keyOf(url, auth)
    pending.set(key, answer)
    setTimeout(() => pending.delete(key), KEEP_MS)
  }
}

// The first screen's pictures (the visible banner and the first row of cards) start loading with the
// answers that name them, not once the page has drawn their elements.
function preloadPictures(body: unknown) {
  const data = (body as { data?: { data?: unknown; ads?: unknown } } | null)?.data
  const first = (list: unknown, n: number) => (Array.isArray(list) ? list.slice(0, n) : []).map((x) => x?.img_arr?.[0])
  for (const src of [...first(data?.ads, 1), ...first(data?.data, 2)]) {
    if (typeof src !== 'string' || !src) continue
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = src
    link.setAttribute('fetchpriority', 'high')
    document.head.appendChild(link)
  }
}

/** Settles once every early request has its answer (or failed). */
export function earlySettled(): Promise<void> {
  return Promise.all(sent).then(() => undefined)
}

/** The early answer for this GET, if one was sent; each is handed out once. */
export function takeEarly(url: string, headers: Record<string, string> | undefined): Promise<EarlyAnswer> | undefined {
  const key = keyOf(url, headers?.Authorization ?? '')
  const answer = pending.get(key)
  if (answer) pending.delete(key)
  return answer
}

start()
