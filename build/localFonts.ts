import type { Plugin as PostcssPlugin } from 'postcss'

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
