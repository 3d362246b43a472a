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
import type { Host } from './host'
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

export function nativeHost(web: Host): Host {
  initConsent(web.storage)
  // The running bundle works: the updater keeps it instead of rolling back.
  void CapacitorUpdater.notifyAppReady().catch(ignore)
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(ignore)
  void StatusBar.setStyle({ style: Style.Light }).catch(ignore)
  followFullScreen()

  const setClipboard = (text: string) => Clipboard.write({ string: text })
  const open = (url: string) => void AppLauncher.openUrl({ url }).catch(() => web.openURL(url))
  // A native back press pops no history entry, so there is none to put back when the page stays.
  let inNativeBack = false

  const h: Host = {
    ...web,
    name: 'native',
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
    quit: () => void App.exitApp().catch(ignore),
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
