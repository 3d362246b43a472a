import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { test, expect } from '@playwright/test'

// A server of its own whose signed media addresses last only a few seconds, so that expiry can be watched.
const LINK_TTL_SECONDS = 20
let server: ChildProcess
let dir: string
let base: string

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

async function api(p: string, opts: { method?: 'GET' | 'POST'; body?: unknown; token?: string } = {}) {
  const res = await fetch(base + p, {
    method: opts.method ?? 'GET',
    headers: { ...(opts.body ? { 'Content-Type': 'application/json' } : {}), ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}) },
    body: opts.body ? JSON.stringify(opts.body) : undefined,
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

test.beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvory-e2e-media-'))
  const port = await freePort()
  server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: path.join(dir, 'app.db'), DATA_DIR: dir, MEDIA_LINK_TTL: String(LINK_TTL_SECONDS) },
    stdio: 'ignore',
    detached: true,
  })
  base = `http://127.0.0.1:${port}/`
  await expect.poll(() => fetch(`${base}api/ad/getListByCon?position=0`).then((r) => r.status, () => 0), { timeout: 30_000 }).toBe(200)
})

test.afterAll(() => {
  try {
    process.kill(-server.pid!, 'SIGTERM')
  } catch {
    // already gone
  }
  rmSync(dir, { recursive: true, force: true })
})

test('a buyer’s paid video plays through its signed address, and a copy of it stops working after expiry', async ({ page, browser }) => {
  test.setTimeout(90_000)
  const login = await api('api/accountUser/loginPost', { method: 'POST', body: { phonenum: '13900139000', password: 'abc123', registration_id: '' } })
  const buyer = login.data as { id: number; token: string }
  // a product the second demo account has bought
  const paid = (await api('api/orders/getListByCon?pay_status=1', { token: buyer.token })).data.data as { f_table: string; f_id: number }[]
  const productId = paid.find((o) => o.f_table === 'product')!.f_id

  await page.addInitScript((rec) => localStorage.setItem('user_info', rec), JSON.stringify(login.data))
  await page.goto(`${base}#/pages/tovan/commodityDetail/commodityDetail?product_id=${productId}`)
  const detail = page.locator('.page-layer[data-top="1"]').last()
  await expect(detail.locator('.pay-bar')).toHaveText('已支付')
  await detail.locator('.video-row').nth(1).click()
  const video = detail.locator('.video-overlay video')
  await expect(video).toHaveAttribute('src', /^\/media\/\w+\.mp4\?e=\d+&token=[\w.-]+:[\w=-]+$/)
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)
  const signed = new URL((await video.getAttribute('src'))!, base).href

  // someone who never bought it, with a copy of the address and nothing else
  const stranger = await browser.newContext()
  const status = (url: string) => stranger.request.get(url).then((r) => r.status())
  expect(await status(signed.split('?')[0])).toBe(403)
  const frame = await stranger.request.get(`${signed}?vframe/jpg/offset/1`)
  expect(frame.headers()['content-type']).toBe('image/jpeg')
  await expect.poll(() => status(signed), { timeout: (LINK_TTL_SECONDS + 10) * 1000, intervals: [1000] }).toBe(403)
  expect(await status(`${signed}?vframe/jpg/offset/1`)).toBe(403)
  await stranger.close()
})
