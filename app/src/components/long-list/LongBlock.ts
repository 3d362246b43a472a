import { defineComponent, h, inject, type InjectionKey, type PropType, type Slot } from 'vue'

/** What a block gets from its list. */
export interface BlockHost {
  slot(): Slot | undefined
  /** An emptied cell's height (0: drawn); read per key, so a change redraws that cell's block only. */
  hollow(key: string): number
  /** The cell's element ref, one per key: the cell stays the same element, drawn or emptied. */
  cellRef(key: string): (el: unknown) => void
  hollowClass(): string | undefined
  blockClass(): string | undefined
}
export const BLOCK_HOST: InjectionKey<BlockHost> = Symbol('long-list')

// A run of cells in a box of its own: emptying or filling a cell redraws its block, not the list, and
// lays out the block, not every cell of the list. A cell keeps its element either way (only its
// inside comes and goes), so the block's layout keeps its items. The list hands an unchanged block the
// same arrays, so appending or redrawing the list leaves the other blocks alone.
export default defineComponent({
  name: 'LongBlock',
  props: {
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    keys: { type: Array as PropType<readonly string[]>, required: true },
    from: { type: Number, required: true },
  },
  setup(props) {
    const host = inject(BLOCK_HOST)!
    return () =>
      h(
        'div',
        { class: ['long-block', host.blockClass()] },
        props.keys.map((key, i) => {
          const height = host.hollow(key)
          return height
            ? h('div', {
                key,
                ref: host.cellRef(key),
                class: ['long-cell', host.hollowClass()],
                style: { height: `${height}px` },
                'data-cell': key,
              })
            : h(
                'div',
                { key, ref: host.cellRef(key), class: 'long-cell', 'data-cell': key },
                host.slot()?.({ item: props.items[i], index: props.from + i }),
              )
        }),
      )
  },
})
