// npm run bench: the app against the limit page, and the feed against a bare Fastify route.
// npm run bench:large: the server at seed size and at 100,000 posts / 1,000,000 likes / 1,000,000 comments.
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { coldStart, launch, type LoadFigures } from './browser.ts'
import { lighthouse, type LighthouseResult } from './lighthouse.ts'
import { buildLarge } from './large.ts'
import { checkPlans } from './plans.ts'
import { feedBench } from './feed.ts'
import { lessonBench } from './lesson.ts'
import { ROOT, latency, login, median, ms, ratio, startChild, table, throughput, type Child } from './lib.ts'

const large = process.argv.includes('--large')
/**
 * Counted runs per page for the browser parts; an unset or empty variable gives 5.
 */
const RUNS = Number(process.env.BENCH_RUNS || 5)
/**
 * One directory for the databases, the servers' data and the saved feed. It is removed after main
 * has settled, whether it succeeded or threw.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-bench-'))

/**
 * Each server gets its own database file but the same data directory.
 */
function startApp(db: string): Promise<Child> {
  return startChild('bench/serve.ts', [db, scratch])
}

/**
 * Measures the app and the limit page in alternating cold starts, then with Lighthouse, prints
 * both side by side and reports whether the app keeps its bounds. Both pages come from the same
 * server and are opened with the same user, so the difference lies in the pages.
 */
async function clientBench(app: Child) {
  const user = await login(app.base)
  const appUrl = app.base
  const limitUrl = `${app.base}bench/limit.html`
  const browser = await launch()
  const figures: Record<'app' | 'limit', { fast: LoadFigures[]; slow: LoadFigures[] }> = {
    app: { fast: [], slow: [] },
    limit: { fast: [], slow: [] },
  }
  try {
    // warm the server and the disk once, then alternate
    await coldStart(browser, appUrl, user, false)
    await coldStart(browser, limitUrl, user, false)
    for (let i = 0; i < RUNS; i++) {
      for (const who of ['app', 'limit'] as const) {
        const url = who === 'app' ? appUrl : limitUrl
        // The worst frame, the script bytes and the request counts are read from these unthrottled
        // runs; the slow runs supply just the first card's time.
        figures[who].fast.push(await coldStart(browser, url, user, false, true))
        figures[who].slow.push(await coldStart(browser, url, user, true))
      }
    }
  } finally {
    await browser.close()
  }
  const lh = { app: [] as LighthouseResult[], limit: [] as LighthouseResult[] }
  // Lighthouse starts after the shared browser has closed, so the two do not compete for the
  // processor. Its number of runs is set apart from RUNS.
  const lhRuns = Number(process.env.BENCH_LH_RUNS || 3)
  for (let i = 0; i < lhRuns; i++) {
    lh.app.push(await lighthouse(app.base, appUrl, user))
    lh.limit.push(await lighthouse(app.base, limitUrl, user))
  }
  // Each figure gets its own median, so two cells of one column may come from different runs:
  // first cards of 300, 310 and 400 ms give 310 even if that run had the worst frame.
  const m = (who: 'app' | 'limit', net: 'fast' | 'slow', k: keyof LoadFigures) => median(figures[who][net].map((f) => f[k] as number))
  const fastA = m('app', 'fast', 'firstCard'),
    fastL = m('limit', 'fast', 'firstCard')
  const slowA = m('app', 'slow', 'firstCard'),
    slowL = m('limit', 'slow', 'firstCard')
  const frameA = m('app', 'fast', 'worstFrame'),
    frameL = m('limit', 'fast', 'worstFrame')
  const lhA = median(lh.app.map((r) => r.score)),
    lhL = median(lh.limit.map((r) => r.score))
  for (const who of ['app', 'limit'] as const)
    for (const r of lh[who]) console.log(`Lighthouse ${who}: ${r.score} (${r.metrics}) at ${r.finalUrl}`)
  console.log(`\nBrowser, 4x CPU, medians of ${RUNS} alternating cold starts (Lighthouse: median of ${lhRuns})\n`)
  // each run's figure, app | limit
  const runs = (net: 'fast' | 'slow', k: keyof LoadFigures, f: (x: number) => string = ms) =>
    (['app', 'limit'] as const).map((who) => figures[who][net].map((x) => f(x[k] as number)).join(' ')).join(' | ')
  const lhRunsText = (['app', 'limit'] as const).map((who) => lh[who].map((r) => r.score).join(' ')).join(' | ')
  table(
    ['Figure', 'App', 'Limit', 'App/limit', 'Bound', 'Runs (app | limit)'],
    [
      [
        "The layer's first paint (first card text of the inline layer, not yet tappable), no network throttling",
        ms(fastA),
        ms(fastL),
        ratio(fastA, fastL),
        '<= 1.5',
        runs('fast', 'firstCard'),
      ],
      [
        "The layer's first paint, slow network (150 ms RTT, 1.6 Mbit/s)",
        ms(slowA),
        ms(slowL),
        ratio(slowA, slowL),
        '<= 2.0',
        runs('slow', 'firstCard'),
      ],
      [
        'JS before first content, as transferred',
        `${(m('app', 'fast', 'jsBytes') / 1024).toFixed(1)} KB`,
        `${(m('limit', 'fast', 'jsBytes') / 1024).toFixed(1)} KB`,
        '',
        '',
        runs('fast', 'jsBytes', (x) => (x / 1024).toFixed(1)),
      ],
      [
        'Requests before first content (JS/CSS)',
        `${m('app', 'fast', 'requests')} (${m('app', 'fast', 'jsCss')})`,
        `${m('limit', 'fast', 'requests')} (${m('limit', 'fast', 'jsCss')})`,
        '',
        '',
        runs('fast', 'requests', String),
      ],
      ['Lighthouse mobile performance', String(lhA), String(lhL), '', 'app >= 98', lhRunsText],
      ['Worst frame while a feed page is appended', ms(frameA), ms(frameL), '', 'app <= 50 ms', runs('fast', 'worstFrame')],
    ],
  )
  // The two paint times are judged relative to the limit page, the Lighthouse score and the worst
  // frame by fixed bounds on the app alone. A figure that came out as NaN fails, because every
  // comparison with NaN is false.
  return { ok: fastA / fastL <= 1.5 && slowA / slowL <= 2 && lhA >= 98 && frameA <= 50 }
}

