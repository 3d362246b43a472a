/*
 * Wraps the push plugin's callback calls in promises, looking the plugin up anew for each call;
 * where the lookup gives undefined, the call is skipped and the promise stays pending.
 */
import { getPlugin } from '@/runtime'

export interface JPushPlugin {
  setJYJPushAlias(opts: { userAlias: string }, cb: (res: unknown) => void): void
  getRegistrationID(cb: (res: { registrationID: string }) => void): void
  addJYJPushReceiveOpenNotificationListener(cb: (payload: Record<string, any>) => void): void
  addJYJPushReceiveNotificationListener(cb: (payload: Record<string, any>) => void): void
}

export const jpush = () => getPlugin<JPushPlugin | undefined>('JY-JPush')

/** Sets a fresh random alias; settles only when the plugin answers. */
export function setJYJPush(): Promise<unknown> {
  return new Promise((resolve) => {
    // Base 36 writes 0.5 as "0.i"; slice(2) cuts the "0." and leaves "i".
    jpush()?.setJYJPushAlias({ userAlias: Math.random().toString(36).slice(2) }, resolve)
  })
}

export function getRegistrationID(): Promise<string> {
  return new Promise((resolve) => {
    jpush()?.getRegistrationID((res) => resolve(res?.registrationID))
  })
}
