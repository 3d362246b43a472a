/*
 * Finds the tools for a WebKit session and starts one. `findTools` returns either their paths or
 * an install command, and the paths are what `startWebKit` takes. That function waits for the
 * driver process to answer before it opens a browser session, and hands back the session with a
 * `stop` that ends both.
 */
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { Builder, type WebDriver } from 'selenium-webdriver'
import { freePort } from '../standin'

// WebKitWebDriver (Debian's webkit2gtk-driver) drives MiniBrowser, which comes with the WebKitGTK library,
// on a virtual X display (xvfb-run).

const onPath = (name: string) => {
  // `command -v` fails for an unknown name, which makes execFileSync throw; the empty result then
  // means not found.
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}

function miniBrowser(): string {
  for (const lib of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib64', '/usr/lib']) {
    if (!existsSync(lib)) continue
    // Names are tried in reverse text order, so webkitgtk-6.0 comes before webkit2gtk-4.1, and
    // that before webkit2gtk-4.0.
    for (const dir of readdirSync(lib)
      .filter((d) => /^webkit2?gtk-[\d.]+$/.test(d))
      .sort()
      .reverse()) {
      const bin = `${lib}/${dir}/MiniBrowser`
      if (existsSync(bin)) return bin
    }
  }
  return ''
}

/** The tools the walk needs, or what is missing and how to install it. */
export function findTools(): { driver: string; xvfbRun: string; browser: string } | { missing: string } {
  const driver = onPath('WebKitWebDriver')
  const xvfbRun = onPath('xvfb-run')
  const browser = miniBrowser()
  // Driver and browser share one package, so it is listed once even if both are absent; with only
  // xvfb-run absent the command ends in `xvfb`.
  const missing = [!driver || !browser ? 'webkit2gtk-driver' : '', !xvfbRun ? 'xvfb' : ''].filter(Boolean)
  return missing.length ? { missing: `apt-get install -y ${missing.join(' ')}` } : { driver, xvfbRun, browser }
}

export async function startWebKit(tools: { driver: string; xvfbRun: string; browser: string }) {
  const port = await freePort()
  const proc = spawn(tools.xvfbRun, ['-a', '-s', '-screen 0 1280x1100x24', tools.driver, `--port=${port}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let log = ''
  proc.stdout!.on('data', (d) => (log += d))
  proc.stderr!.on('data', (d) => (log += d))
  const stop = () => {
    try {
      // The negative pid signals the whole process group, which `detached` created, so the driver
      // under xvfb-run ends too.
      process.kill(-proc.pid!, 'SIGTERM')
    } catch {
      // already gone
    }
  }
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    try {
      if ((await fetch(`${url}/status`)).ok) break
    } catch {
      // not up yet
    }
    if (Date.now() > deadline || proc.exitCode !== null) {
      stop()
      throw new Error(`WebKitWebDriver did not start:\n${log}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  let driver: WebDriver
  try {
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: tools.browser, args: ['--automation'] },
      })
      .build()
  } catch (e) {
    // The caller gets no `stop` when the session fails to open, so the processes are ended here.
    stop()
    throw e
  }
  return {
    driver,
    async stop() {
      // The session is closed while the driver still runs; a failure here must not keep the
      // processes from being ended.
      await driver.quit().catch(() => undefined)
      stop()
    },
  }
}
