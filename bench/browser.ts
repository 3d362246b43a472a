// Cold starts of the app and the limit page in headless Chromium at 4x CPU.
import { chromium, type Browser, type BrowserContext } from 'playwright-core'

export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
/**
 * Latency is in milliseconds and throughput in bytes per second, hence the division by 8: 1.6
 * Mbit/s down is about 209,715 bytes and 750 Kbit/s up is 96,000.
 */
export const SLOW = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

export interface LoadFigures {
  /**
   * Milliseconds on the page's own clock, which starts with the navigation.
   */
  firstCard: number
  requests: number
  jsCss: number
  jsBytes: number
  /**
   * Set only when frames were asked for; NaN when scrolling brought no new cards.
   */
  worstFrame?: number
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
}

/**
 * A new context starts with empty storage and cache, which makes the start cold. The page comes
 * back before any navigation, with script and throttling in place, and the caller must close
 * `ctx`. In the script, the inner `JSON.stringify` makes the stored text and the outer one turns
 * it into a string literal.
 */
export async function freshPage(browser: Browser, userInfo: unknown, slow: boolean) {
  const ctx: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' })
  // Strings, not functions: tsx would wrap named functions in a helper the page does not have.
  await ctx.addInitScript(`(() => {
    if (location.protocol !== 'http:') return
    localStorage.setItem('user_info', ${JSON.stringify(JSON.stringify(userInfo))})
    const check = () => {
      const el = document.querySelector('.post-card .post-title')
      if (el && el.textContent && el.textContent.trim() && !window.__firstCard) {
        window.__firstCard = performance.now()
        obs.disconnect()
      }
    }
    const obs = new MutationObserver(check)
    obs.observe(document, { childList: true, subtree: true, characterData: true })
  })()`)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (slow) {
    // Network conditions apply within the enabled Network domain, so this goes first.
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW })
  }
  return { ctx, page, cdp }
}

/** One cold start: time to the first card's text, what was fetched before it, and optionally the worst frame of an append. */
export async function coldStart(browser: Browser, url: string, userInfo: unknown, slow: boolean, frames = false): Promise<LoadFigures> {
  const { ctx, page } = await freshPage(browser, userInfo, slow)
  try {
    // Returns as soon as the response is committed; the wait below then covers the load up to the
    // first card.
    await page.goto(url, { waitUntil: 'commit' })
    // Polling every 50 ms does not blur the figure, because the page's observer recorded the time
    // itself.
    await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard, null, { timeout: 120_000, polling: 50 })
    const f: LoadFigures = await page.evaluate(() => {
      const first = (window as unknown as { __firstCard: number }).__firstCard
      const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      // Counts what had started by then, even if unfinished. `jsBytes` is stricter and takes only
      // scripts that had fully arrived.
      const before = res.filter((r) => r.startTime < first)
      // The name must end in the extension or go on with a query: `a.js` and `a.js?v=1` count,
      // `a.json` does not.
      const code = before.filter((r) => /\.(js|css)(\?|$)/.test(r.name))
      const js = before.filter((r) => /\.js(\?|$)/.test(r.name) && r.responseEnd <= first)
      // The document is not a resource entry, so 1 is added for it.
      return { firstCard: first, requests: before.length + 1, jsCss: code.length, jsBytes: js.reduce((s, r) => s + r.transferSize, 0) }
    })
    // Climbs from the first card to its scroller, jumps to the end and waits up to 10 seconds for
    // more cards. The result is the longest gap between animation frames or the longest reported
    // long frame, whichever is greater.
    if (frames) {
      // Lets startup work die down, so that its frames are not taken for those of the append.
      await page.waitForTimeout(1500)
      ;(f as LoadFigures).worstFrame = await page.evaluate(`(async () => {
        const cards = () => document.querySelectorAll('.post-card').length
        const first = document.querySelector('.post-card')
        let el = first.parentElement
        while (el && !(el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement
        const scroller = el || document.scrollingElement
        const deltas = []
        let run = true
        let last = 0
        const loop = (t) => {
          if (last) deltas.push(t - last)
          last = t
          if (run) requestAnimationFrame(loop)
        }
        requestAnimationFrame(loop)
        // frames that a long task held up, as the browser reports them
        const long = []
        const po = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes.includes('long-animation-frame') ? new PerformanceObserver((l) => l.getEntries().forEach((e) => long.push(e.duration))) : null
        if (po) po.observe({ type: 'long-animation-frame' })
        await new Promise((r) => setTimeout(r, 200))
        const n0 = cards()
        scroller.scrollTop = scroller.scrollHeight
        const t0 = performance.now()
        while (cards() <= n0 && performance.now() - t0 < 10000) await new Promise((r) => setTimeout(r, 20))
        await new Promise((r) => setTimeout(r, 600))
        run = false
        if (po) po.disconnect()
        if (cards() <= n0) return NaN
        return Math.max(...deltas, ...long)
      })()`)
    }
    return f
  } finally {
    // Runs after a timeout too, so a failed start leaves no context open in the shared browser.
    await ctx.close()
  }
}
