/*
 * Provokes real start failures, a taken port and unusable database paths, and checks the text they
 * are turned into. Errors the text function does not know must give null instead of a misleading
 * explanation. The last group feeds a texted code through the notice printer and collects the
 * output in an array, once with printing on and once with it off.
 */
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/plugins/db.ts'
import { StartError, startFailureText } from '../src/lib/startError.ts'
import { noticePrinter } from '../src/lib/notice.ts'
import { SmsGateway } from '../src/plugins/sms.ts'

describe('failures on start', () => {
  it('a busy port says so in one line with the way out', async () => {
    const busy = net.createServer()
    // Port 0 lets the system pick a free port. The second server may only try it once this one is
    // listening, or there would be no conflict.
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r))
    const port = (busy.address() as net.AddressInfo).port
    const err = await new Promise<unknown>((r) => net.createServer().once('error', r).listen(port, '127.0.0.1'))
    busy.close()
    const text = startFailureText(err, port)!
    expect(text).toContain(`端口 ${port} 已被占用`)
    expect(text).toContain(`PORT=${port + 1}`)
    expect(text).not.toContain('\n')
  })

  // /etc/passwd is a regular file, so no folder can be made beneath it, whatever the user's
  // rights.
  it.each([
    ['a folder that cannot be made', () => '/etc/passwd/app.db'],
    [
      'a file that is not a database',
      () => {
        const f = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kelvory-db-')), 'app.db')
        fs.writeFileSync(f, 'not a database at all, just some text that is long enough to have a header')
        return f
      },
    ],
  ])('a database that cannot be opened names the file and why: %s', (_, file) => {
    const f = file()
    let err: unknown
    try {
      // If opening succeeds, the handle is closed, err stays undefined and the instance check
      // below fails.
      openDatabase(f).close()
    } catch (e) {
      err = e
    }
    expect(err).toBeInstanceOf(StartError)
    // Slashes and dots of the path are escaped so that they match literally, and the final .+
    // demands a reason after the colon.
    expect(startFailureText(err, 8080)).toMatch(new RegExp(`无法打开数据库 / Cannot open the database ${f.replace(/[/.]/g, '\\$&')}: .+`))
  })

  it('an unknown failure is not dressed up', () => {
    expect(startFailureText(new Error('boom'), 8080)).toBeNull()
  })
})

describe("the developer's notices", () => {
  it('a texted code prints as a plain line of its own, and nothing prints where the log is off', () => {
    const out: string[] = []
    new SmsGateway(noticePrinter(true, (s) => out.push(s))).sendCode('13800138000', '123456')
    // The pieces are joined first, so the number of writes does not matter. The dot does not match
    // a newline, which keeps number and code on one line.
    expect(out.join('')).toMatch(/^\n>>> \[sms\] 13800138000 .*123456\n\n$/)
    const quiet: string[] = []
    new SmsGateway(noticePrinter(false, (s) => quiet.push(s))).sendCode('13800138000', '123456')
    expect(quiet).toEqual([])
  })
})
