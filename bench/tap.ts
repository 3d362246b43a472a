// What a finger feels, app against tap-ref.html (a feed of links, a post over it, back), at 4x CPU:
// the first card taking a tap on the first and second visit, a tap on a post showing its frame and
// its text (first open and a later one), back showing the feed where it was.
// Alone: tsx bench/tap.ts (needs a built dist/); in npm run bench it is one line of run.ts.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launch } from './browser.ts'
import { login, median, ms, ratio, startChild, table } from './lib.ts'

type Who = 'app' | 'ref'
interface Run {
  firstTap1: number
  firstTap2: number
  /** taps the first card took before the post opened, both visits */
  taps: number
  frameFrames: number
  frameMs: number
  textFirst: number
  textLater: number
  bodyFirst: number
  bodyLater: number
  back: number
  backDuration: number
  scrollKept: boolean
  coveredTaps: number
}

// In the page from its first byte: the first tap a card took, and a watcher of what a tap changed on screen.
const INIT = (user: unknown) => `(() => {
  if (location.protocol !== 'http:') return
  localStorage.setItem('user_info', ${JSON.stringify(JSON.stringify(user))})
  addEventListener('click', (e) => {
    const card = e.target && e.target.closest && e.target.closest('.post-card')
    if (card && !window.__taken) window.__taken = { at: performance.now(), layer: !!card.closest('#first-cards') }
    window.__clicks = (window.__clicks || 0) + 1
  }, true)
  // the frames from the next tap until cond() holds in one (1: the first frame after the tap), and the time to that frame's paint
  window.__watch = (cond) => new Promise((resolve) => {
    let tap = null, frames = 0
    addEventListener('pointerup', (e) => { tap = e.timeStamp }, { once: true, capture: true })
    const loop = () => {
      if (tap !== null) frames++
      if (tap !== null && cond()) {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => resolve({ ms: performance.now() - tap, frames })
        ch.port2.postMessage(0)
      } else requestAnimationFrame(loop)
    }
    requestAnimationFrame(loop)
  })
  window.__onScreen = (el) => {
    if (!el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight
  }
  window.__hasText = (root, text) => {
    if (!root) return false
    const w = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = w.nextNode(); n; n = w.nextNode()) if (n.data.includes(text) && window.__onScreen(n.parentElement)) return true
    return false
  }
  const ref = location.pathname.includes('tap-ref')
  const q = (s) => document.querySelector(s)
  window.__top = ref ? () => (q('#post').hidden ? null : q('#post')) : () => q('.page-layer[data-top="1"]:not([data-route="pages/index/index"])')
  window.__feed = ref ? () => q('#feed') : () => q('.page-layer[data-route="pages/index/index"]')
  window.__scroller = ref ? () => q('#feed') : () => q('.page-layer[data-route="pages/index/index"] .page-scroll')
  new PerformanceObserver((l) => l.getEntries().forEach((e) => { if (e.name === 'click') (window.__events = window.__events || []).push(e.duration) })).observe({ type: 'event', durationThreshold: 16 })
})()`

// Where each side is: the app at its root, the reference page beside it. In the page, __top(), __feed()
// and __scroller() find the post on top, the feed and the feed's scroller of either.
const PATHS: Record<Who, string> = { app: '', ref: 'bench/tap-ref.html' }
const TOP = 'window.__top()'
const FEED = 'window.__feed()'
const SCROLLER = 'window.__scroller()'

interface Post {
  id: number
  type: string
  title: string
  /** the start of the post's own text, which only its answer brings (the card shows the title) */
  body?: string
}

async function tapCenter(page: Page, selector: string) {
  const box = await page.evaluate((sel) => {
    const el = Array.from(document.querySelectorAll(sel)).find((e) => (window as any).__onScreen(e))
    if (!el) return null
    const r = el.getBoundingClientRect()
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
  }, selector)
  if (!box) throw new Error(`nothing on screen for ${selector}`)
  await page.touchscreen.tap(box.x, box.y)
}

