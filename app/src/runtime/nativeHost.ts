// The phone shells: the browser host with the device services that Capacitor plugins provide.
import { registerPlugin } from '@capacitor/core'
import type { Host } from './host'

interface AppPlugin { exitApp(): Promise<void>; addListener(e: string, fn: (s: { isActive?: boolean }) => void): Promise<unknown> }
interface SplashPlugin { hide(): Promise<void> }
interface UpdaterPlugin { install(o: { data: string; force: boolean }): Promise<void>; restart(): Promise<void> }
// The native push bridge speaks promises and events; the app's wrappers expect the plugin's callback form.
interface JPushBridge {
  setAlias(o: { userAlias: string }): Promise<unknown>
  getRegistrationID(): Promise<{ registrationID: string }>
  addListener(e: 'notificationOpened' | 'notificationReceived', fn: (p: Record<string, unknown>) => void): Promise<unknown>
}

const App = registerPlugin<AppPlugin>('App')
const SplashScreen = registerPlugin<SplashPlugin>('SplashScreen')
const Updater = registerPlugin<UpdaterPlugin>('Updater')
const JPushNative = registerPlugin<JPushBridge>('JYJPush')
const JPush = {
  setJYJPushAlias: (o: { userAlias: string }, cb: (r: unknown) => void) => void JPushNative.setAlias(o).then(cb, cb),
  getRegistrationID: (cb: (r: { registrationID: string }) => void) =>
    void JPushNative.getRegistrationID().then(cb, () => cb({ registrationID: '' })),
  addJYJPushReceiveOpenNotificationListener: (cb: (p: Record<string, unknown>) => void) => void JPushNative.addListener('notificationOpened', cb),
  addJYJPushReceiveNotificationListener: (cb: (p: Record<string, unknown>) => void) => void JPushNative.addListener('notificationReceived', cb),
}

function base64(data: ArrayBuffer): string {
  let s = ''
  const bytes = new Uint8Array(data)
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

export function nativeHost(web: Host): Host {
  return {
    ...web,
    name: 'native',
    closeSplash: () => void SplashScreen.hide().catch(() => undefined),
    quit: () => void App.exitApp(),
    plugin: (name) => (name === 'JY-JPush' ? JPush : web.plugin(name)),
    installPackage: (data) => Updater.install({ data: base64(data), force: true }),
    restart: () => void Updater.restart(),
    onAppShow: (fn) => void App.addListener('appStateChange', (s) => s.isActive && fn()),
    onAppHide: (fn) => void App.addListener('appStateChange', (s) => !s.isActive && fn()),
    history: {
      ...web.history,
      onBack: (fn) => void App.addListener('backButton', () => fn()),
    },
  }
}
