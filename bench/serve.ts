// The stand-in on a given database, with the limit and reference pages and a blank page on the same origin.
// Usage: tsx bench/serve.ts <db file> <data dir>   (prints "READY <port>")
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from '../server/src/app.ts'

const ROOT = fileURLToPath(new URL('../', import.meta.url))
const [dbPath, dataDir] = process.argv.slice(2)
// the limit and reference pages: every bench/*.html, read once
const pages = new Map(
  fs
    .readdirSync(path.join(ROOT, 'bench'))
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f, fs.readFileSync(path.join(ROOT, 'bench', f), 'utf8')]),
)

const app = await build({ dbPath, dataDir, distDir: path.join(ROOT, 'dist'), logger: false, seed: true })
for (const [name, html] of pages)
  app.get(`/bench/${name}`, (_req, reply) => reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html))
app.get('/bench/blank.html', (_req, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><title>blank</title>'))
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
console.log(`READY ${typeof addr === 'object' && addr ? addr.port : 0}`)
for (const s of ['SIGINT', 'SIGTERM'] as const) process.once(s, () => void app.close().then(() => process.exit(0)))
