import { describe, expect, it, vi } from 'vitest'
import { createHash, generateKeyPairSync, sign as cryptoSign } from 'node:crypto'
import { fakeService, openPage } from '@test/openPage'
import type { TestHost } from '@test/testHost'
import { $on } from '@/runtime'
import { checkUpdate, signedUpdateText } from '@/utils/update'
import { settings } from '@/settings'
import * as wx from '@/utils/wxUtil'

vi.mock('@/utils/wxUtil', async (orig) => {
  const real = await orig<typeof import('@/utils/wxUtil')>()
  return { ...real, uniNavigateTo: vi.fn(real.uniNavigateTo) }
})

const user = { id: 1, token: 't' }
const feed = () =>
  fakeService({
    'api/article/getArticleListByCon': () => ({ data: { data: [], total: 0 } }),
    'api/ad/getListByCon': () => ({ data: { ads: [], is_read: 1 } }),
  })

function fakePush() {
  const open: Array<(p: Record<string, unknown>) => void> = []
  const receive: Array<(p: Record<string, unknown>) => void> = []
  return {
    open,
    receive,
    plugin: {
      setJYJPushAlias: (_o: unknown, cb: (r: unknown) => void) => cb({}),
      getRegistrationID: (cb: (r: { registrationID: string }) => void) => cb({ registrationID: 'rid' }),
      addJYJPushReceiveOpenNotificationListener: (cb: (p: Record<string, unknown>) => void) => open.push(cb),
      addJYJPushReceiveNotificationListener: (cb: (p: Record<string, unknown>) => void) => receive.push(cb),
    },
  }
}

describe('shell', () => {
  it('stores the device record and binds the push listeners at launch', async () => {
    const push = fakePush()
    let badge = -1
    const page = await openPage('pages/index/index', {
      api: feed(),
      user,
      setup: (t) => {
        t.plugins['JY-JPush'] = push.plugin
        t.host.setBadge = (n) => {
          badge = n
        }
      },
    })
    expect(JSON.parse(page.host.store.get('system_info')!)).toMatchObject({ statusBarHeight: 20, platform: 'android' })
    const red = vi.fn()
    $on('handleGetRedDot', red)
    push.receive.forEach((f) => f({}))
    expect(red).toHaveBeenCalledTimes(1)
    push.open.forEach((f) => f({ type: 2, tab_cur: 1 }))
    await page.settle()
    expect(badge).toBe(0)
    expect(vi.mocked(wx.uniNavigateTo)).toHaveBeenLastCalledWith({ url: '/pages/news/news', query: { type: 2, tab_cur: 1 } })
  })
})

describe('update check', () => {
  const pkg = new TextEncoder().encode('package').buffer
  const digest = createHash('sha256').update('package').digest('hex')
  const keys = generateKeyPairSync('ed25519')
  const other = generateKeyPairSync('ed25519')
  settings.updatePublicKey = keys.publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64')
  const sign = (version: string, sha256: string, key = keys.privateKey) =>
    cryptoSign(null, Buffer.from(signedUpdateText(version, sha256)), key).toString('base64')
  const signed = (version: string, sha256 = digest) => ({ version, sha256, signature: sign(version, sha256) })

  async function run(reply: unknown, status = 200, download = 200) {
    let t!: TestHost
    await openPage('pages/test', {
      setup: (h) => {
        t = h
      },
    })
    const installed: ArrayBuffer[] = []
    let restarted = 0
    t.host.request = async () => ({ status, data: reply })
    t.host.download = async () => ({ status: download, data: pkg })
    t.host.installPackage = async (d) => void installed.push(d)
    t.host.restart = () => void restarted++
    await checkUpdate()
    return { installed: installed.length, restarted }
  }

  it.each([
    ['the same version', signed('2.0.0'), 200, 200, 0],
    ['an older version', signed('1.9.9'), 200, 200, 1],
    ['a newer version', signed('2.0.1'), 200, 200, 1],
    ['no version', { sha256: digest, signature: sign('', digest) }, 200, 200, 0],
    ['a reply that is not JSON', '<html>', 200, 200, 0],
    ['no digest', { version: '2.0.1', signature: sign('2.0.1', '') }, 200, 200, 0],
    ['no signature', { version: '2.0.1', sha256: digest }, 200, 200, 0],
    ['a signature by another key', { version: '2.0.1', sha256: digest, signature: sign('2.0.1', digest, other.privateKey) }, 200, 200, 0],
    ['a signature of another version', { version: '2.0.1', sha256: digest, signature: sign('2.0.2', digest) }, 200, 200, 0],
    ['a signed digest the package does not match', signed('2.0.1', 'ab'.repeat(32)), 200, 200, 0],
    ['a failed download', signed('2.0.1'), 200, 404, 0],
  ])('%s installs %#', async (_n, reply, status, download, installs) => {
    const r = await run(reply, status, download)
    expect(r).toEqual({ installed: installs, restarted: installs })
  })
})
