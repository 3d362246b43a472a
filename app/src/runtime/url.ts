// Page addresses: "pages/a/b?k=v" in, path and decoded query out, and back.

export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const clean = url.replace(/^\/+/, '')
  const qi = clean.indexOf('?')
  const path = qi < 0 ? clean : clean.slice(0, qi)
  const query: Record<string, string> = {}
  if (qi >= 0) {
    for (const pair of clean.slice(qi + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const k = eq < 0 ? pair : pair.slice(0, eq)
      const v = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path, query }
}

// A malformed escape stays as it was typed rather than failing the navigation.
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function buildUrl(path: string, query: Record<string, string>): string {
  const keys = Object.keys(query)
  const qs = keys.map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(query[k])}`).join('&')
  return `/${path}${keys.length ? '?' + qs : ''}`
}

/** A request's query as it goes on the address (objects as JSON, undefined fields left out). */
export function queryString(q?: Record<string, unknown>): string {
  if (!q) return ''
  const parts = Object.entries(q)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))}`)
  return parts.length ? `?${parts.join('&')}` : ''
}
