import { fileURLToPath } from 'node:url'
import { startOrExit } from './main.ts'

// npm run dev: the backend on PORT (8080) and Vite with hot reload in front of it. Vite proxies the
// backend's paths to whatever port it got, so the page to open is Vite's.
const ROOT = fileURLToPath(new URL('../../', import.meta.url))

// The backend's own address is not one to open here (it serves the last build, or nothing before one).
const app = await startOrExit({ ...process.env, PORT: process.env.PORT || '8080' }, { address: false })
const backend = `http://localhost:${(app.server.address() as { port: number }).port}`
process.env.KELVORY_BACKEND = backend
const { createServer } = await import('vite')
const vite = await createServer({ configFile: `${ROOT}vite.config.ts`, server: { port: Number(process.env.VITE_PORT) || 5173 } })
await vite.listen()
const open = vite.resolvedUrls?.local[0] ?? 'http://localhost:5173/'
console.log(['', `  热更新地址（打开这个）/ Open this, with hot reload:  ${open}`, ''].join('\n'))

const stop = () =>
  void vite
    .close()
    .then(() => app.close())
    .then(() => process.exit(0))
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
