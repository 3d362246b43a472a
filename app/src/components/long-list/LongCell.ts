import { defineComponent, h, inject, nextTick, onBeforeUnmount, onMounted, ref, type InjectionKey, type Slot } from 'vue'

/** What a cell gets from its list: the list's slot, and the observer that tells it when it is near. */
export interface CellHost {
  slot(): Slot | undefined
  watch(el: Element, cell: CellState): void
  unwatch(el: Element): void
}
export interface CellState {
  /** Empties the cell, keeping the height it has. */
  hide(height: number): void
  show(): void
}
export const CELL_HOST: InjectionKey<CellHost> = Symbol('long-list')

// One item's cell: the list's slot for it while near the screen, else an empty box of its last height.
// Its own state, so emptying or filling one cell redraws that cell only.
export default defineComponent({
  name: 'LongCell',
  props: {
    item: { type: null, required: true },
    index: { type: Number, required: true },
    cellKey: { type: String, required: true },
    hollowClass: { type: String, default: undefined },
  },
  setup(props) {
    const host = inject(CELL_HOST)!
    const el = ref<HTMLElement | null>(null)
    const height = ref(0)
    const state: CellState = {
      hide(h) {
        if (!height.value && h > 0) height.value = h
      },
      show() {
        height.value = 0
      },
    }
    // A tap can land on an emptied cell before the observer fills it (a fast scroll, a jump to it): the
    // cell fills at once and hands the tap to what it drew.
    async function tapHollow() {
      state.show()
      await nextTick()
      ;(el.value?.firstElementChild as HTMLElement | null)?.click()
    }
    onMounted(() => host.watch(el.value!, state))
    onBeforeUnmount(() => el.value && host.unwatch(el.value))
    return () =>
      height.value
        ? h('div', {
            ref: el,
            class: ['long-cell', props.hollowClass],
            style: { height: `${height.value}px` },
            'data-cell': props.cellKey,
            onClick: tapHollow,
          })
        : h('div', { ref: el, class: 'long-cell', 'data-cell': props.cellKey }, host.slot()?.({ item: props.item, index: props.index }))
  },
})
