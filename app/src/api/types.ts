// The server's records as the app reads them, shared by the composables, components and pages that show
// them. Only the fields the app reads are named.

export interface CommentUser {
  id?: number
  avatar?: string
  nick_name?: string
}
export interface CommentReply {
  user?: CommentUser | null
  content_html?: string
  imgs_arr?: string[] | null
}
export interface CommentRecord {
  id: number
  f_id?: number
  p_id?: number
  user?: CommentUser | null
  created_at?: string
  send_at?: string
  is_zan?: number | boolean
  content_html?: string
  imgs_arr?: string[] | null
  son_comments?: { data?: CommentReply[] } | null
  show_son_comments?: CommentReply[]
  son_comments_num?: number
  hot_num?: number
  [key: string]: unknown
}

/** What the composer hands over on publish: a comment's fields, or an evaluation's text and pictures. */
export interface PublishedComment {
  f_table: string
  f_id: number | string
  comment_flag: boolean
  imgs: string
  content_html: string
  p_id: number | string
  receive_user_id: number | string
  [key: string]: unknown
}

export interface EvaluationRecord {
  id?: number
  user?: { avatar?: string; nick_name?: string } | null
  created_at?: string
  score?: number
  content_html?: string
  imgs_arr?: string[]
  reviews?: Array<{ content_html?: string; imgs_arr?: string[] }>
  is_zan?: number
  [key: string]: unknown
}

/** What paying an unpaid order needs. */
export interface OrderItem {
  id?: number | string
  f_table?: string
  f_id?: number | string
  fee?: string
  pay_type?: string
  is_delete?: unknown
  order?: { article_id?: number | string | null } | null
}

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

/** A lesson as a course's chapter lists it. */
export interface LessonRow {
  id?: number
  name?: string
  video_time?: string
  is_free?: number | boolean
  view_status?: number | string | null
}
export interface Chapter {
  id?: number
  name?: string
  sub_video_tutorials?: LessonRow[]
  /** Expanded: the page's own flag, false after every load. */
  is_show?: boolean
}

/** The lesson's course: the teacher block and what buying it takes. */
export interface MasterInformation {
  id?: number
  sale_price?: string
  information_html?: string
  service_html?: string
  user?: { avatar?: string; nick_name?: string; phonenum?: string } | null
}

/** One lesson loaded on its own, with its course's chapters and the user's viewing record. */
export interface VideoTutorial {
  id?: number
  video_url?: string
  is_free?: number | boolean
  video_catalogs?: Chapter[]
  course?: MasterInformation | null
  viewing_record?: { last_view_time?: string; note?: string } | null
  f_table?: string
  f_id?: number | string
  type?: string
}

/** A paid video of a product's list. */
export interface VideoRow {
  name?: string
  video_time?: string
  is_free?: number | boolean
  video_url?: string
}
/** A downloadable material of a product or course. */
export interface MaterialRow {
  name?: string
  is_free?: number | boolean
  data_size?: number | string
  data_url?: string
}

/** A course as its detail page reads it. */
export interface CourseRecord {
  id?: number
  name?: string
  img?: string
  imgs_arr?: string[]
  video?: string
  video_tutorial_num?: number
  sale_num?: number
  sale_price?: string
  admin?: { avatar?: string; nick_name?: string } | null
  admin_id?: number
  is_self?: number
  is_attention?: number
  intro?: string
  video_tutorials?: Chapter[]
  user?: { id?: number; avatar?: string; name?: string; phonenum?: string } | null
  information_html?: string
  service_html?: string
  is_datas?: MaterialRow[]
  data_html?: string
  is_collection?: number
  is_buy?: number
  deleted_at?: string | null
}
