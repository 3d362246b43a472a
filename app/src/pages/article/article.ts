/*
 * Holds the post record's shape and two small display helpers that cut server values down to what
 * a detail page shows.
 */
import type { CommentRecord } from '@/components/comment/CommentRow.vue'

export interface ArticleRecord {
  id: number
  title?: string
  created_at?: string
  read_num?: number
  zan_num?: number
  is_zan?: number
  is_collection?: number
  attention?: number
  is_self?: unknown
  user?: { id?: number; avatar?: string; nick_name?: string } | null
  content_html?: string
  imgs_arr?: string[]
  video?: string
  img?: string
  deleted_at?: string | null
  [key: string]: unknown
}

/** "2024-05-01 10:20:30" shows as "2024-05-01". */
export function shortDate(created_at: unknown): string {
  // The fallback keeps a null or missing date from showing as the words "null" or "undefined".
  return String(created_at ?? '').split(' ')[0] ?? ''
}

/** The detail pages show the first two comments, each with its reply preview. */
export function firstComments(data: unknown): CommentRecord[] {
  // Any answer without a data array counts as no comments, so null is accepted too.
  const list = Array.isArray((data as { data?: unknown })?.data) ? (data as { data: CommentRecord[] }).data : []
  return list.slice(0, 2).map((c) => {
    const sons = c.son_comments?.data
    // The count covers all replies delivered, while the preview stops at three: five replies give
    // 5 and three lines. The spread copies the comment, so the server answer stays as it was.
    return Array.isArray(sons) ? { ...c, son_comments_num: sons.length, show_son_comments: sons.slice(0, 3) } : { ...c }
  })
}
