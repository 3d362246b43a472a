// The phone build over Capacitor's own bridge with a simulated Android (and iOS) side: consent, back,
// pause and resume, push, shared links, updates, the camera and sharing, as a device would drive them.
import { generateKeyPairSync, sign } from 'node:crypto'
import type { Page } from '@playwright/test'
import { test, expect, top, baseURL, api, DEMO } from './helpers'
import { buildNativeApp, PACKAGE_URL, type NativeBuild } from './native/build'
import { answer, fire, nativeCalls, openShell, type Answer, type ShellOptions } from './native/fakeNative'

// One worker builds the phone app once and runs these in order.
test.describe.configure({ mode: 'default' })
// The app's origin is https://localhost, its API the stand-in on this machine's loopback: a WebView lets
// that through, Chromium asks first.
test.use({ permissions: ['local-network-access'] })

/**
 * Set in beforeAll, so it may be read only inside a running test or in a function called from one.
 */
let app: NativeBuild
/**
 * The login data as JSON text, ready to be stored as `user_info`; it is filled once and shared by
 * the tests that start logged in.
 */
let session = ''
/**
 * Stays 0 while the tests are being collected, so addresses that contain it have to be built
 * later.
 */
let articleId = 0
// Runs once per worker. Playwright starts a new worker after a failed test, so the login and the
// article lookup are then repeated.
test.beforeAll(async () => {
  app = buildNativeApp(baseURL())
  const login = await api('api/accountUser/loginPost', {
    method: 'POST',
    body: { phonenum: DEMO.other, password: DEMO.password, registration_id: '' },
  })
  session = JSON.stringify(login.data)
  const feed = await api('api/article/getArticleListByCon', { query: { page: 1 } })
  // Takes the first post of type `article` on page 1. A feed without one makes this line throw,
  // and the tests fail here rather than at a wrong address.
  articleId = feed.data.data.find((p: { type: string }) => p.type === 'article').id
})

const open = (page: Page, opts: ShellOptions = {}) => openShell(page, app.dir, opts)
/** A returning user: consent given on an earlier launch, logged in. */
const returning = (opts: ShellOptions = {}) => ({ ...opts, storage: { privacy_consent: '1', user_info: session, ...opts.storage } })
/**
 * Keeps the order in which the calls arrived, which the consent tests rely on.
 */
const names = async (page: Page, plugin?: string) => (await nativeCalls(page, plugin)).map((c) => c.call)
const visible = (page: Page) => expect(top(page)).toBeVisible()

// What must wait for "同意": anything that reads a device id, the clipboard, a registration id or the user.
const PRIVATE = /^(JPush\.|Clipboard\.read|CapacitorUpdater\.(getDeviceId|getId|current|list)|Device\.)/

