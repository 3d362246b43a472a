import type { FastifyReply } from 'fastify'
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import type { HouseOptions } from '../../types.ts'

const YEAR = 365 * 24 * 3600

// Built files: hashed assets never change under their name, so they are cached for a year; the service
// worker and the files it starts from are checked on every launch, so a new version is found (a stale
// copy from the HTTP cache would pin the old one). Compressed copies made at build are sent when accepted.
export function cacheHeaders(reply: FastifyReply, filePath: string) {
  const file = filePath.replace(/\.(br|gz)$/, '')
  if (/(^|[\\/])(sw\.js|index\.html|manifest\.webmanifest)$/.test(file)) reply.header('Cache-Control', 'no-cache')
  else if (/[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(file))
    reply.header('Cache-Control', `public, max-age=${YEAR}, immutable`)
  else reply.header('Cache-Control', 'public, max-age=0')
}

/** Serves the built app at / (precompressed copies preferred), or only registers sendFile for media. */
export default fp<HouseOptions>(
  async (app, { distDir, mediaDir }) => {
    if (distDir) {
      await app.register(fastifyStatic, {
        root: distDir,
        prefix: '/',
        wildcard: true,
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        setHeaders: cacheHeaders,
      })
    } else await app.register(fastifyStatic, { root: mediaDir, serve: false })
  },
  { name: 'static' },
)
