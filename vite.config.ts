import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { pwa, SERVER_PATHS } from './build/pwa.ts'
import { fontFiles, localFontsOnly } from './build/localFonts.ts'
import { remText } from './build/remText.ts'
import { firstScreenChunks, firstScreenModules, inlineEarlyStart } from './build/firstScreen.ts'
import { routeChunks } from './build/routeChunks.ts'
import { precompress } from './build/precompress.ts'

export default defineConfig({
  root: 'app',
  base: './',
  envDir: '..',
  plugins: [inlineEarlyStart(), precompress(), vue(), Components({ resolvers: [VantResolver()], dts: false }), pwa()],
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
    sourcemap: 'hidden',
    rolldownOptions: { output: { codeSplitting: { groups: [...firstScreenChunks(), ...routeChunks(firstScreenModules)] } } },
  },
  // `npm run dev` tells Vite where the backend listens; alone, Vite looks at PORT as the backend does.
  server: {
    proxy: Object.fromEntries(SERVER_PATHS.map((p) => [p, process.env.KELVORY_BACKEND || `http://localhost:${process.env.PORT || 8080}`])),
  },
})
