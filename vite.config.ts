import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { Plugin as PostcssPlugin } from 'postcss'
import { fileURLToPath } from 'node:url'

/** Splits a declaration value at its top-level commas (a data URL has commas inside its parentheses). */
function splitList(value: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (quote) { if (c === '\\') i++; else if (c === quote) quote = ''; continue }
    if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) { parts.push(value.slice(start, i)); start = i + 1 }
  }
  parts.push(value.slice(start))
  return parts.map((p) => p.trim()).filter(Boolean)
}

const REMOTE_URL = /url\(\s*['"]?\s*([a-z][a-z0-9+.-]*:)?\/\//i

/**
 * Vant's icon font lists a CDN copy after its inlined one; the app's Content-Security-Policy allows no
 * remote fonts, so every font source that names another host is dropped and the local ones stay.
 */
const localFontsOnly: PostcssPlugin = {
  postcssPlugin: 'local-fonts-only',
  AtRule: {
    'font-face': (rule) => {
      rule.walkDecls('src', (decl) => {
        const kept = splitList(decl.value).filter((source) => !REMOTE_URL.test(source))
        if (kept.length) decl.value = kept.join(',')
        else decl.remove()
      })
    },
  },
}

export default defineConfig({
  root: 'app',
  base: './',
  envDir: '..',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  css: { postcss: { plugins: [localFontsOnly] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  build: { outDir: '../dist', emptyOutDir: true, reportCompressedSize: true, chunkSizeWarningLimit: 300 },
  server: { proxy: Object.fromEntries(['/api', '/upload', '/media', '/http', '/update', '/push', '/h5', '/desktop', '/dev'].map((p) => [p, 'http://localhost:8080'])) },
})
