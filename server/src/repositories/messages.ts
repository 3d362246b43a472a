/*
 * Stores notification messages, counts the unread ones and reads them back page by page. A page
 * query joins each message to its sender, and record() then reshapes the row, looking up the
 * comment, evaluation, post or course it concerns. postOf() does the last step, following products
 * and lessons to the post or course that holds them. Fetching a page does not mark anything read,
 * so markRead has to run after page() if the reader is to see which messages were new.
 */
import type Database from 'better-sqlite3'
import { parseJsonList } from '../lib/rules.ts'
import { nowText } from '../lib/time.ts'

export type MessageType = 'platform' | 'comment' | 'zan'
export const MESSAGE_TYPES: MessageType[] = ['platform', 'comment', 'zan']

export interface NewMessage {
  user_id: number
  send_user_id: number | null
  type: MessageType
  f_table: string
  f_id: number
  content: string
}

interface MessageRow {
  id: number
  send_user_id: number | null
  type: MessageType
  f_table: string
  f_id: number
  product_name: string
  content: string
  is_read: number
  created_at: string
  /**
   * Null when the message has no sender or the sender's account is deleted, because the join
   * accepts live users only. record() uses this column to decide whether there is a sender to
   * show.
   */
  nick_name: string | null
  avatar: string | null
  phonenum: string | null
}

/** The post or course a message is about, as the message rows show it. */
export interface MessageTarget {
  id: number
  type: string
  img: string
  title: string
  created_at: string
  intro: string
}

export interface MessageRecord {
  id: number
  type: MessageType
  f_table: string
  f_id: number
  product_name: string
  content: string
  is_read: number
  created_at: string
  send_user: { id: number; nick_name: string; avatar: string; phonenum?: string } | null
  imgs_arr?: string[]
  article?: (MessageTarget & { f_nick_name?: string; f_content_html?: string; f_imgs_arr?: string[] }) | null
  /**
   * A zan message stores its subject under a key equal to its f_table, so one about a course has a
   * course field. The key varies with the data, hence the open index.
   */
  [liked: string]: unknown
}

/**
 * Tries the item's own image, then the first of its image list, then a frame of the video. With no
 * images and video v.mp4 the result is v.mp4?vframe/jpg/offset/1; with nothing at all it is an
 * empty string.
 */
const cover = (img: string, imgs: string, video = '') => img || parseJsonList(imgs)[0] || (video ? `${video}?vframe/jpg/offset/1` : '')

