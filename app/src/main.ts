import { createApp } from 'vue'
import App from './App.vue'
import { setHost } from './runtime/host'
import { startRuntime } from './runtime/boot'
import { browserHost } from './runtime/browserHost'

async function start() {
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  const h = cap?.isNativePlatform?.() ? (await import('./runtime/nativeHost')).nativeHost(browserHost) : browserHost
  setHost(h)
  createApp(App).mount('#app')
  await startRuntime(h, 'pages/index/index')
}

void start()
