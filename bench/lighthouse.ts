// Lighthouse 12.2.3 (mobile, its defaults) on a fresh profile that already holds the session record.
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { chromium } from 'playwright-core'
import { CHROMIUM } from './browser.ts'

/**
 * The promise rejects when the command exits with an error, so a failed Lighthouse run stops
 * before any report is read.
 */
const run = promisify(execFile)

export interface LighthouseResult {
  score: number
  /** first and largest contentful paint, speed index, total blocking time (ms) and layout shift */
  metrics: string
  finalUrl: string
}

/**
 * The profile is used twice: a first browser writes the session record into it, then Lighthouse's
 * own browser starts on the same directory and finds the user logged in.
 */
export async function lighthouse(base: string, url: string, userInfo: unknown): Promise<LighthouseResult> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-lh-'))
  try {
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath: CHROMIUM,
      args: ['--no-sandbox'],
      serviceWorkers: 'block',
    })
    const page = ctx.pages()[0] ?? (await ctx.newPage())
    // localStorage belongs to an origin, so a page of the app's origin must be open before the
    // record is written.
    await page.goto(`${base}bench/blank.html`)
    await page.evaluate((rec) => localStorage.setItem('user_info', rec), JSON.stringify(userInfo))
    // Chromium locks its profile directory, so this browser has to be gone before Lighthouse
    // starts another one on it.
    await ctx.close()
    const out = path.join(profile, 'report.json')
    await run(
      'npx',
      [
        '-y',
        'lighthouse@12.2.3',
        url,
        '--quiet',
        '--output=json',
        `--output-path=${out}`,
        '--only-categories=performance',
        '--disable-storage-reset',
        `--chrome-flags=--headless=new --no-sandbox --user-data-dir=${profile}`,
      ],
      { env: { ...process.env, CHROME_PATH: CHROMIUM }, maxBuffer: 64 * 1024 * 1024 },
    )
    // Copied now because the report lies inside the profile, which the finally block deletes.
    if (process.env.BENCH_LH_REPORT) fs.copyFileSync(out, process.env.BENCH_LH_REPORT)
    const report = JSON.parse(fs.readFileSync(out, 'utf8'))
    const a = report.audits
    // An audit absent from the report becomes NaN in the printed text instead of throwing.
    const v = (k: string) => Math.round(a[k]?.numericValue ?? NaN)
    return {
      score: Math.round(report.categories.performance.score * 100),
      metrics: `FCP ${v('first-contentful-paint')} LCP ${v('largest-contentful-paint')} SI ${v('speed-index')} TBT ${v('total-blocking-time')} CLS ${(a['cumulative-layout-shift']?.numericValue ?? NaN).toFixed(3)}`,
      finalUrl: report.finalDisplayedUrl ?? '',
    }
  } finally {
    fs.rmSync(profile, { recursive: true, force: true })
  }
}
