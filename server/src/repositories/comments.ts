/*
 * Stores comments and reads them back as threads of two levels: top-level comments with p_id 0 and
 * the replies that point at them. Rows come from one shared SELECT that adds the writer, pass
 * through record for the output shape, and through withThread where the replies belong too. Likes
 * are looked up per comment for the viewer, who may be absent.
 */
import type Database from 'better-sqlite3'
import { parseJsonList } from '../lib/rules.ts'
import { nowText } from '../lib/time.ts'

/** A comment's or evaluation's row, joined with its writer's avatar and nick name. */
export interface WrittenRow {
  id: number
  user_id: number
  f_table: string
  f_id: number
  content_html: string
  imgs: string
  zan_num: number
  created_at: string
  avatar: string | null
  nick_name: string | null
}

interface CommentRow extends WrittenRow {
  p_id: number
  receive_user_id: number | null
}

export interface CommentRecord {
  id: number
  f_table: string
  f_id: number
  p_id: number
  /**
   * Left out when the join finds no live user for the writer.
   */
  user?: { id: number; avatar: string; nick_name: string }
  receive_user_id: number | ''
  created_at: string
  send_at: string
  is_zan: 0 | 1
  zan_num: number
  content_html: string
  imgs_arr: string[]
  son_comments?: { data: CommentRecord[] }
  hot_num?: number
}

/**
 * The check on the user's deleted_at sits in the join condition, so a comment by a deleted user
 * stays and merely loses its writer. In the WHERE clause it would remove the comment itself.
 */
const SELECT = `
  SELECT c.*, u.avatar, u.nick_name FROM comments c
  LEFT JOIN users u ON u.id = c.user_id AND u.deleted_at IS NULL`

export interface NewComment {
  userId: number
  f_table: string
  f_id: number
  p_id: number
  receive_user_id: number | null
  content_html: string
  imgs: string[]
}

export function commentsRepo(db: Database.Database) {
  const liked = db.prepare<[number, number], { id: number }>("SELECT id FROM zans WHERE user_id = ? AND f_table = 'comment' AND f_id = ?")
  const byId = db.prepare<[number], CommentRow>(`${SELECT} WHERE c.id = ? AND c.deleted_at IS NULL`)
  const repliesOf = db.prepare<[number], CommentRow>(`${SELECT} WHERE c.p_id = ? AND c.deleted_at IS NULL ORDER BY c.id`)
  // Shared by the count and both page queries, so they agree on which rows exist. The arguments go
  // in the order f_table, f_id, p_id, followed by limit and offset for the pages.
  const WHERE = 'c.f_table = ? AND c.f_id = ? AND c.p_id = ? AND c.deleted_at IS NULL'
  const countOf = db.prepare(`SELECT COUNT(*) FROM comments c WHERE ${WHERE}`).pluck()
  const pageOf = {
    newest: db.prepare<unknown[], CommentRow>(`${SELECT} WHERE ${WHERE} ORDER BY c.id DESC LIMIT ? OFFSET ?`),
    oldest: db.prepare<unknown[], CommentRow>(`${SELECT} WHERE ${WHERE} ORDER BY c.id ASC LIMIT ? OFFSET ?`),
  }
  const insert = db.prepare(
    'INSERT INTO comments (user_id, f_table, f_id, p_id, receive_user_id, content_html, imgs, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )

  function record(r: CommentRow, viewerId: number | null | undefined): CommentRecord {
    return {
      id: r.id,
      f_table: r.f_table,
      f_id: r.f_id,
      p_id: r.p_id,
      ...(r.nick_name != null ? { user: { id: r.user_id, avatar: r.avatar ?? '', nick_name: r.nick_name } } : {}),
      receive_user_id: r.receive_user_id ?? '',
      created_at: r.created_at,
      // "MM-DD HH:MM"
      send_at: r.created_at.slice(5, 16),
      is_zan: viewerId != null && liked.get(viewerId, r.id) ? 1 : 0,
      zan_num: r.zan_num,
      content_html: r.content_html,
      imgs_arr: parseJsonList(r.imgs),
    }
  }

  // Loads the replies of one comment without paging. They go through record rather than
  // withThread, so a reply carries no son_comments or hot_num of its own. If user 4 writes and
  // users 4, 7 and 7 reply, hot_num is 2.
  function withThread(r: CommentRow, viewerId: number | null | undefined): CommentRecord {
    const replies = repliesOf.all(r.id)
    const rec = record(r, viewerId)
    rec.son_comments = { data: replies.map((s) => record(s, viewerId)) }
    // everybody taking part: the writer and each replier, once
    rec.hot_num = new Set([r.user_id, ...replies.map((s) => s.user_id)]).size
    return rec
  }

  return {
    // Gives the raw row with its database columns, while byId below gives the shaped record with
    // replies.
    findRow: (id: number) => byId.get(id),
    /** Top-level comments (p_id 0, newest first) or the replies of one (oldest first). */
    page(f_table: string, f_id: number, p_id: number, page: number, perPage: number, viewerId: number | null | undefined) {
      // Counts only rows with the same p_id, so replies don't add to the total of a top-level
      // page.
      const total = countOf.get(f_table, f_id, p_id) as number
      const rows = (p_id === 0 ? pageOf.newest : pageOf.oldest).all(f_table, f_id, p_id, perPage, (page - 1) * perPage)
      return { items: rows.map((r) => (p_id === 0 ? withThread(r, viewerId) : record(r, viewerId))), total }
    },
    byId(id: number, viewerId: number | null | undefined): CommentRecord | undefined {
      const r = byId.get(id)
      return r ? withThread(r, viewerId) : undefined
    },
    create(c: NewComment): number {
      // The images are stored as JSON text, which record parses again on reading. lastInsertRowid
      // can be typed as a bigint, hence the Number conversion on return.
      const res = insert.run(c.userId, c.f_table, c.f_id, c.p_id, c.receive_user_id, c.content_html, JSON.stringify(c.imgs), nowText())
      return Number(res.lastInsertRowid)
    },
  }
}
