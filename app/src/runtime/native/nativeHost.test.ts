// The native host against the plugins' real JavaScript interfaces, with Capacitor's native bridge
// faked: every plugin call arrives here as (plugin, method, options), and the test fires events.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { generateKeyPairSync, sign } from 'node:crypto'

/**
 * vi.hoisted lifts this block above the static imports, so androidBridge and Capacitor exist on
 * globalThis before a plugin's JavaScript first looks for them. What it returns are the very
 * arrays and objects the fake closes over, so tests have to empty them in place and not replace
 * them.
 */
const bridge = vi.hoisted(() => {
  // Capacitor's plugin proxies learn from these headers which methods the native side has. A
  // method not listed here is rejected as unimplemented before it reaches nativePromise, so a
  // newly used plugin call needs its name added.
  const methods: Record<string, string[]> = {
    App: ['exitApp', 'getLaunchUrl'],
    AppLauncher: ['openUrl'],
    SplashScreen: ['hide'],
    StatusBar: ['setOverlaysWebView', 'setStyle'],
    Keyboard: ['hide'],
    ScreenOrientation: ['lock', 'unlock'],
    Clipboard: ['write'],
    Badge: ['set', 'clear'],
    CapacitorUpdater: ['notifyAppReady', 'download', 'set', 'reload'],
    Share: ['share', 'canShare'],
    Filesystem: ['writeFile'],
    Camera: ['chooseFromGallery', 'takePhoto', 'recordVideo', 'requestPermissions', 'checkPermissions'],
    JPush: ['startJPush', 'setAlias', 'getRegistrationID', 'setBadgeNumber', 'requestPermissions'],
  }
  // Holds promise calls only: addListener goes through nativeCallback and leaves no entry here.
  const calls: { call: string; options: any }[] = []
  // Replies keyed as `Plugin.method`. The beforeEach below does not clear them, so a reply set in
  // one test stays for the next unless it is deleted or overwritten.
  const answers: Record<string, (o: any) => unknown> = {}
  const listeners: Record<string, ((d: unknown) => void)[]> = {}
  ;(globalThis as any).androidBridge = {}
  ;(globalThis as any).Capacitor = {
    PluginHeaders: Object.entries(methods).map(([name, m]) => ({
      name,
      methods: [
        ...m.map((n) => ({ name: n, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    })),
    // Being async, it turns an answer that throws into a rejected promise, as a failing native
    // call would be. With no answer set the call resolves to {}, which makes Share.canShare read
    // as unavailable, for one.
    nativePromise: async (plugin: string, method: string, options: any) => {
      calls.push({ call: `${plugin}.${method}`, options })
      const a = answers[`${plugin}.${method}`]
      return a ? a(options) : {}
    },
    nativeCallback: (plugin: string, _method: string, options: any, cb: (d: unknown) => void) => {
      ;(listeners[`${plugin}.${options.eventName}`] ??= []).push(cb)
      return `cb${Object.keys(listeners).length}`
    },
  }
  // Handlers are called at once, but what they start is asynchronous, hence the settle() after
  // firing. An event nobody listens to does nothing.
  const fire = (event: string, data: unknown = {}) => (listeners[event] ?? []).forEach((cb) => cb(data))
  const sent = (call: string) => calls.filter((c) => c.call === call).map((c) => c.options)
  return { calls, answers, listeners, fire, sent }
})

const log: string[] = []
const testPages = (() => {
  const page = (name: string) =>
    defineComponent({
      setup() {
        // Read when a page is set up, not when it is defined: the constant is initialised further
        // down, and touching it while testPages is being built would throw.
        const { onShow, onHide } = await_lifecycle
        onShow(() => log.push(`${name}:show`))
        onHide(() => log.push(`${name}:hide`))
        return () => h('div', name)
      },
    })
  const comps: Record<string, Component> = {
    'pages/index/index': page('home'),
    'pages/article/article': page('a'),
    'pages/login/agreement': page('agreement'),
  }
  // Gives a loader in the shape of a lazily imported module, or undefined for a path with no test
  // page.
  return (p: string) => (comps[p] ? async () => ({ default: comps[p] }) : undefined)
})()
const await_lifecycle = await import('../lifecycle')

const { createTestHost, fakeService } = await import('@test/testHost')
const { settle } = await import('@test/openPage')
const await_native = await import('../nativeHost')
const { nativeHost } = await_native
const { setHost } = await import('../host')
const { startRuntime } = await import('../boot')
const { navigateTo } = await import('../navigation')
const { state } = await import('../page')
const { routeTable } = await import('@/routes')
const { registerOverlay } = await import('../overlays')
const { default: PageStack } = await import('../PageStack.vue')
const { checkUpdate, signedUpdateText } = await import('@/utils/update')
const { settings } = await import('@/settings')

let t: ReturnType<typeof createTestHost>
/**
 * Assigned by boot() alone, so a test has to boot before it uses the host, while `t` is already
 * fresh from beforeEach.
 */
let host: ReturnType<typeof nativeHost>
let wrapper: { unmount(): void } | null = null
const stack = () => state.stack.map((p) => p.route.path)

async function boot(withApp = false) {
  // The page state is one module-level object shared by the whole file; without emptying it, pages
  // left open by the previous test would sit under the new start page.
  state.stack.splice(0)
  state.tabs.splice(0)
  // The native host wraps the test host, so stored values and toasts can still be read through
  // `t`.
  host = nativeHost(t.host)
  setHost(host)
  document.body.innerHTML = '<div id="app"></div>'
  wrapper?.unmount()
  // The consent dialog tests ask for the whole App; the others mount the page stack alone.
  wrapper = withApp ? mount((await import('@/App.vue')).default, { attachTo: '#app' }) : mount(PageStack, { attachTo: '#app' })
  await startRuntime(host, 'pages/index/index', testPages, routeTable)
  await settle()
}

beforeEach(() => {
  log.length = 0
  bridge.calls.length = 0
  // Each boot builds another native host. Were the old handlers kept, one fired back press would
  // be handled by the hosts of earlier tests too.
  for (const k of Object.keys(bridge.listeners)) delete bridge.listeners[k]
  t = createTestHost()
})

describe('first launch', () => {
  // The consent promise and the push start are module state that lasts for the whole file. Once
  // consent is given here it stays settled, so a test that expects push to be held back has to run
  // before any that agrees.
  it('asks for consent before push, the device record and the update check; 同意 goes on', async () => {
    let checks = 0
    t.setService(
      fakeService({
        'http/KelvoryAPP': () => {
          checks++
          return { version: '2.0.0' }
        },
      }),
    )
    await boot(true)
    // The callback runs only after the push start settles, so zero calls before consent shows the
    // alias request is waiting, not lost.
    const alias = vi.fn()
    ;(host.plugin('JY-JPush') as any)?.setJYJPushAlias({ userAlias: 'x' }, alias)
    await settle()
    const dialog = document.querySelector('.consent-mask')!
    expect(dialog.textContent).toContain('《隐私政策》')
    expect([bridge.sent('JPush.startJPush').length, alias.mock.calls.length, checks, t.store.get('system_info')]).toEqual([
      0,
      0,
      0,
      undefined,
    ])

    // The links open the agreements page; the dialog steps aside while it is on top.
    document.querySelectorAll<HTMLElement>('.consent-link')[1]!.click()
    await settle()
    // toMatchObject leaves room for other query fields; only the type set by the second link
    // matters.
    expect(state.stack.at(-1)!.query).toMatchObject({ type: '0' })
    bridge.fire('App.backButton')
    await settle()
    expect(stack()).toEqual(['pages/index/index'])

    document.querySelector<HTMLElement>('.consent-yes')!.click()
    await settle()
    expect(t.store.get('privacy_consent')).toBe('1')
    expect(document.querySelector('.consent-mask')).toBeNull()
    // One start, however many callers wait on it: they share a single stored promise.
    expect(bridge.sent('JPush.startJPush')).toHaveLength(1)
    // Asked because the androidBridge global makes Capacitor report Android; on iOS this call is
    // not made.
    expect(bridge.sent('JPush.requestPermissions')).toHaveLength(1)
    expect(alias).toHaveBeenCalledWith({ code: 0 })
    // the update check and the device record wait until the start is idle
    await vi.waitFor(() => expect(checks).toBe(1))
    expect(t.store.get('system_info')).toBeTruthy()
  })

  it('不同意 explains once, then quits', async () => {
    await boot(true)
    document.querySelector<HTMLElement>('.consent-no')!.click()
    await settle()
    expect(document.querySelector('.consent-box')!.textContent).toContain('应用将退出')
    expect(bridge.sent('App.exitApp')).toHaveLength(0)
    // After the first refusal the same button class carries the quitting choice, so this click
    // exits and does not agree.
    document.querySelector<HTMLElement>('.consent-yes')!.click()
    await settle()
    expect(bridge.sent('App.exitApp')).toHaveLength(1)
    // Nothing is stored on refusal, so the next launch asks again.
    expect(t.store.get('privacy_consent')).toBeUndefined()
  })
})

describe('back button and app state', () => {
  it('closes the topmost overlay first, then leaves the page, then quits on the tab page', async () => {
    await boot()
    await navigateTo({ url: '/pages/article/article' })
    await settle()
    const closed = vi.fn()
    // Registered after the article page opened; the first back press is used up by the overlay and
    // the stack keeps both pages.
    registerOverlay(closed)
    bridge.fire('App.backButton')
    await settle()
    expect([closed.mock.calls.length, stack()]).toEqual([1, ['pages/index/index', 'pages/article/article']])
    bridge.fire('App.backButton')
    await settle()
    expect(stack()).toEqual(['pages/index/index'])
    expect(bridge.sent('App.exitApp')).toHaveLength(0)
    bridge.fire('App.backButton')
    await settle()
    expect(bridge.sent('App.exitApp')).toHaveLength(1)
  })

  it('turns app state changes into hide and show of the top page', async () => {
    await boot()
    // Drops what the start itself logged, leaving just the two state changes to compare.
    log.length = 0
    bridge.fire('App.appStateChange', { isActive: false })
    bridge.fire('App.appStateChange', { isActive: true })
    await settle()
    expect(log).toEqual(['home:hide', 'home:show'])
  })
})

describe('share', () => {
  const card = {
    type: 0 as const,
    href: 'https://h5.example/articleDetail?article_id=1&product_id=',
    title: 'T',
    summary: 'S',
    imageUrl: 'https://m.example/p.png',
  }

  it.each([
    ['微信', { provider: 'weixin' as const, scene: 'WXSceneSession' as const }],
    ['朋友圈', { provider: 'weixin' as const, scene: 'WXSceneTimeline' as const }],
    ['QQ', { provider: 'qq' as const }],
  ])('%s opens the share sheet with the card and its picture', async (channel, to) => {
    await boot()
    bridge.answers['Share.canShare'] = () => ({ value: true })
    bridge.answers['Filesystem.writeFile'] = () => ({ uri: 'file:///cache/share-card.png' })
    // A picture is attached only for status 200 with a non-empty body, so three bytes are enough.
    // The file address compared below is the one answered by the faked writeFile.
    t.host.download = async () => ({ status: 200, data: new Uint8Array([1, 2, 3]).buffer })
    await host.share({ ...card, ...to })
    expect(bridge.sent('Share.share')).toEqual([
      { title: 'T', text: `S\n${card.href}`, url: card.href, files: ['file:///cache/share-card.png'], dialogTitle: `分享到${channel}` },
    ])
  })

  // Columns: the canShare reply, what the share call does, and how many copies of the link are
  // expected.
  it.each([
    ['sharing is unavailable', () => ({ value: false }), undefined, 1],
    [
      'the share fails',
      () => ({ value: true }),
      () => {
        throw new Error('no app')
      },
      1,
    ],
    [
      'the user closes the sheet',
      () => ({ value: true }),
      () => {
        // The word "cancel" in the message is what separates this from the row above: it matches
        // /cancel/i, so nothing is copied and no toast appears.
        throw new Error('Share canceled')
      },
      0,
    ],
  ])('when %s the link is copied %#', async (_n, canShare, share, copies) => {
    await boot()
    bridge.answers['Share.canShare'] = canShare
    if (share) bridge.answers['Share.share'] = share
    else delete bridge.answers['Share.share']
    await host.share({ ...card, provider: 'qq' })
    expect(bridge.sent('Clipboard.write')).toEqual(copies ? [{ string: card.href }] : [])
    expect(t.toasts.map((x) => x.title)).toEqual(copies ? ['链接已复制'] : [])
    delete bridge.answers['Share.share']
  })
})

describe('live update', () => {
  const keys = generateKeyPairSync('ed25519')
  // 32 repeats of two hex digits give 64 characters, the length of a SHA-256 digest in hex.
  const digest = 'c0'.repeat(32)
  // Signs the same text the app rebuilds from version and digest. The algorithm is null because
  // Ed25519 does its own hashing. Passing another private key yields a well-formed signature that
  // does not match the configured public key.
  const signed = (version: string, key = keys.privateKey) => ({
    version,
    sha256: digest,
    signature: sign(null, Buffer.from(signedUpdateText(version, digest)), key).toString('base64'),
  })

  it.each([
    ['a signed update is downloaded against its digest and set', signed('2.0.1'), 'https://u.example/app.zip', null, 1],
    ['an unsigned one is refused', { version: '2.0.1', sha256: digest }, 'https://u.example/app.zip', null, 0],
    ['a mis-signed one is refused', signed('2.0.1', generateKeyPairSync('ed25519').privateKey), 'https://u.example/app.zip', null, 0],
    ['one the plugin finds mis-digested is not set', signed('2.0.1'), 'https://u.example/app.zip', 'checksum mismatch', 0],
    ['one from a plain-http address is refused', signed('2.0.1'), 'http://u.example/app.zip', null, 0],
  ])('%s', async (_n, reply, url, downloadError, sets) => {
    // The DER form of an Ed25519 public key is 44 bytes, a 12-byte header and then the raw key, so
    // the last 32 bytes are the key itself.
    settings.updatePublicKey = keys.publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64')
    settings.updatePackageUrl = url
    await boot()
    t.setService(fakeService({ 'http/KelvoryAPP': () => reply }))
    bridge.answers['CapacitorUpdater.download'] = () => {
      if (downloadError) throw new Error(downloadError)
      return { id: 'b1', version: '2.0.1' }
    }
    await checkUpdate()
    const downloads = bridge.sent('CapacitorUpdater.download')
    // The mis-digested row does reach the download, since its signature is good and the plugin
    // checks the digest; the refused rows must stop before any download.
    if (sets || downloadError) expect(downloads).toEqual([{ url, version: '2.0.1', checksum: digest }])
    else expect(downloads).toEqual([])
    expect(bridge.sent('CapacitorUpdater.set')).toEqual(sets ? [{ id: 'b1' }] : [])
  })
})

describe('shared links open the app', () => {
  const h5 = (path: string) => `${settings.tovanh5url}${path}`

  it('a launch address and a later link open their screens; an address of another site opens nothing', async () => {
    // Set before boot, because the launch address is read during the start.
    bridge.answers['App.getLaunchUrl'] = () => ({ url: h5('article?article_id=12&product_id=') })
    await boot()
    // The linked page opens on top of the home page, and the empty product_id is left out of its
    // query.
    expect(state.stack.map((p) => [p.route.path, p.query])).toEqual([
      ['pages/index/index', {}],
      ['pages/article/article', { article_id: '12' }],
    ])
    bridge.fire('App.appUrlOpen', { url: 'https://elsewhere.example/h5/article?article_id=3' })
    bridge.fire('App.appUrlOpen', { url: 'kelvory://open/article?article_id=5' })
    await settle()
    // The home page has no article_id, and 3 is absent because its link belongs to another site; 5
    // arrives through the app's own scheme.
    expect(state.stack.map((p) => p.query.article_id)).toEqual([undefined, '12', '5'])
    delete bridge.answers['App.getLaunchUrl']
  })
})

describe('server paths inside the app', () => {
  const { withApiHost } = await_native
  // Paths are completed when they are a whole value, a list entry, a part of a comma-joined value
  // or an src attribute. The same path inside running text, and addresses that are already
  // absolute, stay as they are.
  it.each([
    ['a picture', { img: '/media/a.jpg' }, { img: 'https://api.example/media/a.jpg' }],
    [
      'a list',
      { img_arr: ['/media/a.jpg', 'https://cdn.example/b.jpg'] },
      { img_arr: ['https://api.example/media/a.jpg', 'https://cdn.example/b.jpg'] },
    ],
    ['a joined list', { imgs: '/media/a.jpg,/media/b.jpg' }, { imgs: 'https://api.example/media/a.jpg,https://api.example/media/b.jpg' }],
    [
      'rich text',
      { content: '<p>看 /media/x</p><img src="/media/c.png">' },
      { content: '<p>看 /media/x</p><img src="https://api.example/media/c.png">' },
    ],
    ['other text and numbers', { msg: 'ok /media/', id: 3 }, { msg: 'ok /media/', id: 3 }],
  ])('%s', (_n, data, fixed) => {
    expect(withApiHost(data, 'https://api.example')).toEqual(fixed)
  })
})
