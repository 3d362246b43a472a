import { navigateTo } from '@/runtime'

export interface NavigateOptions {
  url: string
  query?: Record<string, unknown>
  animationType?: 'slide-in-bottom' | 'slide-in-right'
  [key: string]: unknown
}

/** Builds the path and query of a page to open; values are percent-encoded so "&", "=", "?" and "#" survive. */
export function buildPageUrl(url: string, query?: Record<string, unknown>): string {
  let path = url.startsWith('/') ? url : `/${url}`
  if (query && typeof query === 'object') {
    path += '?' + Object.keys(query).map((k) => `${k}=${encodeURIComponent(String(query[k]))}`).join('&')
  }
  return path
}

/** The one way pages open another page on top of the stack. */
export function uniNavigateTo(options: NavigateOptions): void {
  const { url, query, ...rest } = options
  if (url === '') return
  void navigateTo({ ...rest, url: buildPageUrl(url, query) } as Parameters<typeof navigateTo>[0])
}

/** Abbreviates a count: digits are cut, never rounded. */
export function numSwitch(count: number | string): string {
  const s = String(count)
  switch (s.length) {
    case 4:
      return `${s[0]}.${s.slice(1, 3)}k`
    case 5:
      return `${s[0]}.${s.slice(1, 3)}w`
    case 6:
      return `${s.slice(0, 2)}.${s[2]}w`
    case 7:
      return `${s.slice(0, 3)}.${s[3]}w`
    default:
      return s
  }
}

/**
 * Tap throttle. Leading mode: the first call runs at once and opens a quiet window; calls inside the
 * window are dropped and restart it. Trailing mode: runs the latest call one window after the last.
 */
export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, wait = 500, immediate = true): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  return (...args: A) => {
    if (immediate) {
      const idle = timer === null
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => { timer = null }, wait)
      if (idle) fn(...args)
    } else {
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => { timer = null; fn(...args) }, wait)
    }
  }
}

