/*
 * Checks which overlay a back press closes, and when the page may leave instead. The table
 * registers layers directly and presses repeatedly; the last case goes through `useOverlay` in a
 * mounted component. Both work on the module's one list of open overlays, so entries left behind
 * would reach later cases.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY } from './page'
import { closeTopOverlay, registerOverlay, useOverlay } from './overlays'

// Layers from the bottom up; `page: false` is an app-wide layer of no page.
type Layer = { name: string; page?: false; backLeaves?: boolean }

describe('overlays on a back press', () => {
  // each press: the name of the layer it closed, or null when the page may leave
  it.each([
    { why: 'a sheet that goes with its page lets the page leave', layers: [{ name: 'share', backLeaves: true }], presses: [null] },
    {
      why: 'a dialog over that sheet still closes first',
      layers: [{ name: 'share', backLeaves: true }, { name: 'dialog' }],
      presses: ['dialog', null],
    },
    {
      why: 'an app-wide prompt over it closes first',
      layers: [
        { name: 'share', backLeaves: true },
        { name: 'prompt', page: false },
      ],
      presses: ['prompt', null],
    },
    { why: 'any other sheet closes before its page leaves', layers: [{ name: 'pay' }], presses: ['pay', null] },
  ] as { why: string; layers: Layer[]; presses: (string | null)[] }[])('$why', ({ layers, presses }) => {
    // A bare object will do, because overlays are matched to their page by identity only.
    const page = {}
    let closed: string | null = null
    const offs = layers.map((l) =>
      registerOverlay(
        () => {
          closed = l.name
        },
        l.page === false ? undefined : page,
        { backLeaves: l.backLeaves },
      ),
    )
    // Presses share one list, so each meets what the last one left: with share and dialog, the
    // first removes dialog and the second stops at share, giving null.
    const got = presses.map(() => {
      closed = null
      return closeTopOverlay(page) ? closed : null
    })
    expect(got).toEqual(presses)
    // A `backLeaves` layer is still listed after its presses and must be taken off; for layers
    // already closed this does nothing.
    for (const off of offs) off()
  })

  it('a sheet shown with the option stays open on a back press and is taken off when it goes', async () => {
    const page = {}
    const under: string[] = []
    // Registered first, so it lies beneath the sheet and must stay untouched while the sheet is
    // open.
    registerOverlay(() => under.push('dialog'), page)
    const shown = ref(false)
    const Sheet = defineComponent({
      setup() {
        useOverlay(shown, undefined, { backLeaves: true })
        return () => h('div')
      },
    })
    const w = mount(Sheet, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    shown.value = true
    // The watcher in `useOverlay` runs on Vue's next flush; before that the sheet is not listed
    // and the press would close the dialog.
    await nextTick()
    expect(closeTopOverlay(page)).toBe(false)
    expect(shown.value).toBe(true)
    w.unmount()
    // once it is gone, the layer it covered is the topmost again
    expect(closeTopOverlay(page)).toBe(true)
    expect(under).toEqual(['dialog'])
  })
})
