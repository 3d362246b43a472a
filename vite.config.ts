import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { pwa, SERVER_PATHS } from './build/pwa.ts'
import { fontFiles, localFontsOnly } from './build/localFonts.ts'
import { remText } from './build/remText.ts'
import { firstScreenBanner, firstScreenChunks, firstScreenModules, inlineEarlyStart } from './build/firstScreen.ts'
import { routeChunks } from './build/routeChunks.ts'
import { precompress } from './build/precompress.ts'
import pkg from './package.json' with { type: 'json' }

// The version of both shells and of the app's own settings: package.json's version and versionCode.
process.env.VITE_VERSION_NAME ||= pkg.version
process.env.VITE_VERSION_CODE ||= String(pkg.versionCode)

// `--mode native` is the phone shells' bundle: no source maps and no service worker (the files ship inside
// the app), everything else as in the browser build.
export default defineConfig(({ mode }) => ({
  root: 'app',
  base: './',
  envDir: '..',
  plugins: [
    inlineEarlyStart(),
    mode === 'native' ? null : precompress(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    mode === 'native' ? null : pwa(),
  ],
  css: { postcss: { plugins: [localFontsOnly, fontFiles, remText] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  // every component is written with <script setup>: the options API's code is left out of the bundle
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 300,
    // Source maps for our own debugging of a production error, not linked from the served files.
    sourcemap: mode === 'native' ? false : 'hidden',
    rolldownOptions: {
      output: { postBanner: firstScreenBanner, codeSplitting: { groups: [...firstScreenChunks(), ...routeChunks(firstScreenModules)] } },
    },
  },
  // `npm run dev` tells Vite where the backend listens; alone, Vite looks at PORT as the backend does.
  server: {
    proxy: Object.fromEntries(SERVER_PATHS.map((p) => [p, process.env.KELVORY_BACKEND || `http://localhost:${process.env.PORT || 8080}`])),
  },
}))
