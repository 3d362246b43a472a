import { VitePWA } from 'vite-plugin-pwa'

// Paths the server answers itself: a navigation there must reach it, never the cached app shell.
export const SERVER_PATHS = ['/api', '/upload', '/media', '/http', '/update', '/push', '/h5', '/desktop', '/dev']

// Offline copies of the home feed's first page and banners. The functions below are copied into the
// generated service worker, so each one stands alone.
const lastGoodAnswer = {
  // Only a success is worth keeping.
  cacheWillUpdate: async ({ response }: { response: Response }) => {
    if (response.status !== 200) return null
    try {
      const body = await response.clone().json()
      return body && body.code === 0 ? response : null
    } catch {
      return null
    }
  },
  // One copy per session, so a later user never sees another's answer.
  cacheKeyWillBeUsed: async ({ request }: { request: Request }) => {
    const auth = request.headers.get('Authorization') || ''
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(auth))
    const tag = Array.from(new Uint8Array(digest).slice(0, 8), (b) => b.toString(16).padStart(2, '0')).join('')
    const url = new URL(request.url)
    url.searchParams.set('__session', tag)
    return url.href
  },
  // A copy is only used when the network failed; the page is told it is one.
  cachedResponseWillBeUsed: async ({ cachedResponse }: { cachedResponse?: Response }) => {
    if (!cachedResponse) return cachedResponse
    try {
      const body = await cachedResponse.clone().json()
      body.offline_copy = true
      return new Response(JSON.stringify(body), { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' } })
    } catch {
      return cachedResponse
    }
  },
}

/** The web app manifest and the generated service worker of the browser build. */
export const pwa = () =>
  VitePWA({
    // main.ts registers it, on the browser host only.
    injectRegister: false,
    // A new version waits for the next launch instead of taking over a running session.
    registerType: 'prompt',
    // The manifest's icons are added by the plugin itself.
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      id: './',
      name: 'Kelvory',
      short_name: 'Kelvory',
      description: 'Kelvory',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#E52718',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,woff2}'],
      cleanupOutdatedCaches: true,
      // The first install serves the page that installed it; updates still wait for the next launch.
      clientsClaim: true,
      skipWaiting: false,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVER_PATHS.map((p) => new RegExp(`^${p}(/|$)`)),
      runtimeCaching: [
        {
          // Only these two; every other answer always comes from the network.
          urlPattern: ({ url }) =>
            (url.pathname.endsWith('/api/article/getArticleListByCon') && url.searchParams.get('page') === '1') ||
            (url.pathname.endsWith('/api/ad/getListByCon') && url.searchParams.get('position') === '0'),
          handler: 'NetworkFirst',
          method: 'GET',
          options: { cacheName: 'home-feed', expiration: { maxEntries: 8 }, plugins: [lastGoodAnswer] },
        },
        {
          // Pictures of what was last shown, for the offline copy; online they always come from the network.
          urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
          handler: 'NetworkFirst',
          method: 'GET',
          options: {
            cacheName: 'pictures',
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 120, maxAgeSeconds: 7 * 24 * 3600 },
          },
        },
      ],
    },
  })
