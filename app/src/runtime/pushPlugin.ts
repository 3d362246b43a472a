import { settings } from '@/settings'
// The browser's stand-in for the JY-JPush plugin: it answers the alias and registration-id calls and
// delivers notifications from the backend's push channel while a user is logged in.
type Cb = (payload: Record<string, unknown>) => void

const openListeners: Cb[] = []
const receiveListeners: Cb[] = []
let source: EventSource | null = null
let sourceToken = ''
let watcher: ReturnType<typeof setInterval> | null = null

function registrationId(): string {
  let id = localStorage.getItem('jpush_registration_id')
  if (!id) {
    id = `web${Math.random().toString(36).slice(2, 12)}`
    localStorage.setItem('jpush_registration_id', id)
  }
  return id
}

function currentToken(): string {
  try {
    return JSON.parse(localStorage.getItem('user_info') || 'null')?.token ?? ''
  } catch {
    return ''
  }
}

function showBanner(payload: Record<string, unknown>) {
  const el = document.createElement('div')
  el.className = 'push-banner'
  el.setAttribute('role', 'alert')
  const title = document.createElement('strong')
  title.textContent = String(payload.title ?? '新消息')
  const body = document.createElement('span')
  body.textContent = String(payload.content ?? '')
  el.append(title, body)
  el.onclick = () => {
    el.remove()
    for (const fn of openListeners) fn(payload)
  }
  document.body.appendChild(el)
  setTimeout(() => el.remove(), 5000)
}

function connect() {
  const token = currentToken()
  if (token === sourceToken && source) return
  source?.close()
  source = null
  sourceToken = token
  if (!token || typeof EventSource === 'undefined') return
  source = new EventSource(`${settings.pushStreamUrl}?token=${encodeURIComponent(token)}`)
  source.addEventListener('notification', (e) => {
    // Logged out, or in as another account, since the stream opened: what comes is not for this session.
    if (currentToken() !== token) return connect()
    let payload: Record<string, unknown>
    try {
      payload = JSON.parse((e as MessageEvent).data)
    } catch {
      return
    }
    for (const fn of receiveListeners) fn(payload)
    showBanner(payload)
  })
}

function watch() {
  connect()
  // Follow logins and logouts.
  if (!watcher) watcher = setInterval(connect, 5000)
}

export const pushPlugin = {
  setJYJPushAlias(_opts: { userAlias: string }, cb: (res: unknown) => void) {
    setTimeout(() => cb({ code: 0 }), 0)
  },
  getRegistrationID(cb: (res: { registrationID: string }) => void) {
    setTimeout(() => cb({ registrationID: registrationId() }), 0)
  },
  addJYJPushReceiveOpenNotificationListener(cb: Cb) {
    openListeners.push(cb)
    watch()
  },
  addJYJPushReceiveNotificationListener(cb: Cb) {
    receiveListeners.push(cb)
    watch()
  },
}
