// The JY-JPush interface over JPush's Cordova plugin (window.JPush, loaded by Capacitor's Cordova
// layer). Nothing reaches the push service before the user's consent.
import { consented } from './consent'

type Payload = Record<string, unknown>
interface CordovaJPush {
  init(): void
  startJPushSDK?(): void
  setDebugMode?(on: boolean): void
  setAlias(o: { sequence: number; alias: string }, ok: (r: unknown) => void, fail: (e: unknown) => void): void
  getRegistrationID(cb: (id: string) => void): void
  setBadge?(n: number): void
  setApplicationIconBadgeNumber?(n: number): void
  resetBadge?(): void
  isPlatformIOS?(): boolean
}

const plugin = () => (globalThis as { JPush?: CordovaJPush }).JPush

let started: Promise<CordovaJPush | null> | null = null
function start(): Promise<CordovaJPush | null> {
  started ??= consented.then(() => {
    const p = plugin()
    if (!p) return null
    // iOS waits for this call (its config delays the start); Android starts on init.
    if (p.isPlatformIOS?.()) p.startJPushSDK?.()
    p.init()
    return p
  })
  return started
}

/** Android hands custom fields in `extras`; iOS puts them at the top level. */
function flatten(p: Payload): Payload {
  const extras = p?.extras
  return extras && typeof extras === 'object' ? { ...p, ...(extras as Payload) } : p
}

function listen(event: string, cb: (p: Payload) => void) {
  void start().then(() => document.addEventListener(event, (e) => cb(flatten(e as unknown as Payload))))
}

export const jyJPush = {
  setJYJPushAlias(o: { userAlias: string }, cb: (r: unknown) => void) {
    void start().then((p) => {
      if (!p) return cb({ code: -1 })
      p.setAlias({ sequence: Date.now() % 100000, alias: o.userAlias }, cb, cb)
    })
  },
  getRegistrationID(cb: (r: { registrationID: string }) => void) {
    void start().then((p) => {
      if (!p) return cb({ registrationID: '' })
      p.getRegistrationID((id) => cb({ registrationID: typeof id === 'string' ? id : '' }))
    })
  },
  addJYJPushReceiveOpenNotificationListener: (cb: (p: Payload) => void) => listen('jpush.openNotification', cb),
  addJYJPushReceiveNotificationListener: (cb: (p: Payload) => void) => listen('jpush.receiveNotification', cb),
}

/** Keeps the push service's own badge count (iOS) in step with the icon's. */
export function setPushBadge(n: number) {
  void start().then((p) => {
    if (!p?.isPlatformIOS?.()) return
    if (n) p.setBadge?.(n)
    else p.resetBadge?.()
    p.setApplicationIconBadgeNumber?.(n)
  })
}
