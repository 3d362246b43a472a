import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { build as buildApp, type BuildOptions } from '../src/app.ts'
import type { Envelope } from '../src/lib/envelope.ts'

export { DEMO_ACCOUNTS } from '../src/seed/settings.ts'

/** A fresh app on a seeded in-memory database with the dev helpers on; its data directory goes away on close. */
export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-test-'))
  const app = await buildApp({ dbPath: ':memory:', dataDir, dev: true, logger: false, ...opts })
  app.addHook('onClose', async () => fs.rmSync(dataDir, { recursive: true, force: true }))
  return app
}

export interface Answer<T = any> {
  status: number
  body: Envelope<T>
  headers: Record<string, unknown>
}

export interface Client {
  /** the session token sent as bearer, null for a guest */
  token: string | null
  userId: number | null
  get<T = any>(url: string, query?: Record<string, string | number>): Promise<Answer<T>>
  post<T = any>(url: string, body?: unknown): Promise<Answer<T>>
  inject(opts: InjectOptions): Promise<LightMyRequestResponse>
}

/** Requests as the seeded user with that phone number (a fresh session), or as a guest with null. */
export function injectAs(app: FastifyInstance, phonenum: string | null): Client {
  let token: string | null = null
  let userId: number | null = null
  const headers = () => (token ? { authorization: `Bearer ${token}` } : {})
  const ensureSession = async () => {
    if (!phonenum || token) return
    await app.ready()
    const user = app.repos.users.findByPhone(phonenum)
    if (!user) throw new Error(`no seeded user ${phonenum}`)
    userId = user.id
    token = app.repos.sessions.create(user.id)
  }
  const answer = (res: LightMyRequestResponse): Answer => ({ status: res.statusCode, body: res.json(), headers: res.headers })
  const client: Client = {
    get token() {
      return token
    },
    get userId() {
      return userId
    },
    async get(url, query) {
      await ensureSession()
      const q = query && Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
      return answer(await app.inject({ method: 'GET', url, query: q, headers: headers() }))
    },
    async post(url, body = {}) {
      await ensureSession()
      return answer(await app.inject({ method: 'POST', url, payload: body as Record<string, unknown>, headers: headers() }))
    },
    async inject(opts) {
      await ensureSession()
      return app.inject({ ...opts, headers: { ...headers(), ...opts.headers } })
    },
  }
  return client
}

/** Confirms a pay session as the browser does: the form's post, then the result page it is sent on to. */
export async function confirmPay(app: FastifyInstance, payload: Record<string, string>): Promise<LightMyRequestResponse> {
  const res = await app.inject({ method: 'POST', url: '/h5/pay/confirm', payload })
  if (res.statusCode !== 303) return res
  const next = new URL(String(res.headers.location), 'http://h5.test/h5/pay/confirm')
  return app.inject({ url: next.pathname + next.search })
}
