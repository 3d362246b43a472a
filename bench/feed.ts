// A long feed: 300 cards of the home feed against a hand-written page that keeps every card
// (feed-ref.html), and the scroll position of a long list after opening a card and coming back.
import Database from 'better-sqlite3'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { freshPage, launch } from './browser.ts'
import { login, median, ms, ratio, table } from './lib.ts'

const CARDS = 300
export const BENCH_WORD = '基准'

/** Enough old posts that the feed reaches 300 cards; they sort after the seed's own. */
export function addFeedPosts(dbFile: string, n = CARDS + 20) {
  const db = new Database(dbFile)
  const pics = db.prepare("SELECT img FROM articles WHERE img <> ''").pluck().all() as string[]
  const userId = db.prepare('SELECT user_id FROM articles LIMIT 1').pluck().get() as number
  const add = db.prepare(
    "INSERT INTO articles (user_id, type, title, intro, img, imgs, category_id, read_num, zan_num, created_at, updated_at) VALUES (?, 'article', ?, '', ?, ?, 0, 0, ?, ?, ?)",
  )
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const pic = pics[i % pics.length]
      const at = new Date(Date.UTC(2020, 0, 1) - i * 60_000).toISOString().slice(0, 19).replace('T', ' ')
      add.run(userId, `${BENCH_WORD}帖子${i}`, pic, JSON.stringify([pic]), i % 97, at, at)
    }
  })()
  db.close()
}

interface FeedFigures {
  nodes: number
  heap: number
  heapPerCard: number
  worstFrame: number
}

// In the page: the scroller of the cards (the app's page scroller, the document for the reference).
const SCROLLER = `(() => {
  let el = document.querySelector('.page-layer[data-top="1"] .post-card, .grid .post-card')?.parentElement
  while (el && !(el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement
  return el || document.scrollingElement
})()`
const CARD_COUNT = `document.querySelectorAll('.page-layer[data-top="1"] .post-card, .grid .post-card').length`

