import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyFormbody from '@fastify/formbody'
import fastifyRateLimit from '@fastify/rate-limit'
import fastifyCors from '@fastify/cors'
import { loadSettings, type Settings } from './settings.ts'
import { noticePrinter } from './lib/notice.ts'
import dbPlugin from './plugins/db.ts'
import errorsPlugin from './plugins/errors.ts'
import authPlugin from './plugins/auth.ts'
import pushPlugin from './plugins/push.ts'
import smsPlugin from './plugins/sms.ts'
import textGuardPlugin from './plugins/textGuard.ts'
import { registerStatic } from './plugins/static.ts'
import { refuse } from './lib/envelope.ts'
import repositories from './repositories/index.ts'
import './types.ts'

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

const ROUTES_DIR = fileURLToPath(new URL('./routes/', import.meta.url))

interface RouteModule {
  default: FastifyPluginAsync
  /** where the file's routes live; without it, /api/<file name> */
  autoPrefix?: string
}

// Every file in routes/ is a plugin: adding a resource is adding a file.
async function loadRouteModules(): Promise<{ name: string; mod: RouteModule }[]> {
  const files = fs
    .readdirSync(ROUTES_DIR)
    .filter((f) => /\.(ts|js)$/.test(f) && !/\.(test|d)\.ts$/.test(f))
    .sort()
  return Promise.all(
    files.map(async (f) => ({
      name: f.replace(/\.(ts|js)$/, ''),
      mod: (await import(pathToFileURL(path.join(ROUTES_DIR, f)).href)) as RouteModule,
    })),
  )
}

// Drops the token of the push stream's query from request logs.
const redactUrl = (url: string) => url.replace(/([?&]token=)[^&]*/g, '$1[redacted]')

export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...opts.settings }
  if (opts.dbPath) settings.dbPath = opts.dbPath
  if (opts.dataDir) settings.dataDir = opts.dataDir
  if (opts.dev !== undefined) settings.dev = opts.dev
  const mediaDir = path.resolve(settings.dataDir, 'media')
  fs.mkdirSync(mediaDir, { recursive: true })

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

  // external plugins
  await app.register(dbPlugin, { dbPath: settings.dbPath, mediaDir, seed: opts.seed ?? true })
  await app.register(fastifyFormbody)
  // only the routes that ask for it (config.rateLimit), counted per client address
  await app.register(fastifyRateLimit, {
    global: false,
    errorResponseBuilder: (_req, ctx) => refuse(`请求过于频繁，请${Math.max(1, Math.ceil(ctx.ttl / 60000))}分钟后再试`, 429),
  })
  // Only the listed origins (the phone apps' own, e.g. https://localhost and capacitor://localhost) may call across origins.
  if (settings.corsOrigins.length) {
    await app.register(fastifyCors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    })
  }
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 8 * 1024 } })
  const distDir = opts.distDir && fs.existsSync(path.join(opts.distDir, 'index.html')) ? path.resolve(opts.distDir) : undefined
  await registerStatic(app, distDir, mediaDir)

  // app plugins
  await app.register(errorsPlugin, { distDir })
  await app.register(repositories)
  await app.register(authPlugin)
  await app.register(pushPlugin)
  await app.register(smsPlugin)
  await app.register(textGuardPlugin)

  // routes
  for (const { name, mod } of await loadRouteModules()) {
    await app.register(mod.default, { prefix: mod.autoPrefix ?? `/api/${name}` })
  }
  return app
}
