/*
 * Prints cold-start figures for the limit page and the app in turn, twice each on a fast then a
 * slow network, measuring the append frame only when fast.
 */
import { startChild, login } from './lib.ts'
import { coldStart, launch } from './browser.ts'
import fs from 'node:fs'
const dir = fs.mkdtempSync('/tmp/wt12-dbg-')
const app = await startChild('bench/serve.ts', [dir + '/a.db', dir])
const user = await login(app.base)
const b = await launch()
for (const slow of [false, true]) for (const u of [app.base + 'bench/limit.html', app.base, app.base + 'bench/limit.html', app.base]) {
  const f = await coldStart(b, u, user, slow, !slow)
  console.log(slow ? 'slow' : 'fast', u.includes('limit') ? 'limit' : 'app  ', JSON.stringify(f))
}
await b.close(); app.stop()