/**
 * Saves the app's own feed answer byte for byte, so that the bare route can send the same payload
 * and the comparison leaves out the cost of producing it.
 */
async function feedJson(app: Child, token: string) {
  const res = await fetch(`${app.base}api/article/getArticleListByCon?page=1`, { headers: { Authorization: `Bearer ${token}` } })
  const file = path.join(scratch, 'feed.json')
  fs.writeFileSync(file, Buffer.from(await res.arrayBuffer()))
  return file
}

/**
 * Checks the caching pair that a build with hashed names relies on: the script may be kept for a
 * year without asking again, since changed content gets a new name, while index.html must be
 * revalidated so that new names are noticed.
 */
async function assetHeaders(app: Child) {
  const html = await (await fetch(app.base)).text()
  // the first screen's chunk (the entry itself may be too small to be worth compressing)
  const asset = /href="\.\/(assets\/home-[^"]+\.js)"/.exec(html)?.[1] ?? /src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1]
  // The path found in the HTML has lost its "./", and app.base ends in a slash, so plain joining
  // gives the full address.
  const a = await fetch(app.base + asset, { headers: { 'Accept-Encoding': 'br, gzip' } })
  const i = await fetch(app.base, { headers: { 'Accept-Encoding': 'br, gzip' } })
  console.log(
    `\nHeaders: ${asset}: content-encoding ${a.headers.get('content-encoding') ?? 'none'}, cache-control ${a.headers.get('cache-control')}`,
  )
  console.log(
    `         index.html: content-encoding ${i.headers.get('content-encoding') ?? 'none'}, cache-control ${i.headers.get('cache-control')}`,
  )
  // All four conditions must hold: a compressed script, immutable, a max-age of one year in
  // seconds, and no-cache on the page. The page's own encoding is printed but not judged.
  return (
    /\b(br|gzip)\b/.test(a.headers.get('content-encoding') ?? '') &&
    /immutable/.test(a.headers.get('cache-control') ?? '') &&
    /max-age=31536000/.test(a.headers.get('cache-control') ?? '') &&
    /no-cache/.test(i.headers.get('cache-control') ?? '')
  )
}

