import type { Plugin as PostcssPlugin } from 'postcss'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Splits a declaration value at its top-level commas (a data URL has commas inside its parentheses). */
function splitList(value: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
      continue
    }
    if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i))
      start = i + 1
    }
  }
  parts.push(value.slice(start))
  return parts.map((p) => p.trim()).filter(Boolean)
}

const REMOTE_URL = /url\(\s*['"]?\s*([a-z][a-z0-9+.-]*:)?\/\//i

/**
 * Vant's icon font lists a CDN copy after its inlined one; the app's Content-Security-Policy allows no
 * remote fonts, so every font source that names another host is dropped and the local ones stay.
 */
export const localFontsOnly: PostcssPlugin = {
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

const INLINE_FONT = /url\(\s*(['"]?)data:font\/(woff2?|ttf|otf);[^,)]*base64,([A-Za-z0-9+/=]+)\1\s*\)/g
const FONT_CACHE = fileURLToPath(new URL('../node_modules/.cache/kelvory-fonts/', import.meta.url))

/**
 * Fonts inlined into a stylesheet (Vant's icon font) become files of their own: inline, they made the
 * stylesheet every first paint waits for several times larger, while the browser fetches a font only
 * once a glyph of it is on screen. The file is written beside the build and named from the stylesheet,
 * so the bundler hashes and copies it like any other asset the stylesheet names.
 */
export const fontFiles: PostcssPlugin = {
  postcssPlugin: 'font-files',
  AtRule: {
    'font-face': (rule) => {
      rule.walkDecls('src', (decl) => {
        const from = decl.source?.input.file
        if (!from || !decl.value.includes('data:font/')) return
        decl.value = decl.value.replace(INLINE_FONT, (_m, _q, ext: string, data: string) => {
          const bytes = Buffer.from(data, 'base64')
          const file = path.join(FONT_CACHE, `font-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.${ext}`)
          if (!fs.existsSync(file)) {
            fs.mkdirSync(FONT_CACHE, { recursive: true })
            fs.writeFileSync(file, bytes)
          }
          return `url(${JSON.stringify(path.relative(path.dirname(from), file).split(path.sep).join('/'))})`
        })
      })
    },
  },
}
