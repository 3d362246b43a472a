/*
 * Lists evaluations with their follow-ups and writes new ones after checking that the user may.
 * Both kinds share one table: a follow-up is a row whose evaluate_id names the first evaluation,
 * and list hangs it below that row as a review. In give, the request takes one of three paths, for
 * a follow-up, a lesson or an ordered item, and each ends in the same insert helper or in a thrown
 * refusal.
 */
import type Database from 'better-sqlite3'
import { parseJsonList } from '../lib/rules.ts'
import { refuse } from '../lib/envelope.ts'
import type { WrittenRow } from './comments.ts'

interface EvaluateRow extends WrittenRow {
  score: number
}

/**
 * For a follow-up, f_table, f_id and score are ignored, since the target comes from the first
 * evaluation.
 */
export interface GiveEvaluate {
  f_table: string
  f_id: number
  score: number
  content_html: string
  imgs: string[]
  /** set for a follow-up of that evaluation */
  evaluate_id: number | null
}

/**
 * The fields that are set are combined with AND; not_f_table leaves out one kind of target.
 */
export interface EvaluateFilter {
  f_table?: string
  f_id?: number
  user_id?: number
  not_f_table?: string
}

export function evaluatesRepo(db: Database.Database) {
  const reviews = db.prepare<[number], { content_html: string; imgs: string; created_at: string }>(
    'SELECT content_html, imgs, created_at FROM evaluates WHERE evaluate_id = ? AND deleted_at IS NULL ORDER BY created_at, id',
  )
  const liked = db.prepare<[number, number], { id: number }>("SELECT id FROM zans WHERE user_id = ? AND f_table = 'evaluate' AND f_id = ?")
  // The left join keeps a product that has no article; its type is then null, and target answers
  // with a null article.
  const product = db.prepare<[number], { id: number; article_id: number | null; type: string | null }>(
    'SELECT p.id, p.article_id, a.type FROM products p LEFT JOIN articles a ON a.id = p.article_id WHERE p.id = ?',
  )

  // What was evaluated, as the user's evaluation list opens it.
  function target(f_table: string, f_id: number) {
    if (f_table === 'product') {
      const p = product.get(f_id)
      return p
        ? { id: p.id, article_id: p.article_id, article: p.type ? { type: p.type } : null }
        : { id: f_id, article_id: null, article: null }
    }
    // Other kinds are not looked up, but they return the same keys, so readers of the list need no
    // special case.
    return { id: f_id, article_id: null, article: null }
  }

  return {
    /** Evaluations (not follow-ups), newest first, each with its follow-ups in order. */
    list(filter: EvaluateFilter, viewerId: number | null, page: number | null, perPage: number) {
      // The first condition keeps follow-ups out of both the rows and the total; they appear only
      // inside reviews.
      const where = ['e.evaluate_id IS NULL', 'e.deleted_at IS NULL']
      const args: (string | number)[] = []
      if (filter.f_table) {
        where.push('e.f_table = ?')
        args.push(filter.f_table)
      }
      if (filter.f_id != null) {
        where.push('e.f_id = ?')
        args.push(filter.f_id)
      }
      if (filter.user_id != null) {
        where.push('e.user_id = ?')
        args.push(filter.user_id)
      }
      if (filter.not_f_table) {
        where.push('e.f_table <> ?')
        args.push(filter.not_f_table)
      }
      const cond = where.join(' AND ')
      const total = db
        .prepare(`SELECT COUNT(*) FROM evaluates e WHERE ${cond}`)
        .pluck()
        .get(...args) as number
      // without a page (the lesson player) the whole list comes at once
      const limit = page == null ? 500 : perPage
      // Without a page, perPage is ignored and up to 500 rows are read from the start. Page 2 with
      // perPage 20 skips 20 rows.
      const offset = page == null ? 0 : (page - 1) * perPage
      // The user join has no check on deletion, so a deleted writer keeps their name here, unlike
      // in comments.
      const rows = db
        .prepare<(string | number)[], EvaluateRow>(
          `
          SELECT e.id, e.user_id, e.f_table, e.f_id, e.score, e.content_html, e.imgs, e.zan_num, e.created_at, u.avatar, u.nick_name
          FROM evaluates e LEFT JOIN users u ON u.id = e.user_id
          WHERE ${cond} ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, limit, offset)
      const data = rows.map((r) => ({
        id: r.id,
        user: { id: r.user_id, avatar: r.avatar ?? '', nick_name: r.nick_name ?? '' },
        created_at: r.created_at,
        score: r.score,
        content_html: r.content_html,
        imgs_arr: parseJsonList(r.imgs),
        reviews: reviews
          .all(r.id)
          .map((v) => ({ content_html: v.content_html, imgs_arr: parseJsonList(v.imgs), created_at: v.created_at })),
        zan_num: r.zan_num,
        is_zan: viewerId != null && liked.get(viewerId, r.id) ? 1 : 0,
        f_table: r.f_table,
        f_id: r.f_id,
        evaluate: target(r.f_table, r.f_id),
      }))
      return { data, total }
    },

    /**
     * Writes an evaluation or its one follow-up for the user. Evaluations of products and courses
     * need the user's paid order and are written once; lesson evaluations need the course bought.
     */
    give(userId: number, e: GiveEvaluate, now: string): number {
      // The checks and the insert run in one transaction, which the trailing call starts at once.
      // A thrown refusal rolls it back and reaches the caller.
      return db.transaction(() => {
        // Takes user, text, images and time from the surrounding call, so the paths differ only in
        // target, order, parent and score.
        const insert = (f_table: string, f_id: number, orders_id: number | null, evaluate_id: number | null, score: number) =>
          Number(
            db
              .prepare(
                'INSERT INTO evaluates (user_id, f_table, f_id, orders_id, evaluate_id, score, content_html, imgs, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
              )
              .run(userId, f_table, f_id, orders_id, evaluate_id, score, e.content_html, JSON.stringify(e.imgs), now).lastInsertRowid,
          )
        if (e.evaluate_id != null) {
          const first = db
            .prepare<
              [number],
              { id: number; user_id: number; f_table: string; f_id: number; orders_id: number | null; evaluate_id: number | null }
            >('SELECT id, user_id, f_table, f_id, orders_id, evaluate_id FROM evaluates WHERE id = ? AND deleted_at IS NULL')
            .get(e.evaluate_id)
          // A follow-up can't be followed up itself: it is answered like a missing row, which
          // keeps the nesting to one level.
          if (!first || first.evaluate_id != null) throw refuse('评价不存在', 404)
          if (first.user_id !== userId) throw refuse('只能追评自己的评价', 403)
          // Only a live follow-up blocks another one, so after its deletion the user can write a
          // new one.
          if (db.prepare('SELECT 1 FROM evaluates WHERE evaluate_id = ? AND deleted_at IS NULL').get(first.id)) throw refuse('您已追评过')
          // Target and order are copied from the first evaluation, and the score is stored as 0
          // because a follow-up isn't rated.
          return insert(first.f_table, first.f_id, first.orders_id, first.id, 0)
        }
        // Here f_id is a lesson, while purchases are recorded per course, so the lesson's course
        // has to be found first. No order and no rating are stored, and the user may write several
        // for the same lesson.
        if (e.f_table === 'video') {
          const lesson = db
            .prepare<[number], { f_id: number }>(
              "SELECT f_id FROM video_tutorials WHERE id = ? AND f_table = 'course' AND deleted_at IS NULL",
            )
            .get(e.f_id)
          if (!lesson) throw refuse('课程不存在', 404)
          if (!db.prepare("SELECT 1 FROM buy_records WHERE user_id = ? AND f_table = 'course' AND f_id = ?").get(userId, lesson.f_id))
            throw refuse('购买后才能评价', 403)
          return insert('video', e.f_id, null, null, 0)
        }
        // The newest paid order is the one linked: with paid orders 7 and 9 the evaluation stores
        // 9.
        const order = db
          .prepare<[number, string, number], { id: number }>(
            'SELECT id FROM orders WHERE user_id = ? AND f_table = ? AND f_id = ? AND pay_status = 1 ORDER BY id DESC LIMIT 1',
          )
          .get(userId, e.f_table, e.f_id)
        if (!order) throw refuse('购买后才能评价', 403)
        // Comes after the order check, so someone who hasn't bought hears about the purchase
        // first. Whole numbers from 1 to 5 pass; 0 and 4.5 are refused.
        if (!Number.isInteger(e.score) || e.score < 1 || e.score > 5) throw refuse('请评分')
        // Checked per user and target, not per order, so buying the same item again doesn't allow
        // a second evaluation.
        if (
          db
            .prepare(
              'SELECT 1 FROM evaluates WHERE user_id = ? AND f_table = ? AND f_id = ? AND evaluate_id IS NULL AND deleted_at IS NULL',
            )
            .get(userId, e.f_table, e.f_id)
        ) {
          throw refuse('您已评价过')
        }
        return insert(e.f_table, e.f_id, order.id, null, e.score)
      })()
    },
  }
}
