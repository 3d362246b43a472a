import { spawn } from 'node:child_process'
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import net from 'node:net'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
    srv.on('error', reject)
  })
}

/** Starts the stand-in backend on a free port with a fresh database in a scratch folder, and waits for it. */
export async function startStandin(env: Record<string, string> = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvory-e2e-'))
  const port = await freePort()
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: path.join(dir, 'app.db'), DATA_DIR: dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  // The server log holds the texted codes and anything a failing test needs.
  const logPath = path.join(dir, 'server.log')
  const logFile = createWriteStream(logPath)
  let log = ''
  for (const out of [server.stdout!, server.stderr!])
    out.on('data', (d) => {
      log += d
      logFile.write(d)
    })
  const base = `http://127.0.0.1:${port}/`
  const deadline = Date.now() + 30_000
  for (;;) {
    try {
      const res = await fetch(`${base}api/ad/getListByCon?position=0`)
      if (res.ok) break
    } catch {
      // not up yet
    }
    if (Date.now() > deadline || server.exitCode !== null) throw new Error(`stand-in backend did not start:\n${log}`)
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    base,
    logPath,
    stop() {
      try {
        process.kill(-server.pid!, 'SIGTERM')
      } catch {
        // already gone
      }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
