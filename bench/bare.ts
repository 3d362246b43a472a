// The limit for the server: a bare Fastify route answering the same JSON as the feed's first page.
// Usage: tsx bench/bare.ts <json file>   (prints "READY <port>")
import fs from 'node:fs'
import Fastify from 'fastify'

const body = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'))
const app = Fastify({ logger: false })
app.get('/api/article/getArticleListByCon', async () => body)
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
console.log(`READY ${typeof addr === 'object' && addr ? addr.port : 0}`)
for (const s of ['SIGINT', 'SIGTERM'] as const) process.once(s, () => void app.close().then(() => process.exit(0)))
