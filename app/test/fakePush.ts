import type { TestHost } from './testHost'

/** Installs a JY-JPush stand-in that answers at once (or never, with `silent`). */
export function withPush(registrationID = 'rid-1', silent = false) {
  return (t: TestHost) => {
    t.plugins['JY-JPush'] = {
      setJYJPushAlias: (_o: unknown, cb: (r: unknown) => void) => {
        if (!silent) cb({})
      },
      getRegistrationID: (cb: (r: { registrationID: string }) => void) => {
        if (!silent) cb({ registrationID })
      },
      addJYJPushReceiveOpenNotificationListener: () => undefined,
      addJYJPushReceiveNotificationListener: () => undefined,
    }
  }
}
