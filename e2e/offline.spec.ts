/*
 * Exercises the built app as an installable, offline-capable page: launching without a network,
 * failing and retrying a tap, the manifest and its icons, and how one service worker version
 * replaces another. Most tests first go through shellInstalled, because going offline or updating
 * means little until a worker controls the page. The update test runs against servedCopy, a
 * private copy of dist on its own port, so it can change sw.js while the other tests keep using
 * the normal server. The last group replaces the browser's register function to count
 * registrations under two kinds of shell.
 */
import { appendFileSync, cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { test, expect, top, api, loginAs, openApp, DEMO } from './helpers'

const NETWORK_TEXT = '网络异常，请稍后重试'
const OFFLINE_NOTE = '当前离线，显示的是上次加载的内容'

/** An article of the feed's first page. */
async function feedArticle() {
  // Other post types are passed over because callers go on to expect the route
  // pages/article/article and an .ar-title in it.
  const feed = (await api('api/article/getArticleListByCon', { query: { page: 1 } })).data.data as { type: string; title: string }[]
  const found = feed.find((p) => p.type === 'article')
  if (!found) throw new Error('no article on the first feed page')
  return found
}

/** Waits until the service worker has installed the shell and serves this page. */
async function shellInstalled(page: Page) {
  await page.evaluate(async () => {
    // ready resolves as soon as there is an active worker, which may still be activating, so the
    // state is awaited separately below.
    const reg = await navigator.serviceWorker.ready
    const w = reg.active!
    if (w.state !== 'activated') await new Promise((r) => w.addEventListener('statechange', () => w.state === 'activated' && r(null)))
    // A page loaded before the worker existed has no controller until the worker claims it.
    // Without this wait, requests could still bypass the worker when the test cuts the network.
    if (!navigator.serviceWorker.controller)
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
  })
}

const shot = (name: string) => (process.env.E2E_SHOTS ? { path: path.join(process.env.E2E_SHOTS, `${name}.png`) } : {})
const toast = (page: Page) => page.locator('.van-toast', { hasText: NETWORK_TEXT })

test.describe('offline, with the installed shell', () => {
  test('the app opens offline on the last feed, marked, and visited and unvisited screens open', async ({ page, context }) => {
    await loginAs(page, DEMO.phone)
    await openApp(page)
    await expect(top(page).locator('.post-card').first()).toBeVisible()
    // Baseline for the offline half: the note must be absent while answers are fresh, or seeing it
    // later would prove nothing.
    await expect(top(page).getByText(OFFLINE_NOTE)).toHaveCount(0)
    await shellInstalled(page)
    // The next launch goes through the installed worker, which keeps the feed and its pictures.
    await page.reload()
    await expect(top(page).locator('.post-card img').first()).toBeVisible()
    // complete is also true for an image that failed to load, but its naturalWidth is then 0. A
    // width above 0 shows that real picture data arrived.
    await expect
      .poll(() =>
        top(page)
          .locator('.post-card img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0)
    // A screen visited before the network goes.
    await top(page).locator('.bar-search').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/search/search')
    await page.goBack()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    // The cache is filled in the background, so its entry count is polled. The network may only be
    // cut once both entries are stored, otherwise the offline reload could find half a feed.
    await expect.poll(() => page.evaluate(async () => (await (await caches.open('home-feed')).keys()).length)).toBe(2)

    await context.setOffline(true)
    // With no network, the document, its scripts and the feed of this reload must all come from
    // what the device has kept.
    await page.reload()
    const home = top(page)
    await expect(home).toHaveAttribute('data-route', 'pages/index/index')
    await expect(home.getByText(OFFLINE_NOTE)).toBeVisible()
    await expect(home.locator('.post-card').first()).toBeVisible()
    await expect
      .poll(() =>
        home
          .locator('.post-card img')
          .first()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await page.screenshot(shot('offline-home'))

    await home.locator('.bar-search').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/search/search')
    await page.goBack()
    // None of these tabs was opened earlier in the test, so their code cannot be left over from a
    // visit.
    for (const [tab, route] of [
      ['我的', 'pages/my/my'],
      ['拜师', 'pages/tutorials/tutorials'],
      ['Tovan', 'pages/tovan/tovan'],
    ]) {
      await page.locator('.tab-bar .tab-item', { hasText: tab }).click()
      await expect(top(page)).toHaveAttribute('data-route', route)
    }

    // Every screen's code, and everything it pulls in, is there without the network.
    const assets = readdirSync('dist/assets')
      .filter((f) => /\.(js|css)$/.test(f))
      .map((f) => `assets/${f}`)
    // The relative paths resolve against the page, so each fetch passes through its worker. A
    // rejected fetch is turned into an entry in failed just like a bad status, so one missing file
    // doesn't hide the others.
    const missing = await page.evaluate(async (urls) => {
      const failed: string[] = []
      await Promise.all(
        urls.map((u) =>
          fetch(u).then(
            (r) => {
              if (!r.ok) failed.push(u)
            },
            () => failed.push(u),
          ),
        ),
      )
      return failed
    }, assets)
    // (each route folder is a chunk or two)
    expect(assets.length).toBeGreaterThan(20)
    // The count above matters here: with no files listed, this array would be empty as well.
    expect(missing).toEqual([])

    // Back online, the next return to the home tab shows fresh answers, without the note.
    await context.setOffline(false)
    await page.locator('.tab-bar .tab-item', { hasText: '首页' }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(top(page).getByText(OFFLINE_NOTE)).toHaveCount(0)
    await expect(top(page).locator('.post-card').first()).toBeVisible()
  })

  test('a post tapped offline shows the network text; back online the same tap opens it', async ({ page, context }) => {
    // Looked up while the network is still there, since the title is needed to find the card and
    // to check the opened post.
    const post = await feedArticle()
    await loginAs(page, DEMO.phone)
    await openApp(page)
    await shellInstalled(page)
    const card = top(page).locator('.post-card', { hasText: post.title }).first()
    await expect(card).toBeVisible()

    await context.setOffline(true)
    await card.click()
    // Awaited before the route, because a toast may disappear by itself while the route check
    // waits.
    await expect(toast(page)).toBeVisible()
    // The detail page could not load its post and leaves again.
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')

    await context.setOffline(false)
    await top(page).locator('.post-card', { hasText: post.title }).first().click()
    const detail = top(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/article/article')
    await expect(detail.locator('.ar-title')).toHaveText(post.title)
  })
})

test.describe('offline, without a service worker', () => {
  // With workers blocked nothing can answer in place of the network, so a request made offline
  // simply fails. The tests above cover the opposite case, where the shell is stored.
  test.use({ serviceWorkers: 'block' })

  test('a screen whose code cannot load shows the network text, and loads on the next tap once online', async ({ page, context }) => {
    const post = await feedArticle()
    await loginAs(page, DEMO.phone)
    await openApp(page)
    const card = top(page).locator('.post-card', { hasText: post.title }).first()
    await expect(card).toBeVisible()

    await context.setOffline(true)
    await card.click()
    await expect(toast(page)).toBeVisible()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')

    await context.setOffline(false)
    // The same card is tapped again with no reload in between, so a failed attempt must not be
    // remembered by the running app.
    await card.click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/article/article')
    await expect(top(page).locator('.ar-title')).toHaveText(post.title)
  })
})

test.describe('installing', () => {
  test('the page links a valid manifest whose icons are served at their sizes, and Chromium finds it installable', async ({ page }) => {
    await openApp(page, 'pages/login/registration')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    expect(href).toBeTruthy()
    // Addresses inside a manifest are relative to the manifest, not to the page, so this URL is
    // the base for start_url, scope and the icons.
    const manifestUrl = new URL(href!, page.url())
    const manifest = await (await page.request.get(manifestUrl.href)).json()
    // Resolving './' drops the hash and the last path segment: a page at /app/index.html#/x gives
    // /app/.
    const appRoot = new URL('./', page.url()).href
    expect(manifest).toMatchObject({
      name: 'Kelvory',
      short_name: 'Kelvory',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#E52718',
    })
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(appRoot)
    expect(new URL(manifest.scope, manifestUrl).href).toBe(appRoot)

    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[]
    for (const want of [
      { sizes: '192x192', purpose: 'any' },
      { sizes: '512x512', purpose: 'any' },
      { sizes: '512x512', purpose: 'maskable' },
    ]) {
      // purpose is a space-separated list that counts as 'any' when left out. One 512x512 icon
      // marked 'any maskable' would satisfy both 512 rows.
      expect(icons.some((i) => i.sizes === want.sizes && (i.purpose ?? 'any').split(' ').includes(want.purpose))).toBe(true)
    }
    const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
    // The touch icon's link is checked against a fixed 180x180, while the manifest icons must
    // match the sizes they declare themselves.
    const files = [
      ...icons.map((i) => ({ src: new URL(i.src, manifestUrl).href, sizes: i.sizes })),
      { src: new URL(touch!, page.url()).href, sizes: '180x180' },
    ]
    for (const { src, sizes } of files) {
      // src is passed as the message of both checks below, so a failure names the icon that caused
      // it.
      const res = await page.request.get(src)
      expect(res.headers()['content-type'], src).toContain('image/png')
      const png = await res.body()
      // The PNG header holds the width and height at bytes 16 and 20.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, src).toBe(sizes)
    }

    // Chromium never offers to install from a private window, which is what a test context is.
    const profile = mkdtempSync(path.join(tmpdir(), 'kelvory-install-'))
    // Uses the same browser binary as the project when one is configured; undefined leaves the
    // choice to Playwright. This browser is separate from the fixtures, so the test has to close
    // it itself.
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: test.info().project.use.launchOptions?.executablePath,
    })
    try {
      const fresh = browser.pages()[0] ?? (await browser.newPage())
      await fresh.goto(page.url())
      // The profile is new and has no worker yet, so installability is asked for only once one
      // controls the page.
      await shellInstalled(fresh)
      const cdp = await browser.newCDPSession(fresh)
      expect((await cdp.send('Page.getAppManifest')).errors).toEqual([])
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([])
    } finally {
      // Closed before the folder is removed, because a running browser still uses its profile.
      // Both steps sit in finally so a failed check leaves neither behind.
      await browser.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})

/** Serves a copy of the built app on its own origin, so a test can change the copy's files. */
async function servedCopy() {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvory-copy-'))
  cpSync('dist', dir, { recursive: true })
  // Browsers refuse module scripts and service workers that lack a JavaScript type, so .js in
  // particular must be mapped.
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.webmanifest': 'application/manifest+json',
  }
  const server = http.createServer((req, res) => {
    // req.url holds only path and query, so a dummy origin is needed to parse it. '/assets/a.js'
    // becomes 'assets/a.js', and '/' becomes empty and falls back to index.html.
    const rel = decodeURIComponent(new URL(req.url!, 'http://x').pathname).replace(/^\/+/, '') || 'index.html'
    const file = path.join(dir, path.normalize(rel))
    // The separator is part of the prefix, so a neighbouring folder whose name merely starts like
    // dir does not match.
    if (!file.startsWith(dir + path.sep) || !existsSync(file)) return void res.writeHead(404).end()
    // Each request reads the file from disk, and no-cache makes the browser ask again rather than
    // reuse its copy, so an appended sw.js is served from the next request on.
    res
      .writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' })
      .end(readFileSync(file))
  })
  // Port 0 lets the system pick a free one, so parallel runs do not collide. Loopback counts as a
  // secure context, which service workers need without HTTPS.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    // Any byte difference in the worker script makes the browser treat it as a new version; a
    // trailing comment gives that without changing what the worker does.
    nextVersion: () => appendFileSync(path.join(dir, 'sw.js'), '\n// next version\n'),
    // Waits for the server to finish its connections before deleting the folder it reads from.
    close: async () => {
      await new Promise((r) => server.close(r))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

test.describe('updating', () => {
  test('a new version waits while the app runs and takes over on the next launch', async ({ context }) => {
    const site = await servedCopy()
    try {
      const page = await context.newPage()
      await page.goto(site.url)
      await shellInstalled(page)
      const scriptOf = async (p: Page) =>
        p.evaluate(async () => {
          const reg = (await navigator.serviceWorker.getRegistration())!
          // Reduced to plain values, since worker objects cannot be passed from the page back to
          // the test.
          return {
            waiting: !!reg.waiting,
            active: reg.active?.state,
            controller: navigator.serviceWorker.controller === null ? null : 'set',
          }
        })
      expect(await scriptOf(page)).toEqual({ waiting: false, active: 'activated', controller: 'set' })

      site.nextVersion()
      await page.evaluate(async () => {
        const reg = (await navigator.serviceWorker.getRegistration())!
        await reg.update()
        // update() can resolve while the new worker is still installing, so the wait runs until it
        // leaves that state. If installation has already finished, installing is null and there is
        // nothing to wait for.
        const w = reg.installing
        if (w) await new Promise<void>((r) => w.addEventListener('statechange', () => w.state !== 'installing' && r()))
      })
      // Installed, but the running app keeps the version it started with.
      expect(await scriptOf(page)).toEqual({ waiting: true, active: 'activated', controller: 'set' })

      // A waiting worker takes over only when no page uses the old one. The old page must
      // therefore close before the next opens; with both open, waiting would stay true.
      await page.close()
      const next = await context.newPage()
      await next.goto(site.url)
      await expect(top(next)).toBeVisible()
      expect(await scriptOf(next)).toEqual({ waiting: false, active: 'activated', controller: 'set' })
    } finally {
      await site.close()
    }
  })
})

test.describe('phone shells', () => {
  // calls is both the expected count and the switch: 0 makes !calls true, which installs the fake
  // Capacitor object.
  for (const [shell, calls] of [
    ['the browser build', 1],
    ['a phone shell', 0],
  ] as const) {
    test(`${shell} registers the service worker ${calls ? 'once' : 'never'}`, async ({ page }) => {
      // Init scripts run before the page's own, so the fake shell and the counter are in place
      // when the app starts.
      await page.addInitScript((native) => {
        const w = window as unknown as { Capacitor?: object; swCalls: number }
        if (native) w.Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' }
        w.swCalls = 0
        // Bound because the native method fails when called without its container as this.
        const register = navigator.serviceWorker.register.bind(navigator.serviceWorker)
        // Counts the call, then returns the real registration promise, so the app behaves as it
        // would without the counter.
        navigator.serviceWorker.register = (...args) => (w.swCalls++, register(...args))
      }, !calls)
      // The worker is registered right after the shell mounts, before the first page shows.
      await openApp(page, 'pages/login/registration')
      expect(await page.evaluate(() => (window as unknown as { swCalls: number }).swCalls)).toBe(calls)
    })
  }
})