async function seedServerBench(app: Child) {
  const user = await login(app.base)
  // The app must already be answering here, since its feed is fetched to a file before the bare
  // server starts.
  const bare = await startChild('bench/bare.ts', [await feedJson(app, user.token)])
  try {
    const feedUrl = `${app.base}api/article/getArticleListByCon?page=1`
    // The two loads run one after the other, so neither server has to share the machine with the
    // other's load.
    const a = await throughput(feedUrl, 10)
    const b = await throughput(`${bare.base}api/article/getArticleListByCon?page=1`, 10)
    console.log('\nServer, seed size, 10 connections, 5 s\n')
    table(
      ['Figure', 'App', 'Limit', 'App/limit', 'Bound'],
      [['Feed requests/s vs a bare Fastify route with the same JSON', a.rps.toFixed(0), b.rps.toFixed(0), ratio(a.rps, b.rps), '>= 0.2']],
    )
    // A floor rather than a ceiling, as more requests are better: 3000 against 12000 per second is
    // 0.25 and passes.
    return a.rps / b.rps >= 0.2
  } finally {
    bare.stop()
  }
}

/**
 * A page far down the feed, to show whether the cost of a page grows with the number of posts
 * skipped before it.
 */
const DEEP_PAGE = 3000

/**
 * Takes the same set of figures on whichever database the server was started with, so that the
 * seed and large results can be divided one by one. The timed requests finish before the load
 * begins, which keeps the load out of their medians.
 */
async function serverFigures(app: Child, postId: number) {
  const user = await login(app.base)
  const h = { Authorization: `Bearer ${user.token}` }
  const feed = await latency(`${app.base}api/article/getArticleListByCon?page=1`, 200, h)
  const search = await latency(`${app.base}api/article/getListByCon?page=1&search_word=${encodeURIComponent('设计')}`, 200, h)
  const comments = await latency(`${app.base}api/comment/getListByCon?f_table=article&f_id=${postId}&p_id=0&page=1`, 200, h)
  const deep = await latency(`${app.base}api/article/getArticleListByCon?page=${DEEP_PAGE}`, 200, h)
  const load = await throughput(`${app.base}api/article/getArticleListByCon?page=1`, 50)
  return { feed, search, comments, deep, load }
}

/**
 * The order matters: the post is chosen and measured on the seed, the large database is built from
 * that seed file, its plans are checked, and then a second server is started on it for the same
 * measurements.
 */