// Both platforms share one test body. `afterConsent` lists the calls that must open the JPush
// sequence, in order.
test.describe('consent comes first', () => {
  for (const [platform, afterConsent] of [
    ['android', ['JPush.startJPush', 'JPush.requestPermissions']],
    // iOS asks for notifications and registers with APNs inside the plugin's start.
    ['ios', ['JPush.startJPush']],
  ] as const) {
    test(`${platform}: nothing private before 同意, then push starts and asks for notifications`, async ({ page }) => {
      const checks: string[] = []
      // Registered before the app opens, so that an update check made during startup is counted
      // too.
      page.on('request', (r) => r.url().includes('http/KelvoryAPP') && checks.push(r.url()))
      await open(page, { platform })
      await expect(page.locator('.consent-mask')).toBeVisible()
      // The entry page has shown and asked for its alias and registration id: both wait.
      await visible(page)
      // The pattern covers everything under `JPush.`, so even adding a push listener before
      // consent fails here.
      expect((await names(page)).filter((n) => PRIVATE.test(n))).toEqual([])
      expect(checks).toEqual([])
      // The device record must not exist yet; the end of this test reads it once consent has been
      // given.
      expect(await page.evaluate(() => localStorage.getItem('system_info'))).toBeNull()

      await page.locator('.consent-mask .consent-yes').tap()
      await expect(page.locator('.consent-mask')).toHaveCount(0)
      // Only waits until the expected calls have arrived, in whatever order and among others. The
      // order is checked on the list read afterwards.
      await expect
        .poll(() => names(page, 'JPush'))
        .toEqual(expect.arrayContaining([...afterConsent, 'JPush.setAlias', 'JPush.getRegistrationID']))
      const jpush = await names(page, 'JPush')
      expect(jpush[0]).toBe('JPush.startJPush')
      // On Android the first two calls must be start and then the permission request; on iOS only
      // the first is compared. Alias, registration id and listeners therefore come later.
      expect(jpush.slice(0, afterConsent.length)).toEqual(afterConsent)
      if (platform === 'ios') expect(jpush).not.toContain('JPush.requestPermissions')
      // The held-back update check goes out after consent, and it goes out once.
      await expect.poll(() => checks.length).toBe(1)
      // A missing record becomes an empty object, so the failure shows up as a wrong platform.
      const info = JSON.parse((await page.evaluate(() => localStorage.getItem('system_info'))) ?? '{}')
      expect(info.platform).toBe(platform)
    })
  }

  test('android: 不同意 explains, then 退出应用 quits', async ({ page }) => {
    await open(page, { platform: 'android' })
    await page.locator('.consent-mask .consent-no').tap()
    await expect(page.locator('.consent-mask .consent-box')).toContainText('应用将退出')
    await page.locator('.consent-mask .consent-yes', { hasText: '退出应用' }).tap()
    // The fake only records exitApp and closes nothing, so the page can still be questioned
    // afterwards.
    await expect.poll(() => names(page, 'App')).toContain('App.exitApp')
    // Leaving through the refusal must not touch private calls on the way out either.
    expect((await names(page)).filter((n) => PRIVATE.test(n))).toEqual([])
  })

  test('ios: 不同意 says why the app cannot be used and offers the dialog again; it never quits', async ({ page }) => {
    await open(page, { platform: 'ios' })
    await page.locator('.consent-mask .consent-no').tap()
    await expect(page.locator('.consent-mask .consent-box')).toContainText('无法使用')
    await expect(page.getByText('退出应用')).toHaveCount(0)
    // On iOS the same button first brings the original dialog back, and only the second tap gives
    // consent. Its label is part of the locator so that each tap waits for the right state.
    await page.locator('.consent-mask .consent-yes', { hasText: '再次查看' }).tap()
    await expect(page.locator('.consent-mask .consent-box')).toContainText('《隐私政策》')
    await page.locator('.consent-mask .consent-yes', { hasText: '同意' }).tap()
    await expect(page.locator('.consent-mask')).toHaveCount(0)
    expect(await names(page, 'App')).not.toContain('App.exitApp')
  })
})

test.describe('back, pause and resume', () => {
  test('back closes the share sheet, then the page (the address follows), then quits on the tab', async ({ page }) => {
    await open(page, returning())
    await visible(page)
    // Opening the article by link puts it above the tab, which gives the back presses below a
    // sheet, a page and a tab to work through.
    await fire(page, 'App', 'appUrlOpen', { url: `kelvory://open/article?article_id=${articleId}` })
    await expect(top(page).locator('.title-text')).toHaveText('详情')
    await top(page).locator('.title-button[aria-label="分享"]').tap()
    await expect(page.locator('.share-dialog')).toBeVisible()

    // The sheet closes and the page stays; then the page closes and the address names the tab again.
    for (const address of [`#/pages/article/article?article_id=${articleId}`, '#/pages/index/index']) {
      // The first press must leave the article's address as it is; the second must change it to
      // the tab's. `canGoBack` is false throughout, so closing the sheet or page cannot depend on
      // it.
      await fire(page, 'App', 'backButton', { canGoBack: false })
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(address)
    }
    await expect(page.locator('.share-dialog')).toBeHidden()
    await expect(top(page).locator('.post-card').first()).toBeVisible()
    // Checked before the third press, because afterwards exitApp is expected and an early quit
    // could no longer be told apart.
    expect(await names(page, 'App')).not.toContain('App.exitApp')
    await fire(page, 'App', 'backButton', { canGoBack: false })
    await expect.poll(() => names(page, 'App')).toContain('App.exitApp')
  })

  test('going to the background and back shows the page again, which reloads its first page', async ({ page }) => {
    await open(page, returning())
    // The first load has to be finished before the app is paused, so that the request awaited
    // below comes from the return.
    await expect(top(page).locator('.post-card').first()).toBeVisible()
    await fire(page, 'App', 'appStateChange', { isActive: false })
    // The wait is set up before the app becomes active, since the request may leave before `fire`
    // resolves.
    const reload = page.waitForRequest((r) => r.url().includes('api/article/getArticleListByCon') && r.url().includes('page=1'))
    await fire(page, 'App', 'appStateChange', { isActive: true })
    await reload
  })
})

