// The stand-in on a given database, with the reference pages (bench/*.html) and a blank page on the same origin.
// Usage: tsx bench/serve.ts <db file> <data dir>   (prints "READY <port>")
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from '../server/src/app.ts'

const ROOT = fileURLToPath(new URL('../', import.meta.url))
const [dbPath, dataDir] = process.argv.slice(2)

const app = await build({ dbPath, dataDir, distDir: path.join(ROOT, 'dist'), logger: false, seed: true })
// the reference pages: bench/<name>.html
app.get<{ Params: { name: string } }>('/bench/:name.html', (req, reply) => {
  const file = /^[\w-]+$/.test(req.params.name) ? path.join(ROOT, 'bench', `${req.params.name}.html`) : ''
  if (!file || !fs.existsSync(file)) return reply.code(404).send()
  return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(fs.readFileSync(file, 'utf8'))
})
app.get('/bench/blank.html', (_req, reply) => reply.type('text/html; charset=utf-8').send('<!doctype html><title>blank</title>'))
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
console.log(`READY ${typeof addr === 'object' && addr ? addr.port : 0}`)
for (const s of ['SIGINT', 'SIGTERM'] as const) process.once(s, () => void app.close().then(() => process.exit(0)))
