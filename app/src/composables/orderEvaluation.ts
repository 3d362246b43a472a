// What the evaluation and follow-up pages share: the order, its card tap and the attached pictures.
import { reactive, type Ref } from 'vue'
import { onLoad } from '@/runtime'
import { useDraft } from './drafts'
import { orders_getById } from '@/api/orders'
import { chooseImage, getQiniuToken, uniNavigateTo } from '@/utils/wxUtil'
import type { Order } from '@/api/types'

/**
 * Bounds both how many pictures the chooser is asked for and how many of its answer are kept.
 */
export const MAX_EVALUATE_IMGS = 5

/**
 * The evaluation as the page uses it: `imgs` is a list here, while the order's answer is split
 * from comma-separated text.
 */
export interface EvaluateDetail {
  id: number | string
  f_table: string
  score: number
  content_html: string
  imgs: string[]
}

/** `kind` names the page's draft (an evaluation or a follow-up of the order); `extra` adds fields to it (the stars). */
export function useOrderEvaluation(kind: 'evaluate' | 'review' = 'evaluate', extra: Record<string, Ref<unknown>> = {}) {
  // `orders_id` starts empty, which gives the draft an empty key, so nothing is stored until the
  // query has been read.
  const state = reactive({
    orders_id: '',
    order_detail: null as Order | null,
    evaluate_detail: null as EvaluateDetail | null,
    content_html: '',
    publish_imgs: [] as string[],
  })

  // The text and pictures are properties of `state`, not refs, so they reach the draft through get
  // and set pairs. A 0 counts as blank: with no text, no pictures and a star field at 0, the draft
  // is removed.
  const draft = useDraft(
    () => (state.orders_id ? `order-${kind}:${state.orders_id}` : ''),
    {
      content_html: {
        get: () => state.content_html,
        set: (v) => {
          state.content_html = String(v ?? '')
        },
      },
      publish_imgs: {
        get: () => state.publish_imgs,
        // A stored value that is not a list becomes an empty one, so the array methods used on the
        // pictures keep working.
        set: (v) => {
          state.publish_imgs = Array.isArray(v) ? v.map(String) : []
        },
      },
      ...extra,
    },
    { blank: (v) => v === 0 },
  )

  onLoad((query) => {
    // The id has to be set before the restore, because the draft's key is built from it.
    state.orders_id = String(query.orders_id ?? '')
    draft.restore()
    void getQiniuToken()
    orders_getById({ orders_id: state.orders_id }).then(
      (res) => {
        state.order_detail = res.data?.orders ?? null
        const ev = res.data?.evaluate
        // Without an evaluation the detail stays null. Empty parts are dropped from the pictures:
        // "a,,b" gives two entries and a missing value gives none.
        if (ev)
          state.evaluate_detail = {
            ...ev,
            imgs: String(ev.imgs ?? '')
              .split(',')
              .filter(Boolean),
          }
      },
      (e) => console.log('composables/orderEvaluation.ts: order load failed', e?.msg),
    )
  })

  function handleToArticle() {
    // Null until the order has loaded, so an earlier tap does nothing.
    const item = state.order_detail?.order
    if (!item) return
    // No article type means a course, opened by the item's id. The two named types open their own
    // pages, and another type opens nothing.
    const type = item.article?.type ?? ''
    if (!type) uniNavigateTo({ url: 'pages/tutorials/articleDetail/articleDetail', query: { course_id: item.id } })
    else if (type === 'article_product')
      uniNavigateTo({ url: 'pages/tovan/commodityDetail/commodityDetail', query: { product_id: item.id } })
    else if (type === 'product') uniNavigateTo({ url: 'pages/tovan/otherDetail/otherDetail', query: { article_id: item.article_id } })
  }

  function handleAddImg() {
    const room = MAX_EVALUATE_IMGS - state.publish_imgs.length
    if (room <= 0) return
    void chooseImage(room).then((r) => {
      // The room is counted again because the list may have changed while the chooser was open.
      // With 3 pictures, two overlapping choices of 2 each end at 5: the first fills the list and
      // the second adds none.
      state.publish_imgs.push(...r.image_array.slice(0, MAX_EVALUATE_IMGS - state.publish_imgs.length))
    })
  }

  function handleDelImg(i: number) {
    // Removing in place triggers the draft's deep watcher, so the stored draft loses the picture
    // too.
    state.publish_imgs.splice(i, 1)
  }

  return { state, draft, handleToArticle, handleAddImg, handleDelImg }
}