async function largeBench() {
  const seedDb = path.join(scratch, 'seed.db')
  let app = await startApp(seedDb)
  // Chosen once and used for both sizes, so that the two comment figures are about the same post.
  const postId = await busiestPost(app)
  const seed = await serverFigures(app, postId)
  app.stop()
  const largeDb = path.join(scratch, 'large.db')
  const t = performance.now()
  const counts = buildLarge(seedDb, largeDb, postId)
  console.log(`\nLarge database built in ${((performance.now() - t) / 1000).toFixed(1)} s: ${counts}`)
  const plansOk = checkPlans(largeDb, postId)
  app = await startApp(largeDb)
  const big = await serverFigures(app, postId)
  app.stop()
  console.log('\nServer, sequential requests (median of 200 each) and 50 connections for 5 s (one run each)\n')
  table(
    ['Figure', 'Seed', 'Large', 'Large/seed', 'Bound'],
    [
      ['Feed page 1', ms(seed.feed), ms(big.feed), ratio(big.feed, seed.feed), '<= 3'],
      ['Search "设计" page 1', ms(seed.search), ms(big.search), ratio(big.search, seed.search), '<= 3'],
      [`Comment list of post ${postId} page 1`, ms(seed.comments), ms(big.comments), ratio(big.comments, seed.comments), '<= 1.5'],
      [`Feed page ${DEEP_PAGE} (large) against feed page 1 (large)`, ms(big.feed), ms(big.deep), ratio(big.deep, big.feed), '<= 3'],
      ['Feed requests/s, 50 connections', seed.load.rps.toFixed(0), big.load.rps.toFixed(0), ratio(big.load.rps, seed.load.rps), '>= 0.5'],
      ['Feed p99, 50 connections', ms(seed.load.p99), ms(big.load.p99), '', ''],
    ],
  )
  // The deep page is held against page 1 of the same large database, not against the seed. The p99
  // row is for reading and has no bound here.
  return (
    plansOk &&
    big.feed / seed.feed <= 3 &&
    big.search / seed.search <= 3 &&
    big.comments / seed.comments <= 1.5 &&
    big.deep / big.feed <= 3 &&
    big.load.rps / seed.load.rps >= 0.5
  )
}

// The seed post with the most top-level comments: the one whose list is measured.
async function busiestPost(app: Child): Promise<number> {
  const feed = (await (await fetch(`${app.base}api/article/getArticleListByCon?page=1`)).json()) as { data: { data: { id: number }[] } }
  // Starting from -1 lets the first post win even with no comments, and the strict comparison
  // below keeps the earlier post on a tie: totals of 2, 7, 7 pick the second. An empty feed throws
  // here.
  let best = feed.data.data[0].id
  let most = -1
  // The candidates are the posts on the first feed page, asked one at a time.
  for (const { id } of feed.data.data) {
    const r = (await (await fetch(`${app.base}api/comment/getListByCon?f_table=article&f_id=${id}&p_id=0&page=1`)).json()) as {
      data: { total: number }
    }
    if (r.data.total > most) [best, most] = [id, r.data.total]
  }
  return best
}

async function main() {
  let ok = true
  if (!large) {
    // With --no-build the dist directory is used as it stands. A failing build throws here, before
    // a server has been started.
    if (!process.argv.includes('--no-build')) execSync('npx vite build --logLevel warn', { cwd: ROOT, stdio: 'inherit' })
    const app = await startApp(path.join(scratch, 'app.db'))
    // --only=start,feed,lesson,tap runs those parts alone (while working on one figure)
    const only = process.argv
      .find((a) => a.startsWith('--only='))
      ?.slice(7)
      .split(',')
    // Without --only every part runs. "--only=feed,tap" becomes ["feed", "tap"] once its first 7
    // characters are cut off, and then just those two run.
    const part = (name: string) => !only || only.includes(name)
    try {
      if (part('start')) {
        // The call stands before "&& ok" on purpose: with the operands swapped, one part out of
        // bounds would keep the later ones from being measured.
        ok = (await assetHeaders(app)) && ok
        ok = (await seedServerBench(app)) && ok
        ok = (await clientBench(app)).ok && ok
      }
      // The path must name the same file the server was started on above.
      if (part('feed')) ok = (await feedBench(app.base, path.join(scratch, 'app.db'), RUNS)) && ok
      if (part('lesson')) ok = (await lessonBench(app.base, RUNS)) && ok
      if (part('tap')) ok = (await (await import('./tap.ts')).tapBench(app.base, RUNS)) && ok
    } finally {
      // Runs after a thrown error too; otherwise the server process would be left behind.
      app.stop()
    }
  } else {
    ok = await largeBench()
  }
  console.log(`\n${ok ? 'Every figure is within its bound.' : 'Some figures are out of bounds.'}`)
}

// Setting exitCode instead of calling process.exit lets the cleanup below still run. It marks a
// run that threw; figures out of bounds are told by the printed line.
main()
  .catch((e) => {
    console.error(e)
    process.exitCode = 1
  })
  .finally(() => fs.rmSync(scratch, { recursive: true, force: true }))
