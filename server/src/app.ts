import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fastifyAutoload from '@fastify/autoload'
import { loadSettings, type Settings } from './settings.ts'
import { noticePrinter } from './lib/notice.ts'
import { fillSecrets } from './lib/secrets.ts'
import type { HouseOptions } from './types.ts'

export interface BuildOptions {
  /** SQLite file, or ':memory:' for tests */
  dbPath?: string
  /** holds media/ (the storage stand-in's files) */
  dataDir?: string
  /** enables /dev/* helpers */
  dev?: boolean
  /** the built app to serve at / (SPA fallback to its index.html) */
  distDir?: string
  /** seed an empty database (default true) */
  seed?: boolean
  settings?: Partial<Settings>
  logger?: FastifyServerOptions['logger']
}

const dir = (name: string) => fileURLToPath(new URL(name, import.meta.url))

// Drops the push stream's token and the pay result's session id from request logs.
const redactUrl = (url: string) => url.replace(/([?&](?:token|pay_session)=)[^&]*/g, '$1[redacted]')

export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...opts.settings }
  if (opts.dbPath) settings.dbPath = opts.dbPath
  if (opts.dataDir) settings.dataDir = opts.dataDir
  if (opts.dev !== undefined) settings.dev = opts.dev
  const mediaDir = path.resolve(settings.dataDir, 'media')
  fs.mkdirSync(mediaDir, { recursive: true })
  const secrets = fillSecrets(settings)

  const app = Fastify({
    logger:
      opts.logger === undefined || opts.logger === true
        ? { serializers: { req: (req) => ({ method: req.method, url: redactUrl(req.url) }) } }
        : opts.logger,
    bodyLimit: 1024 * 1024,
  })
  app.decorate('settings', settings)
  app.decorate('notice', noticePrinter(opts.logger !== false))
  app.decorate('mediaDir', mediaDir)
  if (secrets.made.length || secrets.kept.length)
    app.notice(
      'secrets',
      [
        secrets.made.length ? `已生成 / made ${secrets.made.join(', ')}` : '',
        secrets.kept.length ? `沿用 / kept ${secrets.kept.join(', ')}` : '',
      ]
        .filter(Boolean)
        .join('; ') + ` in ${path.resolve(secrets.file)} (set them in the environment to use your own)`,
    )

  const distDir = opts.distDir && fs.existsSync(path.join(opts.distDir, 'index.html')) ? path.resolve(opts.distDir) : undefined
  const house: HouseOptions = { dbPath: settings.dbPath, mediaDir, seed: opts.seed ?? true, distDir }
  // external plugins, then the app's own (ordered by their dependencies), then every route file:
  // routes/api/<resource>/ answers at /api/<resource>, routes/h5/ at /h5, a file at the top at its own paths
  await app.register(fastifyAutoload, { dir: dir('./plugins/external/'), options: house })
  await app.register(fastifyAutoload, { dir: dir('./plugins/'), ignorePattern: /^external$/, options: house })
  await app.register(fastifyAutoload, { dir: dir('./routes/') })
  return app
}
