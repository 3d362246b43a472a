import type Database from 'better-sqlite3'
import { parseJsonList } from '../lib/rules.ts'

interface EvaluateRow {
  id: number
  user_id: number
  f_table: string
  f_id: number
  score: number
  content_html: string
  imgs: string
  zan_num: number
  created_at: string
  avatar: string | null
  nick_name: string | null
}

export interface EvaluateFilter {
  f_table?: string
  f_id?: number
  user_id?: number
  not_f_table?: string
}

export function evaluatesRepo(db: Database.Database) {
  const reviews = db.prepare<[number], { content_html: string; imgs: string; created_at: string }>(
    'SELECT content_html, imgs, created_at FROM evaluates WHERE evaluate_id = ? AND deleted_at IS NULL ORDER BY created_at, id')
  const liked = db.prepare<[number, number], { id: number }>("SELECT id FROM zans WHERE user_id = ? AND f_table = 'evaluate' AND f_id = ?")
  const product = db.prepare<[number], { id: number; article_id: number | null; type: string | null }>(
    'SELECT p.id, p.article_id, a.type FROM products p LEFT JOIN articles a ON a.id = p.article_id WHERE p.id = ?')

  // What was evaluated, as the user's evaluation list opens it.
  function target(f_table: string, f_id: number) {
    if (f_table === 'product') {
      const p = product.get(f_id)
      return p ? { id: p.id, article_id: p.article_id, article: p.type ? { type: p.type } : null } : { id: f_id, article_id: null, article: null }
    }
    return { id: f_id, article_id: null, article: null }
  }

  return {
    /** Evaluations (not follow-ups), newest first, each with its follow-ups in order. */
    list(filter: EvaluateFilter, viewerId: number | null, page: number | null, perPage: number) {
      const where = ['e.evaluate_id IS NULL', 'e.deleted_at IS NULL']
      const args: (string | number)[] = []
      if (filter.f_table) { where.push('e.f_table = ?'); args.push(filter.f_table) }
      if (filter.f_id != null) { where.push('e.f_id = ?'); args.push(filter.f_id) }
      if (filter.user_id != null) { where.push('e.user_id = ?'); args.push(filter.user_id) }
      if (filter.not_f_table) { where.push('e.f_table <> ?'); args.push(filter.not_f_table) }
      const cond = where.join(' AND ')
      const total = db.prepare(`SELECT COUNT(*) FROM evaluates e WHERE ${cond}`).pluck().get(...args) as number
      // without a page (the lesson player) the whole list comes at once
      const limit = page == null ? 500 : perPage
      const offset = page == null ? 0 : (page - 1) * perPage
      const rows = db
        .prepare<(string | number)[], EvaluateRow>(`
          SELECT e.id, e.user_id, e.f_table, e.f_id, e.score, e.content_html, e.imgs, e.zan_num, e.created_at, u.avatar, u.nick_name
          FROM evaluates e LEFT JOIN users u ON u.id = e.user_id
          WHERE ${cond} ORDER BY e.created_at DESC, e.id DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset)
      const data = rows.map((r) => ({
        id: r.id,
        user: { id: r.user_id, avatar: r.avatar ?? '', nick_name: r.nick_name ?? '' },
        created_at: r.created_at,
        score: r.score,
        content_html: r.content_html,
        imgs_arr: parseJsonList(r.imgs),
        reviews: reviews.all(r.id).map((v) => ({ content_html: v.content_html, imgs_arr: parseJsonList(v.imgs), created_at: v.created_at })),
        zan_num: r.zan_num,
        is_zan: viewerId != null && liked.get(viewerId, r.id) ? 1 : 0,
        f_table: r.f_table,
        f_id: r.f_id,
        evaluate: target(r.f_table, r.f_id),
      }))
      return { data, total }
    },
  }
}
