/*
 * Opens each listed screen in a test of its own and fails it on serious axe findings or on
 * tappable elements that are not real controls. Both checks run before the first assertion, and
 * their results are appended to the A11Y_REPORT file when that variable is set, so a failing
 * screen is reported too.
 */
import { appendFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, top } from './helpers'
import { SCREENS, openScreen } from './a11yRoutes'

// Colours the design fixes (the tab bar's idle grey); contrast is checked everywhere else.
const FIXED_COLOURS = ['.tab-bar']

async function axe(page: Page) {
  // An exclusion holds for a whole axe run, so contrast gets a run of its own: the tab bar skips
  // that one rule and still answers to the others.
  const all = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
  const contrast = await new AxeBuilder({ page }).withRules(['color-contrast']).exclude(FIXED_COLOURS).analyze()
  return [...all.violations, ...contrast.violations]
}

/** Elements with a click listener, or a control role, that a keyboard or a screen reader cannot use as one. */
function fakeControls(page: Page) {
  // The callback runs in the browser and sees only `root` and what it declares itself; plain
  // strings come back.
  return top(page).evaluate((root) => {
    const native = 'button, a[href], input, select, textarea, label, summary, video'
    const out: string[] = []
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      // Vue keeps an element's listeners under a symbol named _vei
      const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei')
      const vei = key ? (el as unknown as Record<symbol, Record<string, unknown>>)[key] : undefined
      // rich text only passes taps on to the links inside it
      if (!vei?.onClick || el.matches(native) || el.matches('.rich-text') || !el.checkVisibility()) continue
      const role = el.getAttribute('role')
      const named =
        (el.getAttribute('aria-label') || el.getAttribute('alt') || el.textContent || '').trim() !== '' ||
        !!el.querySelector('img[alt]:not([alt=""])')
      // A clickable div with role="button" but no tabindex has tabIndex -1 and is listed; so is a
      // focusable one with a role but no text, label or described image.
      if (!role || el.tabIndex < 0 || !named) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`)
    }
    return out
  })
}

test.describe('accessibility', () => {
  for (const s of SCREENS) {
    test(`${s.name}: no critical or serious axe violation, and every tappable thing is a control`, async ({ page }) => {
      await openScreen(page, s)
      const violations = await axe(page)
      if (process.env.A11Y_REPORT) {
        for (const v of violations)
          appendFileSync(
            process.env.A11Y_REPORT,
            JSON.stringify({
              screen: s.name,
              id: v.id,
              impact: v.impact,
              nodes: v.nodes.length,
              targets: v.nodes.map(
                (n) =>
                  n.target.join(' ') +
                  ' ' +
                  (v.id === 'color-contrast' ? (n.any[0]?.message ?? '').replace(/.*contrast of /, '').slice(0, 90) : ''),
              ),
            }) + '\n',
          )
      }
      const fake = await fakeControls(page)
      if (process.env.A11Y_REPORT)
        appendFileSync(process.env.A11Y_REPORT, JSON.stringify({ kind: 'controls', screen: s.name, fake: fake.length }) + '\n')
      // Lesser impacts reach the report but do not fail the test.
      const bad = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')
      expect(bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([])
      expect(fake).toEqual([])
    })
  }
})
