import { defineComponent, h, inject, onBeforeUnmount, onMounted, ref, type InjectionKey, type Slot } from 'vue'

/** What a block and its drawn cells get from their list. */
export interface CellHost {
  slot(): Slot | undefined
  watch(el: Element, key: string): void
  unwatch(el: Element): void
  /** An emptied cell's height (0: drawn); read per key, so a change redraws that cell's block only. */
  hollow(key: string): number
  boxRef(key: string): (el: unknown) => void
  hollowClass(): string | undefined
  blockClass(): string | undefined
}
export const CELL_HOST: InjectionKey<CellHost> = Symbol('long-list')

// One drawn item's cell: the list's slot for it. A component of its own, so what redraws one item
// redraws that cell only; an emptied cell is a bare box its block draws itself.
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
