import type { MaterialRow, VideoRow } from '@/api/types'

/** A product as the detail screens read it (the commodity detail's answer, or a post's `product`). */
export interface ProductRecord {
  id?: number
  name?: string
  intro?: string
  img_arr?: string[]
  video?: string
  cover_img?: string
  user?: { id?: number; avatar?: string; nick_name?: string } | null
  is_self?: number
  is_attention?: number
  is_buy?: number
  pay_type?: string
  sale_price?: string
  show_price?: string
  article_id?: number | string
  is_video?: number
  is_videos?: VideoRow[]
  is_img?: number
  is_imgs?: Array<{ id?: number; name?: string }>
  is_data?: number
  is_datas?: MaterialRow[]
  description?: string
  data_intro_html?: string
  service_html?: string
  deleted_at?: string | null
  [key: string]: unknown
}
