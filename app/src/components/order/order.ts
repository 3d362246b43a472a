import type { OrderItem } from '@/utils/purchase'

/** An order as the order list and the evaluation pages read it. */
export interface Order extends OrderItem {
  id: number | string
  trade_no?: string
  category?: string
  pay_type_name?: string
  pay_status?: number | string
  is_evaluate?: unknown
  order?: {
    id?: number | string
    name?: string
    sale_price?: string
    cover_img?: string
    article_id?: number | string | null
    article?: { type?: string; img_arr?: string[] } | null
  } | null
}
