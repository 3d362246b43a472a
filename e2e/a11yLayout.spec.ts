/*
 * Measures each listed screen in the live page: first the hit area of its controls, then its
 * layout at a halved viewport and with enlarged root text. The measuring functions run inside the
 * browser and return plain data, which the tests report before asserting, so failing screens are
 * recorded too. The text growth check relies on font sizes the test stores on the elements before
 * it enlarges the root.
 */
import { appendFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, top } from './helpers'
import { SCREENS, openScreen } from './a11yRoutes'

/**
 * Without A11Y_REPORT the && stops here and nothing is written.
 */
const report = (row: object) => process.env.A11Y_REPORT && appendFileSync(process.env.A11Y_REPORT, JSON.stringify(row) + '\n')

/**
 * Controls whose hit area, probed at the edges of a 44 px square around their centre, is smaller.
 * Links inside a sentence are exempt, as are controls another layer covers (a sheet's dimmed page).
 */
function smallTargets(page: Page) {
  return page.evaluate(() => {
    const SEL =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=radio], [role=checkbox], [role=switch], [role=link], [tabindex="0"]'
    const roots = [
      ...document.querySelectorAll<HTMLElement>('.page-layer[data-top="1"], .van-overlay + .van-popup, .van-popup, .van-dialog'),
    ].filter((r) => r.checkVisibility())
    // A popup inside the top page layer is reached from both roots; this set keeps its controls
    // from being counted twice.
    const seen = new Set<Element>()
    const out: { target: string; w: number; h: number }[] = []
    let total = 0
    // A tap counts as the control's own when it lands on it, on something inside it, or on the
    // label that drives it, so a small checkbox with a large label can pass.
    const owns = (el: HTMLElement, hit: Element | null) =>
      !!hit &&
      (el === hit ||
        el.contains(hit) ||
        (hit instanceof HTMLLabelElement && hit.control === el) ||
        (!!hit.closest('label') && hit.closest('label')!.control === el))
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        // Vue keeps an element's listeners under a symbol named _vei
        const key = Object.getOwnPropertySymbols(el).find((k) => k.description === '_vei')
        const vei = key ? (el as unknown as Record<symbol, Record<string, unknown>>)[key] : undefined
        if (!el.matches(SEL) && !vei?.onClick) continue
        if (
          seen.has(el) ||
          !el.checkVisibility() ||
          el.closest('[aria-hidden="true"], .van-swipe__track .van-swipe-item:not(:first-child)')
        )
          continue
        seen.add(el)
        // Inline controls are exempt when the parent's text is over 4 characters longer than
        // theirs: a 4-character link in a 20-character sentence is skipped (20 > 8), one standing
        // alone is measured.
        if (
          getComputedStyle(el).display === 'inline' &&
          (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length + 4
        )
          continue
        // elementFromPoint finds nothing outside the viewport, so the control is scrolled in first
        // and its box read only afterwards.
        el.scrollIntoView({ block: 'center', inline: 'nearest' })
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        if (!owns(el, document.elementFromPoint(cx, cy))) continue
        total++
        const probe = (dx: number, dy: number) => owns(el, document.elementFromPoint(cx + dx, cy + dy))
        // Half a pixel inside the 44 px square: a control spanning 0 to 44 has its centre at 22
        // and is probed at 0.5 and 43.5. The hits decide, not the box, so a 24 px icon whose hit
        // area is extended passes; the reported w and h are still the box's.
        const half = 21.5
        const wide = probe(-half, 0) && probe(half, 0)
        const tall = probe(0, -half) && probe(0, half)
        if (!wide || !tall)
          out.push({
            target: `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${(el.textContent ?? '').trim().slice(0, 12)}`,
            w: Math.round(r.width),
            h: Math.round(r.height),
          })
      }
    }
    return { total, small: out }
  })
}