export function messagesRepo(db: Database.Database) {
  const articleRow = db.prepare<
    [number],
    { id: number; type: string; img: string; imgs: string; video: string; title: string; intro: string; created_at: string }
  >('SELECT id, type, img, imgs, video, title, intro, created_at FROM articles WHERE id = ? AND deleted_at IS NULL')
  const courseRow = db.prepare<[number], { id: number; img: string; imgs: string; name: string; intro: string; created_at: string }>(
    'SELECT id, img, imgs, name, intro, created_at FROM courses WHERE id = ? AND deleted_at IS NULL',
  )
  // Gives null for a product without a post and undefined for a missing or deleted product;
  // postOf() treats both as no target.
  const productArticle = db.prepare<[number], number | null>('SELECT article_id FROM products WHERE id = ? AND deleted_at IS NULL').pluck()
  const videoOwner = db.prepare<[number], { f_table: string; f_id: number }>('SELECT f_table, f_id FROM video_tutorials WHERE id = ?')
  // the comment or evaluation a message is about, with its writer
  const writingSql = (table: string) =>
    `SELECT w.user_id, w.f_table, w.f_id, w.content_html, w.imgs, u.nick_name FROM ${table} w
     LEFT JOIN users u ON u.id = w.user_id WHERE w.id = ? AND w.deleted_at IS NULL`
  type Writing = { user_id: number; f_table: string; f_id: number; content_html: string; imgs: string; nick_name: string | null }
  // The keys equal the f_table values found in messages, which lets record() pick the statement by
  // r.f_table. A new kind of writing needs an entry here and a branch there.
  const writings = {
    comment: db.prepare<[number], Writing>(writingSql('comments')),
    evaluate: db.prepare<[number], Writing>(writingSql('evaluates')),
  }
  // the comment that made a "comment" message: same writer, target and text, the newest not after the message
  const sentComment = db
    .prepare<[number, number, number, string, string], string>(
      `SELECT imgs FROM comments WHERE user_id = ? AND deleted_at IS NULL AND (p_id = ? OR (p_id = 0 AND f_table = 'article' AND f_id = ?))
     AND content_html = ? AND created_at <= ? ORDER BY id DESC LIMIT 1`,
    )
    .pluck()

  /** The post or course that a target belongs to (a product through its post, a lesson through its course). */
  function postOf(f_table: string, f_id: number, depth = 0): MessageTarget | null {
    // The longest useful path is a lesson of a product: video at depth 0, product at 1, article at
    // 2. Anything deeper is cut off, so rows that point at each other cannot recurse without end.
    if (depth > 2) return null
    if (f_table === 'article') {
      const a = articleRow.get(f_id)
      return a
        ? { id: a.id, type: a.type, img: cover(a.img, a.imgs, a.video), title: a.title, created_at: a.created_at, intro: a.intro }
        : null
    }
    if (f_table === 'course') {
      const c = courseRow.get(f_id)
      return c ? { id: c.id, type: 'course', img: cover(c.img, c.imgs), title: c.name, created_at: c.created_at, intro: c.intro } : null
    }
    if (f_table === 'product') {
      // The post is looked up through the article branch, so a product whose post has been deleted
      // also ends in null.
      const articleId = productArticle.get(f_id)
      return articleId ? postOf('article', articleId, depth + 1) : null
    }
    if (f_table === 'video') {
      const v = videoOwner.get(f_id)
      return v ? postOf(v.f_table, v.f_id, depth + 1) : null
    }
    return null
  }

  // Turns one joined row into the client's form. It can run several further queries per message,
  // so its cost grows with the page size. A target that no longer exists gives null in its field,
  // while the message itself stays in the list.
  function record(r: MessageRow): MessageRecord {
    const m: MessageRecord = {
      id: r.id,
      type: r.type,
      f_table: r.f_table,
      f_id: r.f_id,
      product_name: r.product_name,
      content: r.content,
      is_read: r.is_read,
      created_at: r.created_at,
      send_user:
        r.send_user_id != null && r.nick_name != null
          ? {
              id: r.send_user_id,
              nick_name: r.nick_name,
              avatar: r.avatar ?? '',
              // a buyer's number is shown (and dialable) on purchase notices only
              ...(r.type === 'platform' ? { phonenum: r.phonenum ?? '' } : {}),
            }
          : null,
    }
    if (r.type === 'comment') {
      // When the message points at a comment, article holds the post together with that comment's
      // writer, text and images under f_ names. For other targets it holds the post alone.
      if (r.f_table === 'comment') {
        const head = writings.comment.get(r.f_id)
        const post = head ? postOf(head.f_table, head.f_id) : null
        m.article =
          post && head
            ? { ...post, f_nick_name: head.nick_name ?? '', f_content_html: head.content_html, f_imgs_arr: parseJsonList(head.imgs) }
            : null
      } else {
        m.article = postOf(r.f_table, r.f_id)
      }
      // The message keeps no id of the comment that caused it, so that comment's images are found
      // by matching. r.f_id is passed twice because it can be either the parent comment's id or
      // the article's id for a comment with p_id 0.
      const imgs = r.send_user_id != null ? sentComment.get(r.send_user_id, r.f_id, r.f_id, r.content, r.created_at) : undefined
      m.imgs_arr = parseJsonList(imgs)
    }
    if (r.type === 'zan') {
      // Likes on a comment or evaluation show the post plus the liked text, so both the writing
      // and its post must still exist; if either is gone the field is null.
      if (r.f_table === 'comment' || r.f_table === 'evaluate') {
        const w = writings[r.f_table].get(r.f_id)
        const post = w ? postOf(w.f_table, w.f_id) : null
        m[r.f_table] =
          post && w ? { ...post, nick_name: w.nick_name ?? '', content_html: w.content_html, imgs_arr: parseJsonList(w.imgs) } : null
      } else {
        m[r.f_table] = postOf(r.f_table, r.f_id)
      }
    }
    return m
  }

  return {
    // Leaves product_name to the column's default. The purchase notice in ordersRepo.complete
    // inserts its own row, which does fill that column.
    create(m: NewMessage): number {
      const res = db
        .prepare(
          'INSERT INTO messages (user_id, send_user_id, type, f_table, f_id, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)',
        )
        .run(m.user_id, m.send_user_id, m.type, m.f_table, m.f_id, m.content, nowText())
      return Number(res.lastInsertRowid)
    },
    unreadCount(userId: number): number {
      return db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_read = 0').pluck().get(userId) as number
    },
    /** One page of the user's messages of a kind, newest first; each keeps the read state it had before this look. */
    page(userId: number, type: MessageType, page: number, perPage: number) {
      // Counts across all pages, with the same user and type filter as the query below; the two
      // must change together or the page count will be off.
      const total = db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND type = ?').pluck().get(userId, type) as number
      // Pages start at 1: page 3 with 20 per page skips 40 rows. The id breaks ties between equal
      // timestamps, so a message cannot move between pages from one request to the next.
      const rows = db
        .prepare<[number, string, number, number], MessageRow>(
          `SELECT m.id, m.send_user_id, m.type, m.f_table, m.f_id, m.product_name, m.content, m.is_read, m.created_at, u.nick_name, u.avatar, u.phonenum
           FROM messages m LEFT JOIN users u ON u.id = m.send_user_id AND u.deleted_at IS NULL
           WHERE m.user_id = ? AND m.type = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, type, perPage, (page - 1) * perPage)
      return { items: rows.map(record), total }
    },
    /** Per kind, whether the user has unread messages of it. */
    unreadTypes(userId: number): Set<MessageType> {
      const rows = db.prepare('SELECT DISTINCT type FROM messages WHERE user_id = ? AND is_read = 0').pluck().all(userId) as MessageType[]
      return new Set(rows)
    },
    /** Marks the user's messages read: all of them, or those of one kind. */
    markRead(userId: number, type?: MessageType): number {
      // The is_read = 0 condition makes the returned number the count of messages that changed, so
      // a second call returns 0.
      return type
        ? db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ? AND type = ? AND is_read = 0').run(userId, type).changes
        : db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(userId).changes
    },
  }
}
