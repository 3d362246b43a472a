import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'

// Paths the server answers itself: a navigation there must reach it, never the cached app shell.
const SERVER_PATHS = ['/api', '/upload', '/media', '/http', '/update', '/push', '/h5', '/desktop', '/dev']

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

// The first screen's code in two chunks instead of a chain of small ones: a tiny one that sends the
// entry route's requests (it must run before anything else is evaluated), and everything the home page
// reaches, shared code included. The entry imports both, so the build preloads them from index.html.
const HOME_PAGE = fileURLToPath(new URL('./app/src/pages/index/index.vue', import.meta.url))
const EARLY = [fileURLToPath(new URL('./app/src/early.ts', import.meta.url)), fileURLToPath(new URL('./app/src/settings.ts', import.meta.url))]
type Graph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }
function firstScreenChunks() {
  let home: Set<string> | null = null
  const reach = (ctx: Graph, start: string) => {
    const seen = new Set<string>()
    const todo = [start]
    while (todo.length) {
      const id = todo.pop()!
      // a library's index names everything it has: what the home takes from it comes through its own modules
      if (seen.has(id) || /[\\/]vant[\\/]es[\\/]index\.mjs$/.test(id)) continue
      seen.add(id)
      todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  return [
    { name: 'early', test: (id: string) => EARLY.includes(id), priority: 2 },
    {
      name: (id: string, ctx: Graph) => {
        home ??= reach(ctx, HOME_PAGE)
        return home.has(id) ? 'home' : null
      },
      debugName: 'home',
      priority: 1,
    },
  ]
}

// The early chunk also runs on its own, as soon as it arrives, instead of waiting for the whole module
// graph of the entry to load; the entry's import of it then finds it already evaluated (same address).
function startEarly(): Plugin {
  return {
    name: 'kelvory:start-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const early = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.moduleIds.includes(EARLY[0]))
        if (!early) return
        return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `./${early.fileName}` }, injectTo: 'head-prepend' }]
      },
    },
  }
}

// Compressed copies of the built text files, which the server sends to clients that accept them.
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'kelvory:precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] => fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
        const assets = path.join(outDir, 'assets')
        for (const file of [...walk(assets), path.join(outDir, 'index.html')]) {
          if (!/\.(js|css|html|svg|json)$/.test(file)) continue
          const raw = fs.readFileSync(file)
          if (raw.length < 1024) continue
          fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }))
          fs.writeFileSync(`${file}.gz`, zlib.gzipSync(raw, { level: 9 }))
        }
      },
    },
  }
}

export default defineConfig({
  root: 'app',
  base: './',
  envDir: '..',
  plugins: [
    startEarly(),
    precompress(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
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
        globPatterns: ['**/*.{js,css,html,svg}'],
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
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  // every component is written with <script setup>: the options API's code is left out of the bundle
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 300,
    rolldownOptions: { output: { codeSplitting: { groups: firstScreenChunks() } } },
  },
  server: { proxy: Object.fromEntries(SERVER_PATHS.map((p) => [p, 'http://localhost:8080'])) },
})
