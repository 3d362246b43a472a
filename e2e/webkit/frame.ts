import http from 'node:http'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'

// MiniBrowser's window is never narrower than 447 px: the app runs in a phone-sized frame of a small
// wrapper page. Both come from this one origin, which passes everything but the wrapper on to the
// stand-in, and puts the probe (probe.js) first into the app's page so that it sees every sheet and page.

const PROBE = fs.readFileSync(new URL('./probe.js', import.meta.url), 'utf8')

const wrapper = (width: number, height: number, src: string) => `<!doctype html>
<html><head><meta charset="utf-8"><title>walk</title>
<style>html,body{margin:0;background:#888}iframe{display:block;border:0;background:#fff}</style></head>
<body><iframe id="app" width="${width}" height="${height}" src="${src}"></iframe></body></html>`

/** Starts the wrapper's origin in front of the stand-in at `backend`; the wrapper is at /__walk/?w=390&h=844
 * (with &src=none its frame stays empty). */
export async function startFrameServer(backend: string) {
  const target = new URL(backend)
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    if (url.pathname === '/__walk/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      const src = url.searchParams.get('src') === 'none' ? 'about:blank' : '/'
      return res.end(wrapper(Number(url.searchParams.get('w') || 390), Number(url.searchParams.get('h') || 844), src))
    }
    if (url.pathname === '/__walk/probe.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' })
      return res.end(PROBE)
    }
    // plain bodies, so that the app's page can be read and the probe put in
    const headers = { ...req.headers, host: target.host }
    delete headers['accept-encoding']
    const out = http.request({ hostname: target.hostname, port: target.port, path: req.url, method: req.method, headers }, (answer) => {
      const type = String(answer.headers['content-type'] ?? '')
      if (!type.startsWith('text/html') || url.pathname.startsWith('/h5')) {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        return answer.pipe(res)
      }
      const chunks: Buffer[] = []
      answer.on('data', (c: Buffer) => chunks.push(c))
      answer.on('end', () => {
        const html = Buffer.concat(chunks)
          .toString('utf8')
          .replace(/<head>/i, '<head><script src="/__walk/probe.js"></script>')
        const h = { ...answer.headers }
        delete h['content-length']
        delete h['etag']
        res.writeHead(answer.statusCode ?? 200, h)
        res.end(html)
      })
    })
    out.on('error', () => {
      res.writeHead(502)
      res.end()
    })
    req.pipe(out)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}
