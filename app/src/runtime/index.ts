// The page runtime: navigation, lifecycle hooks, window settings and device services.
// Pages import from here and never touch the browser or a native plugin themselves.
import { reactive } from 'vue'
import { settings } from '@/settings'
import { holdForExternal } from './hold'
import { host, type Host, type ModalOptions, type ModalResult, type ShareOptions, type SystemInfo, type ToastOptions } from './host'

export type { SystemInfo, ShareOptions, ImagePick, VideoPick, PickerError, HttpRequest, HttpResponse, UploadRequest } from './host'
export { setHost, host } from './host'
export { UnreadablePicture } from './imagePrep'
export { navigateTo, redirectTo, switchTab, reLaunch, navigateBack, backPress } from './navigation'
export { topPage, state as pageState, PAGE_KEY, BOTTOM_DISTANCE, type PageInstance } from './page'
export type { RouteRow, RouteTable, TitleButton, TabItem, TabBarSpec, ServiceGet } from './routeTable'
export { setServiceGet } from './early'
export type { PageLoader } from './pageCode'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onReady,
  onReachBottom,
  onPullDownRefresh,
  onPageScroll,
  onBackPress,
  onTitleButtonTap,
  usePage,
  usePageShown,
  useWindow,
  currentQuery,
  currentPreview,
  stopPullDownRefresh,
  setNavigationBarTitle,
  setTitleButtonText,
  pageScrollTo,
} from './lifecycle'
export { usePageTimer, pageTimer, type PageTimer } from './followUp'
export { holdLoading } from './loading'
export { registerOverlay, closeTopOverlay, useOverlay } from './overlays'
export { on as $on, off as $off, emit as $emit } from './events'

// The shell's part: start, the page stack's view, the hosts, the first launch's consent.
export { startRuntime } from './boot'
export { default as PageStack } from './PageStack.vue'
export { default as ConsentDialog } from './native/ConsentDialog.vue'
export { giveConsent, hasConsent } from './native/consent'
export { browserHost } from './browserHost'
export { vTap } from './tap'
export { heightOnceLaidOut } from './measure'
export { nextTask } from './nextTask'
/** The phone shells' host over the browser's; its code is fetched only there. */
export const nativeHostOver = async (web: Host): Promise<Host> => (await import('./nativeHost')).nativeHost(web)
/** Fetches the toasts' and dialogs' code ahead of their first use. */
export const preloadBrowserUi = () => import('./browserUi')

/** The app object's global data; lives in memory for the process only. */
export const globalData = reactive<{ is_tourist?: number }>({})

// Synchronous key-value storage. Values are stored as JSON.
export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = host().storage.get(key)
  if (raw == null || raw === '') return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}
export function setStorageSync(key: string, value: unknown) {
  host().storage.set(key, JSON.stringify(value))
}
export function removeStorageSync(key: string) {
  host().storage.remove(key)
}

export const getSystemInfo = (): Promise<SystemInfo> => host().systemInfo()
export const getSystemInfoSync = (): SystemInfo => host().systemInfoSync()

/** The stored device record, or the live one before the first launch has written it. */
export function systemInfo(): SystemInfo {
  const rec = getStorageSync<SystemInfo>('system_info')
  return rec || getSystemInfoSync()
}

export const showToast = (opts: ToastOptions) => host().toast({ icon: 'none', duration: 1500, ...opts })
export const showModal = (opts: ModalOptions): Promise<ModalResult> => host().modal(opts)
export const previewImage = (urls: string[], current = 0) => host().previewImage(urls, current)
export const chooseImage = (count: number) => host().chooseImage({ count })
export const chooseVideo = () => host().chooseVideo()
export const setClipboardData = (text: string) => host().setClipboard(text)
export const makePhoneCall = (phone: string) => host().makePhoneCall(phone)
export const share = (opts: ShareOptions) => host().share(opts)
export const getPlugin = <T = unknown>(name: string) => host().plugin(name) as T
export const closeSplashscreen = () => host().closeSplash()
export const setBadgeNumber = (n: number) => host().setBadge(n)
export const requestPermission = (name: string) => host().requestPermission(name)
export const queryPermission = (name: string) => host().queryPermission(name)
export const hideKeyboard = () => host().hideKeyboard()

/** Opens a web address in the system browser; anything but http(s) is refused. */
export function openURL(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) {
    console.warn('[runtime] refused to open a non-web address')
    return false
  }
  host().openURL(url)
  // Opening the address covers the app as a page would: a second tap opens nothing more.
  holdForExternal()
  return true
}

export const TIMEOUT = settings.timeout
export const request = (req: Parameters<ReturnType<typeof host>['request']>[0]) => host().request(req)
export const uploadFile = (req: Parameters<ReturnType<typeof host>['upload']>[0]) => host().upload(req)
/** A picture scaled down and recompressed for upload, or the original where the host cannot; rejects with UnreadablePicture. */
export function prepareImage(path: string, type = ''): Promise<{ path: string; type: string; size?: number }> {
  const h = host()
  return h.prepareImage ? h.prepareImage(path, type) : Promise.resolve({ path, type })
}
export const downloadFile = (url: string) => host().download(url, TIMEOUT)
export const installPackage = (data: ArrayBuffer) => host().installPackage(data)
/** The host's own updater, when it has one (download, digest check and restart in one step). */
export const hostUpdater = () => {
  const h = host()
  return h.installUpdate ? h.installUpdate.bind(h) : null
}
export const restartApp = () => host().restart()
