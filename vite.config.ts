import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  root: 'app',
  base: './',
  envDir: '..',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  build: { outDir: '../dist', emptyOutDir: true, reportCompressedSize: true, chunkSizeWarningLimit: 300 },
  server: { proxy: Object.fromEntries(['/api', '/upload', '/media', '/http', '/update', '/push', '/h5', '/desktop', '/dev'].map((p) => [p, 'http://localhost:8080'])) },
})