// Polls an expression through the debugger (the app's CSP refuses Playwright's own string predicates).
async function waitFor(page: Page, expr: string, timeout = 60_000) {
  const until = Date.now() + timeout
  while (!(await page.evaluate(expr))) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${expr}`)
    await page.waitForTimeout(50)
  }
}

async function growTo(page: Page, n: number) {
  for (let tries = 0; tries < 200; tries++) {
    const count = (await page.evaluate(CARD_COUNT)) as number
    if (count >= n) return
    await page.evaluate(`(() => { const s = ${SCROLLER}; s.scrollTop = s.scrollHeight })()`)
    await waitFor(page, `${CARD_COUNT} > ${count}`, 3000).catch(() => page.evaluate(`(() => { const s = ${SCROLLER}; s.scrollTop = 0 })()`))
  }
  throw new Error(`the feed stopped before ${n} cards`)
}

// Until no code has arrived for a while: the app fetches (and runs) the code of the pages a tap may open
// when it is idle, once, one page per idle moment. Measured from before that, the growth per card would
// carry that one-time code. Watched as it arrives: the page's resource buffer is full of pictures by now.
async function codeSettled(page: Page, quiet = 3000, most = 20_000) {
  await page.evaluate(`(() => {
    window.__codeAt = performance.now()
    new PerformanceObserver((l) => {
      if (l.getEntries().some((r) => /\\.(js|css)(\\?|$)/.test(r.name))) window.__codeAt = performance.now()
    }).observe({ type: 'resource' })
  })()`)
  // past `most`, measured as it is
  await waitFor(page, `performance.now() - window.__codeAt >= ${quiet}`, most).catch(() => undefined)
}

async function settledHeap(cdp: CDPSession) {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}

// From the end of the list to its top at a steady 120 px a frame: the longest frame, as rAF and the
// browser's long-animation-frame entries see it.
const SCROLL_UP = `(async () => {
  const s = ${SCROLLER}
  const long = []
  const po = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
    ? new PerformanceObserver((l) => l.getEntries().forEach((e) => long.push(e.duration)))
    : null
  if (po) po.observe({ type: 'long-animation-frame' })
  s.scrollTop = s.scrollHeight
  await new Promise((r) => setTimeout(r, 300))
  let worst = 0
  let last = 0
  await new Promise((done) => {
    const step = (t) => {
      if (last) worst = Math.max(worst, t - last)
      last = t
      if (s.scrollTop <= 0) return done()
      s.scrollTop = Math.max(0, s.scrollTop - 120)
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
  await new Promise((r) => setTimeout(r, 300))
  if (po) po.disconnect()
  return Math.max(worst, ...long)
})()`

async function feedRun(browser: Browser, url: string, user: unknown): Promise<FeedFigures> {
  const { ctx, page, cdp } = await freshPage(browser, user, false)
  try {
    await page.goto(url)
    await waitFor(page, `${CARD_COUNT} > 0`, 60_000)
    await growTo(page, 100)
    await page.waitForTimeout(500)
    await codeSettled(page)
    const heap100 = await settledHeap(cdp)
    await growTo(page, CARDS)
    await page.waitForTimeout(1000)
    const heap = await settledHeap(cdp)
    const nodes = (await cdp.send('Memory.getDOMCounters')).nodes
    const worstFrame = (await page.evaluate(SCROLL_UP)) as number
    return { nodes, heap, heapPerCard: (heap - heap100) / (CARDS - 100), worstFrame }
  } finally {
    await ctx.close()
  }
}

/** Opens a card deep in a long list of search results, comes back, and tells how far the list moved. */
async function backRun(browser: Browser, base: string, user: unknown): Promise<{ before: number; after: number; same: boolean }> {
  const { ctx, page } = await freshPage(browser, user, false)
  try {
    await page.goto(`${base}#/pages/index/search/searchResult?search_word=${encodeURIComponent(BENCH_WORD)}`)
    await waitFor(page, `${CARD_COUNT} > 0`, 60_000)
    await growTo(page, 250)
    const probe = `(() => { const c = document.elementFromPoint(100, 500)?.closest('.post-card'); return c ? c.textContent : '' })()`
    const before = (await page.evaluate(
      `(() => { const s = ${SCROLLER}; s.scrollTop = Math.round(s.scrollHeight * 0.6); return s.scrollTop })()`,
    )) as number
    await page.waitForTimeout(800)
    const card = (await page.evaluate(probe)) as string
    await page.mouse.click(100, 500)
    const top = `.page-layer[data-top="1"]`
    await waitFor(page, `document.querySelector('${top}')?.getAttribute('data-route') !== 'pages/index/search/searchResult'`)
    await page.waitForTimeout(800)
    await page.locator(`${top} [aria-label="返回"]`).last().click()
    await waitFor(page, `document.querySelector('${top}')?.getAttribute('data-route') === 'pages/index/search/searchResult'`)
    await page.waitForTimeout(800)
    const after = (await page.evaluate(`${SCROLLER}.scrollTop`)) as number
    return { before, after, same: card !== '' && card === ((await page.evaluate(probe)) as string) }
  } finally {
    await ctx.close()
  }
}

export async function feedBench(base: string, dbFile: string, runs: number) {
  addFeedPosts(dbFile)
  const user = await login(base)
  const browser = await launch()
  try {
    return await feedFigures(browser, base, user, runs)
  } finally {
    await browser.close()
  }
}

async function feedFigures(browser: Browser, base: string, user: unknown, runs: number) {
  const app: FeedFigures[] = []
  const ref: FeedFigures[] = []
  await feedRun(browser, `${base}bench/feed-ref.html`, user)
  for (let i = 0; i < runs; i++) {
    app.push(await feedRun(browser, base, user))
    ref.push(await feedRun(browser, `${base}bench/feed-ref.html`, user))
  }
  const back = await backRun(browser, base, user)
  const m = (xs: FeedFigures[], k: keyof FeedFigures) => median(xs.map((x) => x[k]))
  const runsOf = (xs: FeedFigures[], k: keyof FeedFigures, f: (x: number) => string) => xs.map((x) => f(x[k])).join(' ')
  const kb = (x: number) => `${(x / 1024).toFixed(1)} KB`
  const mb = (x: number) => `${(x / 1024 / 1024).toFixed(2)} MB`
  console.log(`\nA feed of ${CARDS} cards (home feed vs feed-ref.html), 4x CPU, medians of ${runs} alternating runs\n`)
  table(
    ['Figure', 'App', 'Reference', 'App/ref', 'Bound', 'Runs (app | ref)'],
    [
      [
        `DOM nodes at ${CARDS} cards`,
        String(m(app, 'nodes')),
        String(m(ref, 'nodes')),
        ratio(m(app, 'nodes'), m(ref, 'nodes')),
        '<= 1.5',
        `${runsOf(app, 'nodes', String)} | ${runsOf(ref, 'nodes', String)}`,
      ],
      [
        `JS heap at ${CARDS} cards`,
        mb(m(app, 'heap')),
        mb(m(ref, 'heap')),
        ratio(m(app, 'heap'), m(ref, 'heap')),
        '',
        `${runsOf(app, 'heap', mb)} | ${runsOf(ref, 'heap', mb)}`,
      ],
      [
        "JS heap growth per card, 100 to 300 cards (from once the app's idle code fetch is done)",
        kb(m(app, 'heapPerCard')),
        kb(m(ref, 'heapPerCard')),
        '',
        'app <= 2 KB',
        `${runsOf(app, 'heapPerCard', kb)} | ${runsOf(ref, 'heapPerCard', kb)}`,
      ],
      [
        `Worst frame scrolling ${CARDS} cards up, 120 px a frame`,
        ms(m(app, 'worstFrame')),
        ms(m(ref, 'worstFrame')),
        ratio(m(app, 'worstFrame'), m(ref, 'worstFrame')),
        '<= 2.0',
        `${runsOf(app, 'worstFrame', ms)} | ${runsOf(ref, 'worstFrame', ms)}`,
      ],
      [
        'Search results at 60%, a card opened, back: scrollTop',
        `${back.before} -> ${back.after}${back.same ? ', same card' : ', another card'}`,
        '',
        '',
        'equal',
        '1 run',
      ],
    ],
  )
  return (
    m(app, 'nodes') / m(ref, 'nodes') <= 1.5 &&
    m(app, 'heapPerCard') <= 2048 &&
    m(app, 'worstFrame') / m(ref, 'worstFrame') <= 2 &&
    Math.abs(back.after - back.before) <= 1 &&
    back.same
  )
}
