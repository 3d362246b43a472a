// The phone shell in Chromium: the phone build served at https://localhost/ as Capacitor's local server
// does, Capacitor's own native-bridge.js, and in place of the Java side a fake that records every plugin
// call and answers the way Android's MessageHandler does (window.Capacitor.fromNative with the call's
// callback id; events to the callback id their addListener call registered, kept with save: true).
import { readFileSync, existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Page } from '@playwright/test'

const req = createRequire(import.meta.url)
const BRIDGE = readFileSync(req.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8')

// The methods the Java side exports for each plugin (what its plugin headers list).
const PLUGINS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  Keyboard: ['show', 'hide', 'setAccessoryBarVisible', 'setScroll', 'setStyle', 'setResizeMode', 'getResizeMode'],
  ScreenOrientation: ['orientation', 'lock', 'unlock'],
  Clipboard: ['write', 'read'],
  Badge: ['get', 'set', 'increase', 'decrease', 'clear', 'isSupported', 'checkPermissions', 'requestPermissions'],
  CapacitorUpdater: ['notifyAppReady', 'download', 'set', 'reload', 'next', 'current', 'list', 'getDeviceId', 'getId', 'reset'],
  Share: ['canShare', 'share'],
  Filesystem: ['writeFile', 'readFile', 'deleteFile', 'stat', 'getUri'],
  Camera: ['takePhoto', 'recordVideo', 'chooseFromGallery', 'getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions'],
  JPush: [
    'startJPush',
    'setDebugMode',
    'setAlias',
    'deleteAlias',
    'getRegistrationID',
    'setBadgeNumber',
    'checkPermissions',
    'requestPermissions',
    'openNotificationSetting',
  ],
}
const HEADERS = Object.entries(PLUGINS).map(([name, methods]) => ({
  name,
  methods: [
    ...methods.map((m) => ({ name: m, rtype: 'promise' })),
    { name: 'addListener' },
    { name: 'removeListener' },
    { name: 'removeAllListeners', rtype: 'promise' },
  ],
}))

/** What a call answers: its data, or the error the plugin rejects with. */
export type Answer = { data?: unknown; error?: { message: string; code?: string } }

const DEFAULTS: Record<string, Answer> = {
  'App.getLaunchUrl': { data: {} },
  'Share.canShare': { data: { value: true } },
  'Filesystem.writeFile': { data: { uri: 'file:///data/user/0/com.kelvory.app/cache/share-card.jpg' } },
  'Camera.requestPermissions': { data: { camera: 'granted', photos: 'granted' } },
  'Camera.checkPermissions': { data: { camera: 'granted', photos: 'granted' } },
  'CapacitorUpdater.download': { data: { id: 'b1', version: '2.0.1', status: 'pending' } },
  'JPush.getRegistrationID': { data: { registrationId: '1a0018970a8f2b3c' } },
  'JPush.requestPermissions': { data: { permission: 'granted' } },
}

export interface NativeCall {
  call: string
  options: Record<string, unknown>
  /** Whether a page of the app was on screen when the call arrived. */
  pageShown: boolean
}

export interface ShellOptions {
  platform?: 'android' | 'ios'
  /** Stored before the app starts: the consent given on an earlier launch, a session record. */
  storage?: Record<string, string>
  answers?: Record<string, Answer>
  /** The address the app is opened at (after https://localhost/). */
  route?: string
}

