import { defineComponent, h, inject, onBeforeUnmount, onMounted, ref, type InjectionKey, type Slot } from 'vue'

/** What a drawn cell gets from its list: the list's slot, and the observer that tells when it goes far. */
export interface CellHost {
  slot(): Slot | undefined
  watch(el: Element, key: string): void
  unwatch(el: Element): void
}
export const CELL_HOST: InjectionKey<CellHost> = Symbol('long-list')

// One drawn item's cell: the list's slot for it. A component of its own, so what redraws one item
// redraws that cell only; an emptied cell is a bare box the list draws itself.
export default defineComponent({
  name: 'LongCell',
  props: {
    item: { type: null, required: true },
    index: { type: Number, required: true },
    cellKey: { type: String, required: true },
  },
  setup(props) {
    const host = inject(CELL_HOST)!
    const el = ref<HTMLElement | null>(null)
    onMounted(() => host.watch(el.value!, props.cellKey))
    onBeforeUnmount(() => el.value && host.unwatch(el.value))
    return () =>
      h('div', { ref: el, class: 'long-cell', 'data-cell': props.cellKey }, host.slot()?.({ item: props.item, index: props.index }))
  },
})
