import { defineComponent, h, inject, type PropType } from 'vue'
import LongCell, { CELL_HOST } from './LongCell'

// A run of cells in a box of its own: emptying or filling a cell redraws its block, not the list, and
// lays out the block, not every cell of the list. The list hands an unchanged block the same arrays,
// so appending or redrawing the list leaves the other blocks alone.
export default defineComponent({
  name: 'LongBlock',
  props: {
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    keys: { type: Array as PropType<readonly string[]>, required: true },
    from: { type: Number, required: true },
  },
  setup(props) {
    const host = inject(CELL_HOST)!
    return () =>
      h(
        'div',
        { class: ['long-block', host.blockClass()] },
        props.keys.map((key, i) => {
          const height = host.hollow(key)
          return height
            ? h('div', {
                key,
                ref: host.boxRef(key),
                class: ['long-cell', host.hollowClass()],
                style: `height: ${height}px`,
                'data-cell': key,
              })
            : h(LongCell, { key, item: props.items[i], index: props.from + i, cellKey: key })
        }),
      )
  },
})
