// Adds up the counts that vitest and Playwright print, for one closing line.
import { readFileSync } from 'node:fs'

const [file, status] = process.argv.slice(2)
const text = readFileSync(file, 'utf8').replace(new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g'), '')
let passed = 0
let failed = 0
for (const line of text.split('\n')) {
  const vt = line.match(/^\s*Tests\s+(.*)\(\d+\)\s*$/)
  if (vt) {
    passed += Number(vt[1].match(/(\d+) passed/)?.[1] ?? 0)
    failed += Number(vt[1].match(/(\d+) failed/)?.[1] ?? 0)
    continue
  }
  const pw = line.match(/^\s+(\d+) (passed|failed|flaky)\b/)
  if (pw) {
    if (pw[2] === 'passed') passed += Number(pw[1])
    else failed += Number(pw[1])
  }
}
// A failure before any test ran (type check, install) still counts as one.
if (status !== '0' && failed === 0) failed = 1
console.log(`${passed} passed, ${failed} failed`)
