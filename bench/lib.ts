/*
 * Holds what the benchmarks share: starting a helper server in a child process, logging in, timing
 * requests and printing results. A caller takes the base address from startChild, gets a token
 * from login and passes it to latency as a header, while throughput sends no headers of its own.
 * Samples are reduced by median, and ms, ratio and table turn numbers into text. A started process
 * runs on until its stop is called.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

export const ROOT = fileURLToPath(new URL('../', import.meta.url))

/**
 * base ends in a slash, so callers append paths without a leading one. stop sends SIGTERM and
 * returns without waiting for the exit.
 */
export interface Child {
  port: number
  base: string
  stop(): void
}

/** Starts a bench helper with tsx and waits for its "READY <port>" line. */
export function startChild(script: string, args: string[]): Promise<Child> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: ROOT,
      // the server's route loader cannot see a loader given with --import: it is told the files are TypeScript
      env: { ...process.env, FASTIFY_AUTOLOAD_TYPESCRIPT: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout!.on('data', (d) => {
      out += d
      const m = /READY (\d+)/.exec(out)
      if (m) {
        const port = Number(m[1])
        resolve({ port, base: `http://127.0.0.1:${port}/`, stop: () => child.kill('SIGTERM') })
      }
    })
    // An exit before READY rejects with the output so far. After READY the promise is already
    // settled, so the exit that stop causes changes nothing.
    child.on('exit', (code) => reject(new Error(`${script} exited with ${code}: ${out}`)))
  })
}

/**
 * Sorts a copy, because callers print the runs in their original order afterwards. [5, 1, 3] gives
 * 3, [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5, and an empty list gives NaN.
 */
export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Median time of one request, sent one after another over a kept-alive connection. */
export async function latency(url: string, n = 200, headers: Record<string, string> = {}): Promise<number> {
  // Twenty uncounted requests warm the server; reading each body to its end frees the connection
  // for the next request.
  for (let i = 0; i < 20; i++) await (await fetch(url, { headers })).arrayBuffer()
  const times: number[] = []
  for (let i = 0; i < n; i++) {
    const t = performance.now()
    const res = await fetch(url, { headers })
    await res.arrayBuffer()
    if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`)
    times.push(performance.now() - t)
  }
  return median(times)
}

/** Requests per second (and p99 latency) under a number of connections. */
export async function throughput(url: string, connections: number, seconds = 5): Promise<{ rps: number; p99: number }> {
  await autocannon({ url, connections, duration: 1 })
  const r = await autocannon({ url, connections, duration: seconds })
  // Quick error answers would otherwise pass for a high request rate.
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`)
  return { rps: r.requests.average, p99: r.latency.p99 }
}

export const ms = (x: number) => `${x.toFixed(x < 10 ? 2 : 1)} ms`
export const ratio = (a: number, b: number) => (b ? (a / b).toFixed(2) : '-')

/** Prints rows as an aligned table. */
export function table(head: string[], rows: string[][]) {
  const all = [head, ...rows]
  const w = head.map((_, i) => Math.max(...all.map((r) => (r[i] ?? '').length)))
  const line = (r: string[]) => '| ' + r.map((c, i) => (c ?? '').padEnd(w[i])).join(' | ') + ' |'
  console.log([line(head), '|' + w.map((n) => '-'.repeat(n + 2)).join('|') + '|', ...rows.map(line)].join('\n'))
}

export async function login(base: string, phonenum = '13800138000', password = 'abc123') {
  const res = await fetch(`${base}api/accountUser/loginPost`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phonenum, password, registration_id: '' }),
  })
  const body = (await res.json()) as { code: number; msg: string; data: { token: string } }
  // The API reports a refused login through code in the body, so that is tested rather than the
  // HTTP status.
  if (body.code !== 0) throw new Error(`login failed: ${body.msg}`)
  return body.data
}
