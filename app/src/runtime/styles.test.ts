import { afterEach, describe, expect, it } from 'vitest'
import { stylesReady } from './styles'

// A sheet whose load the test ends itself: happy-dom loads no CSS and says so at once, which is not
// what a browser does, so that first error is kept from the document.
function sheet(rel = 'stylesheet') {
  const link = document.createElement('link')
  link.setAttribute('rel', rel)
  link.setAttribute('href', `/assets/s${Math.random()}.css`)
  const hold = (e: Event) => e.stopImmediatePropagation()
  window.addEventListener('error', hold, true)
  document.head.appendChild(link)
  window.removeEventListener('error', hold, true)
  return link
}
const end = (link: HTMLLinkElement, how: 'load' | 'error') => link.dispatchEvent(new Event(how))

const settled = async (p: Promise<void>) => {
  let done = false
  void p.then(() => (done = true))
  for (let i = 0; i < 5; i++) await Promise.resolve()
  return done
}

afterEach(() => document.head.querySelectorAll('link').forEach((l) => l.remove()))

describe('stylesReady', () => {
  it('settles at once when no sheet is loading (alternate sheets do not count)', async () => {
    sheet('alternate stylesheet')
    expect(await settled(stylesReady())).toBe(true)
  })

  it.each(['load', 'error'] as const)('waits for every loading sheet, also one added meanwhile, to end by %s', async (how) => {
    const a = sheet()
    const ready = stylesReady()
    const b = sheet()
    end(a, how)
    expect(await settled(ready)).toBe(false)
    end(b, how)
    expect(await settled(ready)).toBe(true)
    // a failed sheet is not loading any more
    expect(await settled(stylesReady())).toBe(true)
  })
})