/** One visit: taps the first card as soon as one is on screen, again until one takes it; the post must then open. */
async function firstCard(page: Page, who: Who, base: string, first: Post) {
  await page.goto('about:blank')
  await page.goto(base + PATHS[who], { waitUntil: 'commit' })
  let taps = 0
  for (;;) {
    const box = await page
      .waitForFunction(
        () => {
          // a tap taken late (a long task held it) counts as taken, even if the post opened meanwhile
          if ((window as any).__taken) return 'taken'
          const el = Array.from(document.querySelectorAll('.post-card .post-title')).find(
            (e) => e.textContent?.trim() && (window as any).__onScreen(e),
          )
          const card = el?.closest('.post-card')
          if (!card) return null
          const r = card.getBoundingClientRect()
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 }
        },
        null,
        { polling: 'raf', timeout: 60_000 },
      )
      .catch(async (e) => {
        const shot = path.join(os.tmpdir(), `tap-${who}-stuck.png`)
        await page.screenshot({ path: shot }).catch(() => undefined)
        const where = await page.evaluate(
          () =>
            `${location.href} top=${document.querySelector('.page-layer[data-top="1"]')?.getAttribute('data-route')} text=${document.body.innerText.slice(0, 200)}`,
        )
        throw new Error(`${who}: no card on screen (${where}); screenshot ${shot}`, { cause: e })
      })
    const where = await box.jsonValue()
    if (where === 'taken') break
    await page.touchscreen.tap(where!.x, where!.y)
    taps++
    // nothing answered within the second a person waits before tapping again
    const taken = await page
      .waitForFunction(() => (window as any).__taken, null, { timeout: 1000, polling: 20 })
      .then(() => true)
      .catch(() => false)
    if (taken) break
    if (taps > 50) throw new Error(`${who}: no tap taken`)
  }
  const at: number = await page.evaluate(() => (window as any).__taken.at)
  const opened = await page
    .waitForFunction((title) => (window as any).__hasText((window as any).__top(), title), first.title, { timeout: 15_000, polling: 50 })
    .then(() => true)
    .catch(() => false)
  if (!opened) taps += 100
  return { at, taps }
}

/** A tap on the card of `post` (scrolled to), measuring its frame and its text. */
async function openPost(page: Page, who: Who, post: Post) {
  const top = TOP
  const sel = who === 'app' ? `.page-layer[data-route="pages/index/index"] .post-card` : '.post-card'
  await page.evaluate(
    ({ sel, title }) => {
      const card = Array.from(document.querySelectorAll(sel)).find((c) => c.querySelector('.post-title')?.textContent?.trim() === title)
      card?.scrollIntoView({ block: 'center' })
    },
    { sel, title: post.title },
  )
  await page.waitForTimeout(300)
  const offset: number = await page.evaluate(`${SCROLLER}.scrollTop`)
  const frame = page.evaluate(`window.__watch(() => window.__onScreen(${top} && ${top}.querySelector('.title-bar')))`) as Promise<{
    ms: number
    frames: number
  }>
  const text = page.evaluate(`window.__watch(() => window.__hasText(${top}, ${JSON.stringify(post.title)}))`) as Promise<{ ms: number }>
  const body = page.evaluate(`window.__watch(() => window.__hasText(${top}, ${JSON.stringify(post.body)}))`) as Promise<{ ms: number }>
  await page.evaluate(
    ({ sel, title }) => {
      const card = Array.from(document.querySelectorAll(sel)).find((c) => c.querySelector('.post-title')?.textContent?.trim() === title)
      ;(card as HTMLElement).dataset.benchTarget = '1'
    },
    { sel, title: post.title },
  )
  await tapCenter(page, '[data-bench-target="1"]')
  const f = await frame
  const t = await text
  const b = await body
  await page.evaluate(() => document.querySelector('[data-bench-target]')?.removeAttribute('data-bench-target'))
  return { frame: f, text: t.ms, body: b.ms, offset }
}