/** Opens the phone build in `page` over the fake native side. */
export async function openShell(page: Page, dir: string, opts: ShellOptions = {}) {
  await page.route('https://localhost/**', async (route) => {
    const url = new URL(route.request().url())
    const file = path.join(dir, decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname))
    if (!file.startsWith(dir) || !existsSync(file)) return route.fulfill({ status: 404, body: '' })
    await route.fulfill({ status: 200, body: readFileSync(file), contentType: contentType(file) })
  })
  await page.addInitScript(nativeSide, { platform: opts.platform ?? 'android', answers: { ...DEFAULTS, ...opts.answers } })
  await page.addInitScript({ content: BRIDGE })
  await page.addInitScript((headers) => {
    ;(window as unknown as { Capacitor: { PluginHeaders: unknown } }).Capacitor.PluginHeaders = headers
  }, HEADERS)
  if (opts.storage)
    await page.addInitScript((entries) => {
      if (sessionStorage.getItem('shell-seeded')) return
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      sessionStorage.setItem('shell-seeded', '1')
    }, opts.storage)
  await page.goto(`https://localhost/${opts.route ? `#/${opts.route}` : ''}`)
}

function contentType(file: string): string {
  const ext = path.extname(file)
  return (
    {
      '.html': 'text/html',
      '.js': 'text/javascript',
      '.css': 'text/css',
      '.svg': 'image/svg+xml',
      '.png': 'image/png',
      '.woff2': 'font/woff2',
    }[ext] ?? 'application/octet-stream'
  )
}

/** Runs in the page before anything else: the Java side of the bridge. */
function nativeSide({ platform, answers }: { platform: string; answers: Record<string, Answer> }) {
  type Call = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> }
  const w = window as unknown as Record<string, any>
  const calls: NativeCall[] = []
  const listeners: Record<string, string[]> = {}
  const send = (result: Record<string, unknown>) => setTimeout(() => w.Capacitor.fromNative(result), 0)
  function handle(c: Call) {
    if (c.pluginId === 'Console') return
    const key = `${c.pluginId}.${c.methodName}`
    calls.push({ call: key, options: c.options, pageShown: !!document.querySelector('.page-layer[data-top="1"]') })
    if (c.methodName === 'addListener') {
      ;(listeners[`${c.pluginId}.${c.options.eventName}`] ??= []).push(c.callbackId)
      return
    }
    if (c.methodName === 'removeListener') {
      const ids = listeners[`${c.pluginId}.${c.options.eventName}`] ?? []
      ids.splice(ids.indexOf(String(c.options.callbackId)), 1)
      return
    }
    if (c.callbackId === '-1') return
    const a = answers[key] ?? { data: {} }
    const base = { callbackId: c.callbackId, pluginId: c.pluginId, methodName: c.methodName, save: false }
    send(a.error ? { ...base, success: false, error: a.error } : { ...base, success: true, data: a.data ?? {} })
  }
  w.__native = {
    calls,
    answer: (key: string, a: Answer) => (answers[key] = a),
    fire: (plugin: string, event: string, data: unknown) => {
      for (const id of listeners[`${plugin}.${event}`] ?? [])
        send({ callbackId: id, pluginId: plugin, methodName: 'addListener', save: true, success: true, data })
      return (listeners[`${plugin}.${event}`] ?? []).length
    },
  }
  if (platform === 'ios') w.webkit = { messageHandlers: { bridge: { postMessage: (d: Call) => handle(d) } } }
  else w.androidBridge = { postMessage: (s: string) => handle(JSON.parse(s)) }
  w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }
  w.WEBVIEW_SERVER_URL = 'https://localhost'
}

/** The plugin calls so far, as `Plugin.method` (optionally only those of one plugin). */
export async function nativeCalls(page: Page, plugin?: string): Promise<NativeCall[]> {
  const calls = await page.evaluate(() => (window as unknown as { __native: { calls: NativeCall[] } }).__native.calls)
  return plugin ? calls.filter((c) => c.call.startsWith(`${plugin}.`)) : calls
}

/** The native side raises a plugin event; resolves with how many listeners it reached. */
export function fire(page: Page, plugin: string, event: string, data: unknown = {}): Promise<number> {
  return page.evaluate(([p, e, d]) => (window as any).__native.fire(p, e, d), [plugin, event, data] as const)
}

/** Changes what a call answers from now on. */
export function answer(page: Page, call: string, a: Answer) {
  return page.evaluate(([c, x]) => (window as any).__native.answer(c, x), [call, a] as const)
}
