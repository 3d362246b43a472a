// The JY-JPush interface over JPush's Capacitor plugin. Nothing reaches the push service, not even its
// start, before the user's consent; then Android 13+ asks for the notification permission (iOS asks
// and registers with APNs inside the plugin's start).
import { Capacitor, registerPlugin } from '@capacitor/core'
import type { JPushPlugin } from 'capacitor-plugin-jpush'
import { consented } from './consent'

// The plugin is native only: its JavaScript is just this registration (its package's CommonJS entry
// does not load under Node).
const JPush = registerPlugin<JPushPlugin>('JPush')

type Payload = Record<string, unknown>
const ignore = () => undefined

let started: Promise<boolean> | null = null
function start(): Promise<boolean> {
  started ??= consented.then(async () => {
    try {
      await JPush.startJPush()
    } catch (e) {
      // No app key in this build: push stays off, the rest of the app works.
      console.warn('[push] not started:', (e as Error)?.message)
      return false
    }
    if (Capacitor.getPlatform() === 'android') void JPush.requestPermissions().catch(ignore)
    return true
  })
  return started
}

/** Android hands the message's fields and its extras under rawData.extra; iOS the whole userInfo there. */
function payloadOf(d: { title?: string; content?: string; rawData?: Payload }): Payload {
  const extra = (d?.rawData?.extra ?? {}) as Payload
  const extras = typeof extra.extras === 'object' && extra.extras ? (extra.extras as Payload) : {}
  return { title: d?.title, content: d?.content, ...extra, ...extras }
}

function listen(event: 'notificationOpened' | 'notificationReceived', cb: (p: Payload) => void) {
  void start().then((ok) => ok && void JPush.addListener(event as 'notificationOpened', (d) => cb(payloadOf(d))))
}

export const jyJPush = {
  setJYJPushAlias(o: { userAlias: string }, cb: (r: unknown) => void) {
    void start().then(async (ok) => {
      if (!ok) return cb({ code: -1 })
      await JPush.setAlias({ alias: o.userAlias, sequence: Date.now() % 100000 }).then(
        () => cb({ code: 0 }),
        () => cb({ code: -1 }),
      )
    })
  },
  getRegistrationID(cb: (r: { registrationID: string }) => void) {
    void start().then(async (ok) => {
      const r = ok ? await JPush.getRegistrationID().catch(() => null) : null
      cb({ registrationID: typeof r?.registrationId === 'string' ? r.registrationId : '' })
    })
  },
  addJYJPushReceiveOpenNotificationListener: (cb: (p: Payload) => void) => listen('notificationOpened', cb),
  addJYJPushReceiveNotificationListener: (cb: (p: Payload) => void) => listen('notificationReceived', cb),
}

/** Keeps the push service's own badge count in step with the icon's; nothing before consent. */
export function setPushBadge(n: number) {
  if (!started) return
  void started.then((ok) => ok && void JPush.setBadgeNumber({ badge: n }).catch(ignore))
}