/** Back from the post: the feed painted again, at the offset it was left at, taking no taps while covered. */
async function back(page: Page, who: Who, offset: number) {
  const [feed, scroller, top] = [FEED, SCROLLER, TOP]
  // what a tap would hit, over the middle of the feed: never the covered feed itself
  const coveredTaps: number = await page.evaluate(
    `[[100, 300], [290, 500], [100, 700]].filter(([x, y]) => ${feed}.contains(document.elementFromPoint(x, y))).length`,
  )
  await page.evaluate(`window.__events = []`)
  const painted = page.evaluate(
    `window.__watch(() => !${top} && window.__onScreen(${feed}) && Array.from(${feed}.querySelectorAll('.post-title')).some(window.__onScreen))`,
  ) as Promise<{ ms: number }>
  await tapCenter(page, who === 'app' ? '.page-layer[data-top="1"] .title-back' : '.title-back')
  const p = await painted
  await page.waitForTimeout(800)
  const kept: number = await page.evaluate(`${scroller}.scrollTop`)
  const durations: number[] = await page.evaluate(`window.__events || []`)
  return { ms: p.ms, duration: Math.max(0, ...durations), scrollKept: Math.abs(kept - offset) < 1, coveredTaps }
}

async function oneRun(browser: Browser, who: Who, base: string, user: unknown, posts: Post[]): Promise<Run> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'allow' })
  try {
    await ctx.addInitScript(INIT(user))
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const v1 = await firstCard(page, who, base, posts[0])
    if (who === 'app')
      await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready
        const w = reg.active!
        if (w.state !== 'activated') await new Promise((r) => w.addEventListener('statechange', () => w.state === 'activated' && r(null)))
      })
    const v2 = await firstCard(page, who, base, posts[0])
    if (who === 'app' && !(await page.evaluate(() => !!navigator.serviceWorker.controller)))
      throw new Error('second visit not served by the worker')
    // a fresh start for the opens: no post opened yet, the reader waits a moment on the feed
    await page.goto('about:blank')
    await page.goto(base + PATHS[who])
    await page.waitForFunction(() => {
      const feed = (window as any).__feed()
      return feed && Array.from(feed.querySelectorAll('.post-title')).some((window as any).__onScreen)
    })
    await page.waitForTimeout(2000)
    const o1 = await openPost(page, who, posts[1])
    await page.waitForTimeout(500)
    const b1 = await back(page, who, o1.offset)
    await page.waitForTimeout(500)
    const o2 = await openPost(page, who, posts[2])
    await page.waitForTimeout(500)
    const b2 = await back(page, who, o2.offset)
    if (process.env.BENCH_DEBUG) console.log(who, JSON.stringify({ v1, v2, o1, o2, b1, b2 }))
    return {
      firstTap1: v1.at,
      firstTap2: v2.at,
      taps: Math.max(v1.taps, v2.taps),
      frameFrames: Math.max(o1.frame.frames, o2.frame.frames),
      frameMs: Math.max(o1.frame.ms, o2.frame.ms),
      textFirst: o1.text,
      textLater: o2.text,
      bodyFirst: o1.body,
      bodyLater: o2.body,
      back: Math.max(b1.ms, b2.ms),
      backDuration: Math.max(b1.duration, b2.duration),
      scrollKept: b1.scrollKept && b2.scrollKept,
      coveredTaps: b1.coveredTaps + b2.coveredTaps,
    }
  } finally {
    await ctx.close()
  }
}

