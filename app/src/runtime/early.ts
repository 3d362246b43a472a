// Answers already on their way for a GET a page is about to send: the launch's (sent by the early script
// before the app ran) and a route's first requests, sent with the tap that opens it. The page's identical
// request (same address, query and session) takes the answer, once.
import type { Host, HttpRequest, HttpResponse } from './host'
import type { RouteRow, ServiceGet } from './routeTable'
import { queryString } from './url'
import { nextTask } from './nextTask'

/** The launch's answers: for a GET (url with its query) as the page sends it, once. */
export type EarlySource = (url: string, headers: Record<string, string> | undefined) => Promise<HttpResponse> | undefined

// How long a pre-sent answer waits for its page's request (a page whose code is slow still finds it).
const KEEP_MS = 30_000

interface Sent {
  answer: Promise<HttpResponse>
  page: number
  at: number
}

const sent = new Map<string, Sent>()
let launch: EarlySource | undefined
let shape: ((get: ServiceGet) => HttpRequest) | null = null
let send: Host['request'] | null = null

const keyOf = (req: HttpRequest) => `${req.headers?.Authorization ?? ''} ${req.url}${queryString(req.query)}`

/** The service client says how its GETs go out (address, session header, timeout): first requests go out the same. */
export function setServiceGet(fn: (get: ServiceGet) => HttpRequest) {
  shape = fn
}

/** From now on a GET through `h` takes the answer already on its way for it, if any (`src`: the launch's). */
export function answerEarly(h: Host, src: EarlySource | undefined) {
  const own = h.request.bind(h)
  send = own
  launch = src
  dropEarly()
  h.request = (req) => {
    const early = takeEarly(req)
    // as an answer off the network comes, in a task of its own: an answer already in is not drawn in one long task with its page
    return early
      ? early.then(
          (r) => nextTask().then(() => r),
          () => own(req),
        )
      : own(req)
  }
}

/** Sends the first requests `route` names for `query`, for page `page`, as the service client would. */
export function sendFirstRequests(route: RouteRow, query: Record<string, string>, page: number) {
  if (!route.first || !shape || !send) return
  for (const get of route.first(query)) {
    const req = shape(get)
    const answer = send(req)
    // a failure is for the page's own request to meet: it then goes to the network itself
    answer.catch(() => undefined)
    sent.set(keyOf(req), { answer, page, at: Date.now() })
  }
}

/** The answer on its way for this request, if any; each is handed out once. */
function takeEarly(req: HttpRequest): Promise<HttpResponse> | undefined {
  if (req.method !== 'GET') return undefined
  const key = keyOf(req)
  const out = sent.get(key)
  if (out) {
    sent.delete(key)
    if (Date.now() - out.at < KEEP_MS) return out.answer
  }
  return launch?.(req.url + queryString(req.query), req.headers)
}

/** A page closed: what was sent for it and not taken is not for anyone else. */
export function dropEarly(page?: number) {
  for (const [key, out] of sent) if (page === undefined || out.page === page) sent.delete(key)
}
