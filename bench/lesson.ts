// The lesson page opened cold, to its cover shown, against a hand-written page that fetches the
// lesson and shows its cover (lesson-ref.html).
import type { Browser } from 'playwright-core'
import { freshPage, launch } from './browser.ts'
import { login, median, ms, ratio, table } from './lib.ts'

// the seed's first free lesson of a course
const LESSON = 59

// The moment the cover picture has loaded and been decoded, in either page.
const COVER_SHOWN = `(async () => {
  for (const until = performance.now() + 60000; performance.now() < until; ) {
    const img = document.querySelector('.player img.cover')
    if (img && img.complete && img.naturalWidth > 0) {
      await img.decode().catch(() => undefined)
      const entry = performance.getEntriesByType('resource').find((r) => r.name === img.currentSrc)
      return Math.max(entry ? entry.responseEnd : 0, window.__coverSeen || 0)
    }
    await new Promise((r) => requestAnimationFrame(r))
  }
  throw new Error('no cover within 60 s')
})()`

/**
 * One cold opening, timed by the page's own clock: the result counts from the start of its
 * navigation, so the setup done by this process is not in it.
 */
async function lessonRun(browser: Browser, url: string, user: unknown): Promise<number> {
  const { ctx, page } = await freshPage(browser, user, false)
  try {
    // the first frame the cover element is there with its picture
    await ctx.addInitScript(`(() => {
      const tick = () => {
        const img = document.querySelector('.player img.cover')
        if (img && img.complete && img.naturalWidth > 0) window.__coverSeen = performance.now()
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })()`)
    // Returning at commit lets the polling start while the page is still loading. The init script
    // must be registered before this, since it runs only in documents created afterwards.
    await page.goto(url, { waitUntil: 'commit' })
    // The later of two moments counts: with the picture's last byte at 420 ms and the first frame
    // that found it loaded at 436 ms, the run gives 436. If no cover appears, this rejects after
    // 60 s.
    return (await page.evaluate(COVER_SHOWN)) as number
  } finally {
    await ctx.close()
  }
}

export async function lessonBench(base: string, runs: number) {
  const user = await login(base)
  const browser = await launch()
  try {
    return await lessonFigures(browser, base, user, runs)
  } finally {
    await browser.close()
  }
}

async function lessonFigures(browser: Browser, base: string, user: { token: string }, runs: number) {
  const res = await fetch(`${base}api/videoTutorial/getById?video_tutorial_id=${LESSON}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  })
  if (((await res.json()) as { code: number }).code !== 0) throw new Error(`lesson ${LESSON} is not in the seed`)
  const appUrl = `${base}#/pages/tutorials/catalog/catalog?video_tutorial_id=${LESSON}&video_name=${encodeURIComponent('第一课')}`
  const refUrl = `${base}bench/lesson-ref.html?video_tutorial_id=${LESSON}`
  const app: number[] = []
  const ref: number[] = []
  // One unrecorded opening of each page, so that the first counted run does not also pay for
  // warming the server and the disk.
  await lessonRun(browser, appUrl, user)
  await lessonRun(browser, refUrl, user)
  for (let i = 0; i < runs; i++) {
    // Taking turns spreads a slowdown of the machine over both lists instead of charging it to one
    // page.
    app.push(await lessonRun(browser, appUrl, user))
    ref.push(await lessonRun(browser, refUrl, user))
  }
  const a = median(app)
  const r = median(ref)
  console.log(`\nThe lesson page opened cold (lesson ${LESSON} vs lesson-ref.html), 4x CPU, medians of ${runs} alternating runs\n`)
  table(
    ['Figure', 'App', 'Reference', 'App/ref', 'Bound', 'Runs (app | ref)'],
    [['Navigation start to the cover shown', ms(a), ms(r), ratio(a, r), '<= 2.0', `${app.map(ms).join(' ')} | ${ref.map(ms).join(' ')}`]],
  )
  // The raw medians decide, not the printed ratio: 2.004 shows as 2.00 in the table and still
  // fails.
  return a / r <= 2
}