/** Prints the figures; true when each is within its bound. */
export async function tapBench(base: string, runs: number): Promise<boolean> {
  const user = await login(base)
  const feed = (await (
    await fetch(`${base}api/article/getArticleListByCon?page=1`, { headers: { Authorization: `Bearer ${user.token}` } })
  ).json()) as { data: { data: Post[] } }
  const all = feed.data.data
  const articles = all.filter((p, i) => i >= 4 && p.type === 'article')
  const posts = [all[0], articles[0], articles[1]]
  if (!posts[1] || !posts[2]) throw new Error('the feed has too few articles below the first screen')
  for (const p of posts.slice(1) as Post[]) {
    const rec = (await (
      await fetch(`${base}api/article/getById?article_id=${p.id}`, { headers: { Authorization: `Bearer ${user.token}` } })
    ).json()) as { data: { content_html?: string } }
    // the first run of text between its tags: one text node on either side
    const run = String(rec.data.content_html ?? '')
      .split(/<[^>]*>/)
      .map((t) => t.trim())
      .find((t) => t)
    p.body = run?.slice(0, 8)
    if (!p.body) throw new Error(`post ${p.id} has no text of its own`)
  }
  const browser = await launch()
  const got: Record<Who, Run[]> = { app: [], ref: [] }
  try {
    for (let i = 0; i < runs; i++) for (const who of ['app', 'ref'] as const) got[who].push(await oneRun(browser, who, base, user, posts))
  } finally {
    await browser.close()
  }
  const m = (who: Who, k: keyof Run) => median(got[who].map((r) => Number(r[k])))
  const row = (name: string, k: keyof Run, bound: number) => {
    const a = m('app', k),
      r = m('ref', k)
    return { cells: [name, ms(a), ms(r), ratio(a, r), `<= ${bound.toFixed(1)}`, String(runs)], ok: a / r <= bound }
  }
  const frames = m('app', 'frameFrames')
  const rows = [
    row('First card takes a tap, first visit (navigation start to the tap taken)', 'firstTap1', 1.5),
    row('First card takes a tap, second visit (service worker serving)', 'firstTap2', 1.5),
    {
      cells: [
        'Tap on a post: its frame and title bar on screen (frames after the tap)',
        `${frames} (${ms(m('app', 'frameMs'))})`,
        `${m('ref', 'frameFrames')} (${ms(m('ref', 'frameMs'))})`,
        '',
        '<= 1 frame',
        String(runs),
      ],
      ok: frames <= 1,
    },
    row('Tap on a post: its text painted, first open (the app: its title, from the card)', 'textFirst', 2),
    row('Tap on a post: its text painted, a later open (the app: its title, from the card)', 'textLater', 2),
    row('Tap on a post: its body painted, first open (text only its answer brings)', 'bodyFirst', 2),
    row('Tap on a post: its body painted, a later open (text only its answer brings)', 'bodyLater', 2),
    row('Back: the feed painted', 'back', 2),
    row('Back tap: event duration', 'backDuration', 2),
  ]
  const taps = Math.max(...got.app.map((r) => r.taps))
  const kept = got.app.every((r) => r.scrollKept)
  const coveredTaps = got.app.reduce((s, r) => s + r.coveredTaps, 0)
  console.log(`\nTaps, 4x CPU, 390x844 touch, medians of ${runs} alternating runs (app against bench/tap-ref.html)\n`)
  table(
    ['Figure', 'App', 'Reference', 'App/ref', 'Bound', 'Runs'],
    [
      ...rows.map((r) => r.cells),
      [
        'Taps the first card needed before its post opened (most in a run)',
        String(taps >= 100 ? 'did not open' : taps),
        '',
        '',
        '1',
        String(runs),
      ],
      ['Feed offset kept exactly after back, every run', kept ? 'yes' : 'no', '', '', 'yes', String(runs)],
      ['Taps on the covered feed that reached it', String(coveredTaps), '', '', '0', String(runs)],
    ],
  )
  return rows.every((r) => r.ok) && taps === 1 && kept && coveredTaps === 0
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-tap-'))
  const app = await startChild('bench/serve.ts', [path.join(scratch, 'app.db'), scratch])
  try {
    await tapBench(app.base, Number(process.env.BENCH_RUNS || 5))
  } finally {
    app.stop()
    fs.rmSync(scratch, { recursive: true, force: true })
  }
}
