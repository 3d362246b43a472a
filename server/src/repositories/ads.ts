/*
 * Reads the banners of one position, highest sort first, and resolves what each one links to. The
 * left joins match only published, undeleted posts and undeleted courses, so a banner whose target
 * is gone is still listed, just without its link.
 */
import type Database from 'better-sqlite3'
import { parseJsonList } from '../lib/rules.ts'

/**
 * The a_ and c_ columns are null together when their join found nothing, so testing the id is
 * enough.
 */
interface AdRow {
  id: number
  position: number
  type: number
  title: string
  img_arr: string
  article_id: number | null
  target: number
  a_id: number | null
  a_type: string | null
  c_id: number | null
  c_type: string | null
  c_name: string | null
}

export interface Banner {
  id: number
  position: number
  type: number
  title: string
  img_arr: string[]
  target: number
  /** the linked post ({ id, type }); on the courses tab the linked course ({ id, type, name }) */
  article: { id: number; type: string; name?: string } | null
}

export function adsRepo(db: Database.Database) {
  return {
    listByPosition(position: number): Banner[] {
      const rows = db
        .prepare<[number], AdRow>(
          `SELECT ad.id, ad.position, ad.type, ad.title, ad.img_arr, ad.article_id, ad.target,
                  a.id AS a_id, a.type AS a_type, c.id AS c_id, c.type AS c_type, c.name AS c_name
           FROM ads ad
           LEFT JOIN articles a ON a.id = ad.article_id AND a.deleted_at IS NULL AND a.valid_status = 1
           LEFT JOIN courses c ON c.id = ad.target AND ad.target > 0 AND c.deleted_at IS NULL
           WHERE ad.position = ? AND ad.deleted_at IS NULL
           ORDER BY ad.sort DESC, ad.id`,
        )
        .all(position)
      // A post wins over a course: a_id 7 with c_id 3 gives article 7 and target 3. The target of
      // a deleted course goes out as 0.
      return rows.map((r) => ({
        id: r.id,
        position: r.position,
        type: r.type,
        title: r.title,
        img_arr: parseJsonList(r.img_arr),
        target: r.c_id ?? 0,
        article:
          r.a_id != null ? { id: r.a_id, type: r.a_type! } : r.c_id != null ? { id: r.c_id, type: r.c_type!, name: r.c_name! } : null,
      }))
    },
  }
}
