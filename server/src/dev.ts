import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { start } from './main.ts'

// npm run dev: the backend on 8080 and Vite with hot reload in front of it (Vite proxies the server's paths).
const ROOT = fileURLToPath(new URL('../../', import.meta.url))

const app = await start({ ...process.env, PORT: process.env.PORT || '8080' })
const vite = spawn('npx', ['vite', '--config', 'vite.config.ts'], { cwd: ROOT, stdio: 'inherit' })
const stop = () => {
  vite.kill('SIGTERM')
  void app.close().then(() => process.exit(0))
}
vite.on('exit', (code) => {
  void app.close().then(() => process.exit(code ?? 0))
})
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
