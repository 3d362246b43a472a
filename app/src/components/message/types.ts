import { uniNavigateTo } from '@/utils/wxUtil'
import { DETAIL_ROUTES } from '@/components/post/postRoutes'

export interface MessageUser {
  id?: number
  nick_name?: string
  avatar?: string
  phonenum?: string
}

/** The post or course a message is about, with the comment or evaluation that was answered or liked. */
export interface MessageTarget {
  id?: number
  type?: string
  img?: string
  title?: string
  created_at?: string
  intro?: string
  f_nick_name?: string
  f_content_html?: string
  f_imgs_arr?: string[] | null
  nick_name?: string
  content_html?: string
  imgs_arr?: string[] | null
}

export interface MessageRecord {
  id: number
  f_table?: string
  created_at?: string
  send_user?: MessageUser | null
  product_name?: string
  content?: string
  imgs_arr?: string[] | null
  article?: MessageTarget | null
  detail?: MessageTarget | null
  [key: string]: unknown
}

export const COURSE_ROUTE = 'pages/tutorials/articleDetail/articleDetail'

/** Opens a liked item's post or course; both keys carry the id so either detail page finds it. */
export function openLiked(detail: MessageTarget | null | undefined): void {
  if (!detail || detail.id == null) return
  const url = detail.type === 'course' ? COURSE_ROUTE : DETAIL_ROUTES[detail.type ?? '']
  if (!url) return
  uniNavigateTo({ url, query: { article_id: detail.id, course_id: detail.id } })
}
