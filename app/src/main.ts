import { createApp } from 'vue'
import App from './App.vue'
import { setHost } from './runtime/host'
import { startRuntime } from './runtime/boot'
import { browserHost } from './runtime/browserHost'
import { pageLoader } from './pageFiles'
import { vTap } from './runtime/tap'
import './styles/a11y.css'

async function start() {
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  const native = !!cap?.isNativePlatform?.()
  const h = native ? (await import('./runtime/nativeHost')).nativeHost(browserHost) : browserHost
  setHost(h)
  createApp(App).directive('tap', vTap).mount('#app')
  // The toasts' code is fetched now, so a failure for want of a network can still be shown.
  void import('./runtime/browserUi').catch(() => undefined)
  // The offline shell is for the browser build; the phone shells ship their files inside the app.
  if (!native && import.meta.env.PROD) registerServiceWorker()
  await startRuntime(h, 'pages/index/index', pageLoader)
}

function registerServiceWorker() {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((e) => console.log('[sw] not registered:', e?.message))
}

void start()
