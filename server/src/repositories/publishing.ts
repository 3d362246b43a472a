/*
 * Inserts posts into the articles table and updates them, after checks that need the database. A
 * failed check throws through refuse before anything is written. Both paths store the image list
 * as JSON text and take the time from the caller.
 */
import type Database from 'better-sqlite3'
import { refuse } from '../lib/envelope.ts'

export interface PublishInput {
  title: string
  img: string
  imgs: string[]
  video: string
  content_html: string
  jobs_html: string
  category_id: number
  type: 'article' | 'article_product'
  valid_status: number
}

export function publishingRepo(db: Database.Database) {
  return {
    /** A new post of the user's; project posts go into one of the categories published from the app. */
    create(userId: number, p: PublishInput, now: string): number {
      if (p.type === 'article_product') {
        // A missing, deleted or non-app category gets the same 404 answer.
        const c = db
          .prepare<[number], { type: string }>('SELECT type FROM categories WHERE id = ? AND deleted_at IS NULL')
          .get(p.category_id)
        if (!c || c.type !== 'app') throw refuse('分类不存在', 404)
      }
      // An 'article' is stored with category 0 whatever category_id was sent, which is why the
      // check above skips that type. With one now for both columns, created_at equals updated_at
      // on a new post.
      return Number(
        db
          .prepare(
            `INSERT INTO articles (user_id, type, title, img, imgs, video, content_html, jobs_html, category_id, valid_status, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            userId,
            p.type,
            p.title,
            p.img,
            JSON.stringify(p.imgs),
            p.video,
            p.content_html,
            p.jobs_html,
            p.type === 'article' ? 0 : p.category_id,
            p.valid_status,
            now,
            now,
          ).lastInsertRowid,
      )
    },

    /** Edits the title, media and body of one of the user's own posts; its kind and category stay. */
    edit(userId: number, articleId: number, p: PublishInput, now: string) {
      // The UPDATE below filters by id alone, so this lookup is what keeps deleted posts and other
      // users' posts from being changed. Deleted posts count as not found and give 404 before
      // ownership is compared.
      const a = db.prepare<[number], { user_id: number }>('SELECT user_id FROM articles WHERE id = ? AND deleted_at IS NULL').get(articleId)
      if (!a) throw refuse('文章不存在', 404)
      if (a.user_id !== userId) throw refuse('只能编辑自己的文章', 403)
      db.prepare('UPDATE articles SET title = ?, img = ?, imgs = ?, video = ?, content_html = ?, updated_at = ? WHERE id = ?').run(
        p.title,
        p.img,
        JSON.stringify(p.imgs),
        p.video,
        p.content_html,
        now,
        articleId,
      )
    },
  }
}
