// The phone shells: the browser host with the device services of Capacitor's plugins.
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { Keyboard } from '@capacitor/keyboard'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { Clipboard } from '@capacitor/clipboard'
import { Badge } from '@capawesome/capacitor-badge'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import { Capacitor } from '@capacitor/core'
import { watch } from 'vue'
import { serviceBase } from '@/settings'
import type { Host, HttpResponse } from './host'
import { firstPageShown, topPage, urlOf } from './page'
import { initConsent } from './native/consent'
import { jyJPush, setPushBadge } from './native/jpush'
import { shareCard } from './native/share'
import { chooseImage, chooseVideo, queryPermission, requestPermission } from './native/pickers'

const ignore = () => undefined

/** Plain http is only for a development backend; anything else must come over https. */
export function updateAddressAllowed(url: string): boolean {
  return /^https:\/\//i.test(url) || /^http:\/\/(10\.0\.2\.2|localhost|127\.0\.0\.1)(:\d+)?\//i.test(url)
}

// Full-screen video may turn; the app itself stays upright.
function followFullScreen() {
  const lock = () => void ScreenOrientation.lock({ orientation: 'portrait' }).catch(ignore)
  const unlock = () => void ScreenOrientation.unlock().catch(ignore)
  document.addEventListener('fullscreenchange', () => (document.fullscreenElement ? unlock() : lock()))
  document.addEventListener('webkitbeginfullscreen', unlock, true)
  document.addEventListener('webkitendfullscreen', lock, true)
  lock()
}

/**
 * The server names its own files by path ("/media/..."), also inside lists and rich text; inside the app
 * such a path would point at the app's own origin, so it is made absolute against the API host.
 */
export function withApiHost<T>(data: T, origin = new URL(serviceBase).origin): T {
  const fix = (v: unknown): unknown => {
    if (typeof v === 'string') return v.includes('/media/') ? v.replace(/(^|,|=["'])\/media\//g, `$1${origin}/media/`) : v
    if (Array.isArray(v)) return v.map(fix)
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fix(x)]))
    return v
  }
  return fix(data) as T
}

export function nativeHost(web: Host): Host {
  initConsent(web.storage)
  // The running bundle is kept (not rolled back) only once it has drawn a page.
  void firstPageShown.then(() => CapacitorUpdater.notifyAppReady()).catch(ignore)
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(ignore)
  void StatusBar.setStyle({ style: Style.Light }).catch(ignore)
  followFullScreen()

  const setClipboard = (text: string) => Clipboard.write({ string: text })
  const open = (url: string) => void AppLauncher.openUrl({ url }).catch(() => web.openURL(url))
  // A native back press pops no history entry, so there is none to put back when the page stays.
  let inNativeBack = false

  const platform = Capacitor.getPlatform()
  const withPlatform = <T extends object>(info: T) => ({ ...info, platform })
  // After a native back the address names the new top page, so a restarted WebView reopens that one.
  watch(
    () => {
      const t = topPage()
      return t ? urlOf(t) : ''
    },
    (url) => url && web.history.replace(url),
  )

  const h: Host = {
    ...web,
    name: 'native',
    systemInfo: async () => withPlatform(await web.systemInfo()),
    systemInfoSync: () => withPlatform(web.systemInfoSync()),
    request: async (req): Promise<HttpResponse> => {
      const res = await web.request(req)
      return { ...res, data: withApiHost(res.data) }
    },
    chooseImage: ({ count }) => chooseImage(h, count),
    chooseVideo: () => chooseVideo(h),
    setClipboard,
    makePhoneCall: (phone) => open(`tel:${encodeURIComponent(phone)}`),
    openURL: open,
    share: (opts) => shareCard(web, opts, setClipboard),
    plugin: (name) => (name === 'JY-JPush' ? jyJPush : web.plugin(name)),
    closeSplash: () => void SplashScreen.hide().catch(ignore),
    setBadge: (n) => {
      void (n ? Badge.set({ count: n }) : Badge.clear()).catch(ignore)
      setPushBadge(n)
    },
    requestPermission: (name) => requestPermission(name).catch(() => false),
    queryPermission: (name) => queryPermission(name).catch(() => 'unknown'),
    installPackage: async () => {
      throw new Error('the native updater downloads its packages itself')
    },
    installUpdate: async ({ url, version, sha256 }) => {
      if (!updateAddressAllowed(url)) throw new Error('update addresses must be https')
      // The plugin checks the download against the digest before it keeps it; set() restarts into it.
      const bundle = await CapacitorUpdater.download({ url, version, checksum: sha256 })
      await CapacitorUpdater.set({ id: bundle.id })
    },
    restart: () => void CapacitorUpdater.reload().catch(() => web.restart()),
    // iOS apps never quit themselves.
    quit: () => platform !== 'ios' && void App.exitApp().catch(ignore),
    hideKeyboard: () => void Keyboard.hide().catch(ignore),
    onOpenUrl: (fn) => {
      // A cold start by a link reports it as the launch address; later ones come as events.
      void App.getLaunchUrl()
        .then((r) => r?.url && fn(r.url))
        .catch(ignore)
      void App.addListener('appUrlOpen', (e) => fn(e.url))
    },
    onAppShow: (fn) => void App.addListener('appStateChange', (s) => s.isActive && fn()),
    onAppHide: (fn) => void App.addListener('appStateChange', (s) => !s.isActive && fn()),
    history: {
      ...web.history,
      push: (url) => {
        if (!inNativeBack) web.history.push(url)
      },
      onBack: (fn) => {
        // The web host's bookkeeping of its own history moves stays; the back button is the plugin's.
        web.history.onBack(ignore)
        void App.addListener('backButton', () => {
          inNativeBack = true
          try {
            fn()
          } finally {
            inNativeBack = false
          }
        })
      },
    },
  }
  return h
}