/** Sideways scroll of the page or of anything in it, and text that runs over other text. */
function layoutFaults(page: Page) {
  return top(page).evaluate((root) => {
    const faults: string[] = []
    const vw = document.documentElement.clientWidth
    if (document.documentElement.scrollWidth > vw + 1)
      faults.push(`document scrolls sideways by ${document.documentElement.scrollWidth - vw}px`)
    const scroller = root.querySelector<HTMLElement>('.page-scroll')
    if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
      faults.push(`page scrolls sideways by ${scroller.scrollWidth - scroller.clientWidth}px`)
    // text boxes, clipped by the boxes that clip them; intended sideways strips (carousels, tab strips) are left alone
    const boxes: { el: Element; r: DOMRect; text: string }[] = []
    // Text is covered when an unrelated element lies at its centre. A centre outside the viewport
    // hits nothing and counts as uncovered, so text further down is still checked.
    const covered = (el: Element, r: DOMRect) => {
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return !!hit && hit !== el && !el.contains(hit) && !hit.contains(el)
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim()
      const el = n.parentElement!
      if (!text || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      // Wrapped text gives a rectangle per line, so each line is compared by itself.
      for (let r of range.getClientRects()) {
        let clipped = false
        for (let a: HTMLElement | null = el; a && a !== root; a = a.parentElement) {
          const s = getComputedStyle(a)
          if (s.overflowX !== 'visible') {
            // An ancestor that can scroll sideways and has something to scroll takes the text out
            // of the check; hidden and clip only cut it below.
            if (a.scrollWidth > a.clientWidth + 1 && s.overflowX !== 'hidden' && s.overflowX !== 'clip') {
              clipped = true
              break
            }
            const c = a.getBoundingClientRect()
            const left = Math.max(r.left, c.left),
              right = Math.min(r.right, c.right),
              top = Math.max(r.top, c.top),
              bottom = Math.min(r.bottom, c.bottom)
            if (right <= left || bottom <= top) {
              clipped = true
              break
            }
            // The cut box is carried up to the next ancestor: text from 0 to 300 in a box ending
            // at 200 goes on as 0 to 200.
            r = new DOMRect(left, top, right - left, bottom - top)
          }
        }
        if (clipped || el.closest('.van-swipe') || covered(el, r)) continue
        if (r.right > vw + 1) faults.push(`"${text.slice(0, 10)}" runs ${Math.round(r.right - vw)}px past the screen`)
        boxes.push({ el, r, text })
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i],
          b = boxes[j]
        // Lines of one element are not compared with each other, nor is popup text with the page
        // beneath it.
        if (a.el === b.el || !!a.el.closest('.van-popup') !== !!b.el.closest('.van-popup')) continue
        // The shared width is negative when the boxes are apart; 10–60 and 50–90 share 10. Both
        // directions must exceed 2 px, which lets tightly set lines touch.
        const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left)
        const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top)
        if (w > 2 && h > 2) faults.push(`"${a.text.slice(0, 10)}" overlaps "${b.text.slice(0, 10)}"`)
      }
    }
    return faults
  })
}

/** Text that kept its size when the root font size went up (the tab bar's fixed labels aside). */
function textGrowth(page: Page) {
  return top(page).evaluate((root) => {
    const unscaled: string[] = []
    let total = 0
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      // Only elements with text directly in them count, so a wrapper is not judged for its
      // children's text.
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim())
      if (!own || !el.checkVisibility() || el.closest('.tab-bar')) continue
      total++
      const size = parseFloat(getComputedStyle(el).fontSize)
      const before = parseFloat(el.dataset.size0 ?? '')
      // At 130% a 16 px text should reach 20.8 px; below 19.2 it is listed. An element without a
      // stored size parses to NaN and is passed over.
      if (before && size < before * 1.2) unscaled.push(`${(el.textContent ?? '').trim().slice(0, 10)} ${size}px`)
    }
    return { total, unscaled }
  })
}

test.describe('tap targets and scaling', () => {
  for (const s of SCREENS) {
    test(`${s.name}: every control has a 44 px hit area`, async ({ page }) => {
      await openScreen(page, s)
      const { total, small } = await smallTargets(page)
      report({
        kind: 'targets',
        screen: s.name,
        total,
        small: small.length,
        under24: small.filter((t) => t.w < 24 || t.h < 24).length,
        list: small,
      })
      expect(small).toEqual([])
    })

    test(`${s.name}: no sideways scroll or overlap at 200% zoom and at 130% text`, async ({ page }) => {
      // 200% zoom: the page gets half the CSS pixels of the screen
      await page.setViewportSize({ width: 195, height: 422 })
      // Opened after the resize, so the screen is laid out at the narrow width from the start.
      await openScreen(page, s)
      const zoomed = await layoutFaults(page)
      // 130% text: the user's text size setting raises the root font size
      await page.setViewportSize({ width: 390, height: 844 })
      // The sizes have to be stored before the style tag goes in, or textGrowth would compare the
      // enlarged text with itself.
      await top(page).evaluate((root) => {
        for (const el of root.querySelectorAll<HTMLElement>('*')) el.dataset.size0 = getComputedStyle(el).fontSize
      })
      await page.addStyleTag({ content: 'html { font-size: 130% !important; }' })
      await page.waitForTimeout(100)
      const larger = await layoutFaults(page)
      const grown = await textGrowth(page)
      report({ kind: 'layout', screen: s.name, zoomed, larger, grown })
      // Both lists are compared at once, so a failure shows the faults of either setting together.
      expect({ zoomed, larger }).toEqual({ zoomed: [], larger: [] })
      expect(grown.unscaled).toEqual([])
    })
  }
})
