import { earlySettled, firstCardsShown, takeEarly } from './firstScreen'
import { createApp } from 'vue'
import App from './App.vue'
import { browserHost, nativeHostOver, nextTask, preloadBrowserUi, setHost, startRuntime, vTap } from '@/runtime'
import { pageLoader } from './pageFiles'
import { ENTRY, launchPage, routeTable } from './routes'
import './styles/a11y.css'

// How long the app's start waits for the first cards drawn from the early feed answer.
const FIRST_CARDS_WAIT_MS = 300

async function start() {
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  const native = !!cap?.isNativePlatform?.()
  const h = native ? await nativeHostOver(browserHost) : browserHost
  setHost(h)
  await firstCardsShown(FIRST_CARDS_WAIT_MS)
  // The start comes in steps with the input let in between: a tap on a first card is taken at once.
  await nextTask()
  // read while nothing waits to be styled: the first page asks for the status bar's height as it is drawn
  h.systemInfoSync()
  createApp(App).directive('tap', vTap).mount('#app')
  await nextTask()
  await startRuntime(h, ENTRY, pageLoader, routeTable, { early: takeEarly, launchPage })
  await earlySettled()
  // The toasts' code is fetched early in the session, so a failure for want of a network can still be shown,
  // but after the first screen's pictures.
  afterLoad(() => void preloadBrowserUi().catch(() => undefined))
  // The offline shell is for the browser build; the phone shells ship their files inside the app. Its first
  // install downloads every file of the app: not before the first page has what it needs.
  if (!native && import.meta.env.PROD) registerServiceWorker()
}

function afterLoad(fn: () => void) {
  const idle = () => setTimeout(fn, 0)
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

function registerServiceWorker() {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((e) => console.log('[sw] not registered:', e?.message))
}

void start()
