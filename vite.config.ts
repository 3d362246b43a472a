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
  server: { proxy: { '/api': 'http://localhost:8080', '/http': 'http://localhost:8080', '/media': 'http://localhost:8080', '/h5': 'http://localhost:8080', '/upload': 'http://localhost:8080', '/dev': 'http://localhost:8080' } },
})
