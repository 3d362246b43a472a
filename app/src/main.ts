// First, so the entry route's requests leave before the rest of the code has run.
import { earlySettled } from './early'
import { createApp } from 'vue'
import App from './App.vue'
import { setHost } from './runtime/host'
import { startRuntime } from './runtime/boot'
import { browserHost } from './runtime/browserHost'

async function start() {
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  const native = !!cap?.isNativePlatform?.()
  const h = native ? (await import('./runtime/nativeHost')).nativeHost(browserHost) : browserHost
  setHost(h)
  createApp(App).mount('#app')
  await startRuntime(h, 'pages/index/index')
  await earlySettled()
  // The toasts' code is fetched now (after the first page's code and answers), so a failure for want of a
  // network can still be shown.
  void import('./runtime/browserUi').catch(() => undefined)
  // The offline shell is for the browser build; the phone shells ship their files inside the app. Its first
  // install downloads every file of the app: not before the first page has what it needs.
  if (!native && import.meta.env.PROD) registerServiceWorker()
}

function registerServiceWorker() {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((e) => console.log('[sw] not registered:', e?.message))
}

void start()