test.describe('push', () => {
  // These two fields come back as the query of the address that a tapped notification opens.
  const extras = { type: 'comment', tab_cur: '1' }
  // Android puts the message's fields and its extras under rawData.extra; iOS the whole userInfo.
  for (const [platform, rawData] of [
    ['android', { extra: { msgId: '20266', notificationTitle: '新评论', extras: JSON.stringify(extras), ...extras } }],
    ['ios', { extra: { _j_msgid: 20266, aps: { alert: { title: '新评论', body: '有人评论了你' } }, ...extras } }],
  ] as const) {
    test(`${platform}: a notification received reloads the unread mark; a tapped one opens the message centre`, async ({ page }) => {
      await open(page, returning({ platform }))
      await expect(top(page).locator('.post-card').first()).toBeVisible()
      // An event reaches only listeners already registered, so both push listeners must be in
      // place before anything is fired.
      await expect.poll(async () => (await names(page, 'JPush')).filter((n) => n === 'JPush.addListener').length).toBe(2)

      // The banner request serves as the sign that the notification made the page load its data
      // again. It is awaited from before the event so that it cannot slip by.
      const banners = page.waitForRequest(/api\/ad\/getListByCon/)
      // `fire` returns how many listeners it reached. One means the handler is attached and was
      // not registered twice.
      expect(await fire(page, 'JPush', 'notificationReceived', { title: '新评论', content: '有人评论了你', rawData })).toBe(1)
      await banners

      expect(await fire(page, 'JPush', 'notificationOpened', { title: '新评论', content: '有人评论了你', rawData })).toBe(1)
      // `type` and `tab_cur` are carried over from the extras, although the two platforms deliver
      // different fields around them.
      await expect(page).toHaveURL(/#\/pages\/news\/news\?type=comment&tab_cur=1$/)
      await expect(top(page).locator('.title-text')).toHaveText('消息通知')
      // Opening the message centre clears both badges; their order does not matter.
      await expect.poll(() => names(page)).toEqual(expect.arrayContaining(['Badge.clear', 'JPush.setBadgeNumber']))
    })
  }
})

test.describe('shared links', () => {
  const h5 = () => `${baseURL()}h5/`
  // The addresses are functions because this table is built during collection, when `articleId` is
  // still 0. The last entry is the page expected to open, or null when the link must be ignored.
  const cases: [string, () => string, string | null][] = [
    ['an H5 share link', () => `${h5()}article?article_id=${articleId}&product_id=`, 'pages/article/article'],
    ['the app scheme', () => `kelvory://open/article?article_id=${articleId}`, 'pages/article/article'],
    ['the H5 path on another host', () => `https://evil.example/h5/article?article_id=${articleId}`, null],
    ['a script address', () => `javascript:alert(1)//h5/article?article_id=1`, null],
    ['an id that is not a number', () => `kelvory://open/article?article_id=1%27%20or%201=1`, null],
    ['a page the links do not open', () => `kelvory://open/my/setUp/withdraw/withdraw`, null],
  ]
  for (const [name, url, opens] of cases) {
    test(`${name} ${opens ? 'opens its screen' : 'opens nothing'}, at launch and later`, async ({ page }) => {
      // The launch link arrives as the answer to getLaunchUrl; the same address is sent again
      // further down as an event to the running app.
      await open(page, returning({ answers: { 'App.getLaunchUrl': { data: { url: url() } } } }))
      // A good link may already show the article and an ignored one shows the feed, so either sign
      // of a loaded page will do.
      await expect(top(page).locator('.post-card, .title-text').first()).toBeVisible()
      // Cuts off the query: `#/pages/article/article?article_id=5` becomes
      // `#/pages/article/article`.
      const path = () => page.evaluate(() => location.hash.split('?')[0])
      if (opens) await expect.poll(path).toBe(`#/${opens}`)
      // From an opened article this returns to the tab. After an ignored link the app is already
      // there, and the quit it asks for is merely recorded, so both cases go on from the same
      // page.
      await fire(page, 'App', 'backButton', {})
      await expect.poll(path).toBe('#/pages/index/index')
      await fire(page, 'App', 'appUrlOpen', { url: url() })
      if (opens) await expect.poll(path).toBe(`#/${opens}`)
      else {
        // a later, harmless link still opens: the bad one was dropped, not queued
        await fire(page, 'App', 'appUrlOpen', { url: `kelvory://open/article?article_id=${articleId}` })
        await expect.poll(path).toBe('#/pages/article/article')
      }
    })
  }
})

test.describe('updates', () => {
  // 64 hexadecimal digits, the length of a SHA-256 digest. No package is hashed here, because the
  // fake answers the download itself.
  const digest = 'ab'.repeat(32)
  // Signs prefix, version and digest as three lines, so a change to either value breaks the
  // signature. The algorithm is null because Ed25519 does its own hashing. The default key is read
  // at each call, after beforeAll has set `app`.
  const signed = (version: string, key = app.updateKey) => ({
    version,
    sha256: digest,
    signature: sign(null, Buffer.from(`kelvory-update\n${version}\n${digest}`), key).toString('base64'),
  })
  // A valid key of the same kind that does not belong to the public key in the build.
  const other = () => generateKeyPairSync('ed25519').privateKey
  // Each row holds the server's reply, the answer to the download (null keeps the default
  // success), whether a download is expected and whether `set` is. The 2.0.0 reply is correctly
  // signed, so only its version can hold it back.
  const cases: [string, () => object, Answer | null, boolean, boolean][] = [
    ['a signed update is downloaded as a zip against its digest and set', () => signed('2.0.1'), null, true, true],
    ['an unsigned one is not downloaded', () => ({ version: '2.0.1', sha256: digest }), null, false, false],
    ['one signed by another key is not downloaded', () => signed('2.0.1', other()), null, false, false],
    ['the version already installed is not downloaded', () => signed('2.0.0'), null, false, false],
    ['a refused download installs nothing', () => signed('2.0.1'), { error: { message: 'checksum mismatch' } }, true, false],
  ]
  for (const [name, reply, download, downloads, sets] of cases) {
    test(name, async ({ page }) => {
      // Built once, so the version expected below is the one that was served.
      const body = reply()
      await page.route(`${baseURL()}http/KelvoryAPP`, (r) =>
        r.fulfill({ json: body, headers: { 'Access-Control-Allow-Origin': 'https://localhost' } }),
      )
      // The check belongs to startup, so the wait has to begin before the app is opened.
      const checked = page.waitForResponse(/http\/KelvoryAPP/)
      await open(page, returning(download ? { answers: { 'CapacitorUpdater.download': download } } : {}))
      await checked
      await visible(page)
      // Leaves out the plugin's other calls, such as notifyAppReady, which are made without an
      // update as well.
      const updater = async () => (await nativeCalls(page, 'CapacitorUpdater')).filter((c) => /\.(download|set)$/.test(c.call))
      if (downloads) {
        await expect
          .poll(async () => (await updater()).map((c) => c.call))
          .toEqual(sets ? ['CapacitorUpdater.download', 'CapacitorUpdater.set'] : ['CapacitorUpdater.download'])
        // An exact match: the address is the one built into the app, while version and digest come
        // from the signed reply.
        expect((await updater())[0]!.options).toEqual({
          url: PACKAGE_URL,
          version: body && (body as { version: string }).version,
          checksum: digest,
        })
      } else {
        // the check has answered and the page shows: whatever the app would do has been asked by now
        await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete')
        expect(await updater()).toEqual([])
      }
    })
  }

  test('notifyAppReady runs once, when the first page has been shown', async ({ page }) => {
    await open(page, returning())
    await visible(page)
    await expect.poll(async () => (await names(page)).filter((n) => n === 'CapacitorUpdater.notifyAppReady')).toHaveLength(1)
    // Cannot be undefined here, since the poll above has already seen the call.
    const ready = (await nativeCalls(page)).find((c) => c.call === 'CapacitorUpdater.notifyAppReady')!
    // The fake noted this at the moment of the call; looking at the page now would not tell which
    // came first.
    expect(ready.pageShown).toBe(true)
  })
})

test.describe('camera', () => {
  const REFUSED = '您已拒绝本次申请的权限，请在设置中开启'
  // Each row gives the answer to takePhoto and the message expected afterwards, or null if the app
  // must stay silent.
  const cases: [string, Answer, string | null][] = [
    [
      'a refused camera permission asks again and says so',
      { error: { message: 'User denied access to camera', code: 'OS-PLUG-CAMR-0003' } },
      REFUSED,
    ],
    ['a cancelled photo shows nothing', { error: { message: 'User cancelled', code: 'OS-PLUG-CAMR-0006' } }, null],
  ]
  for (const [name, photo, dialog] of cases) {
    test(name, async ({ page }) => {
      await open(page, returning({ route: 'pages/my/setUp/feedBack/feedBack', answers: { 'Camera.takePhoto': photo } }))
      await visible(page)
      // Has to happen before the photo is tried. It replaces the default grant for the camera
      // alone and leaves photos granted.
      if (dialog) await answer(page, 'Camera.requestPermissions', { data: { camera: 'denied', photos: 'granted' } })
      await top(page).locator('.fb-add').tap()
      await page.locator('.van-dialog').getByText('拍照').tap()
      await expect.poll(() => names(page, 'Camera')).toContain('Camera.takePhoto')
      if (dialog) {
        // The chooser is a `.van-dialog` too, so the text is needed to single out the message.
        await expect(page.locator('.van-dialog', { hasText: dialog })).toBeVisible()
        const asked = (await nativeCalls(page, 'Camera')).filter((c) => c.call === 'Camera.requestPermissions').map((c) => c.options)
        // Fixes number and order: the camera is asked for first, then photos twice.
        expect(asked).toEqual([{ permissions: ['camera'] }, { permissions: ['photos'] }, { permissions: ['photos'] }])
      } else {
        // Covers both the chooser, which must have closed, and a message that must not appear.
        await expect(page.locator('.van-dialog')).toBeHidden()
        // A cancel is no refusal, so it must not lead to a permission request.
        expect(await names(page, 'Camera')).not.toContain('Camera.requestPermissions')
      }
    })
  }

  test('back on the chooser is a cancel: neither the camera nor the album opens', async ({ page }) => {
    await open(page, returning({ route: 'pages/my/setUp/feedBack/feedBack' }))
    await visible(page)
    await top(page).locator('.fb-add').tap()
    await expect(page.locator('.van-dialog').getByText('拍照')).toBeVisible()
    // Back must close only the chooser; the feedback page underneath has to stay, as the address
    // check at the end confirms.
    await fire(page, 'App', 'backButton', {})
    await expect(page.locator('.van-dialog')).toBeHidden()
    await expect(top(page).locator('.fb-add')).toBeVisible()
    expect((await names(page, 'Camera')).filter((n) => /takePhoto|chooseFromGallery/.test(n))).toEqual([])
    expect(page.url()).toContain('feedBack')
  })
})

test.describe('share', () => {
  // The middle entry overrides the fake's defaults, under which sharing is available and succeeds.
  // The last one names the call that must receive the link.
  const cases: [string, Record<string, Answer>, string][] = [
    ['the share sheet gets the card', {}, 'Share.share'],
    ['without a share sheet the link is copied', { 'Share.canShare': { data: { value: false } } }, 'Clipboard.write'],
    ['a failed share copies the link', { 'Share.share': { error: { message: 'no app' } } }, 'Clipboard.write'],
  ]
  for (const [name, answers, expected] of cases) {
    test(name, async ({ page }) => {
      await open(page, returning({ route: `pages/article/article?article_id=${articleId}`, answers }))
      await top(page).locator('.title-button[aria-label="分享"]').tap()
      await page.locator('.share-channel', { hasText: '微信' }).tap()
      // In the failing case the copy follows only after the share has been rejected, so the call
      // is polled for.
      await expect.poll(() => names(page)).toContain(expected)
      const call = (await nativeCalls(page)).find((c) => c.call === expected)!
      const link = `${baseURL()}h5/`
      if (expected === 'Share.share') expect(call.options).toMatchObject({ dialogTitle: '分享到微信', url: expect.stringContaining(link) })
      else {
        // Option values are typed as unknown, hence the conversion before the text is searched.
        expect(String(call.options.string)).toContain(link)
        await expect(page.locator('.van-toast', { hasText: '链接已复制' })).toBeVisible()
      }
    })
  }
})

test('pictures the server names by path load from the API host', async ({ page }) => {
  await open(page, returning())
  const img = top(page).locator('.post-card img').first()
  await expect(img).toBeVisible()
  expect(await img.getAttribute('src')).toMatch(new RegExp(`^${baseURL()}media/`))
  // `complete` is also true for an image that failed to load; a width above zero shows that it was
  // decoded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
})
