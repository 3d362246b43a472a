import {
  defineComponent,
  h,
  inject,
  onBeforeUnmount,
  onMounted,
  onUpdated,
  ref,
  type InjectionKey,
  type PropType,
  type Ref,
  type Slot,
} from 'vue'

/** What a block gets from its list. */
export interface BlockHost {
  slot(): Slot | undefined
  /** An emptied cell's height (0: drawn). A plain read: the block redraws when its `version` moves. */
  hollow(key: string): number
  /** A cell made but not shown yet: the height it keeps until shown (0: shown). */
  hidden(key: string): number
  /** The cells a block shows, observed while they are in it. */
  observe(el: Element): void
  unobserve(el: Element): void
  hollowClass(): string | undefined
  blockClass(): string | undefined
}
export const BLOCK_HOST: InjectionKey<BlockHost> = Symbol('long-list')

// A run of cells in a box of its own: emptying or filling a cell redraws its block, not the list, and
// lays out the block, not every cell of the list. A cell keeps its element either way (only its
// inside comes and goes), so the block's layout keeps its items. The list hands an unchanged block the
// same arrays, so appending or redrawing the list leaves the other blocks alone. A block depends on one
// counter, not on each cell's height: a long list keeps no reactive state per item.
export default defineComponent({
  name: 'LongBlock',
  props: {
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    keys: { type: Array as PropType<readonly string[]>, required: true },
    from: { type: Number, required: true },
    version: { type: Object as PropType<Ref<number>>, required: true },
  },
  setup(props) {
    const host = inject(BLOCK_HOST)!
    const root = ref<HTMLElement | null>(null)
    // the cells observed, as of the keys they were drawn for: a cell keeps its element while its key stays
    let observed: Element[] = []
    let observedFor: readonly string[] | null = null
    function sync() {
      if (props.keys === observedFor) return
      observedFor = props.keys
      const now = root.value ? Array.from(root.value.children) : []
      for (const el of observed) if (!now.includes(el)) host.unobserve(el)
      for (const el of now) if (!observed.includes(el)) host.observe(el)
      observed = now
    }
    onMounted(sync)
    onUpdated(sync)
    onBeforeUnmount(() => {
      for (const el of observed) host.unobserve(el)
      observed = []
    })
    return () => {
      void props.version.value
      const extra = host.hollowClass()
      const hollowClass = extra ? `long-cell ${extra}` : 'long-cell'
      return h(
        'div',
        { ref: root, class: ['long-block', host.blockClass()] },
        props.keys.map((key, i) => {
          const height = host.hollow(key)
          if (height) return h('div', { key, class: hollowClass, style: `height:${height}px`, 'data-cell': key })
          const kept = host.hidden(key)
          return h(
            'div',
            kept
              ? { key, class: 'long-cell long-hidden', style: `height:${kept}px`, 'data-cell': key }
              : { key, class: 'long-cell', 'data-cell': key },
            host.slot()?.({ item: props.items[i], index: props.from + i }),
          )
        }),
      )
    }
  },
})
