/*
 * Pages through one user's viewing history, joined to the posts that were viewed. The WHERE text
 * and its arguments grow side by side and serve both the count and the page query, so the total
 * describes the same rows the pages are cut from.
 */
import type Database from 'better-sqlite3'

/** LIKE pattern for a word typed by the user: its wildcards match themselves. */
const likeWord = (w: string) => `%${w.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`

export function browsingHistoriesRepo(db: Database.Database) {
  return {
    /** The posts a user viewed, the latest view first; optionally those whose title holds the word. */
    list(userId: number, search_word: string, page: number, perPage: number) {
      const where = ['h.user_id = ?']
      const args: (string | number)[] = [userId]
      if (search_word) {
        // The ESCAPE clause gives meaning to the backslashes from likeWord: a search for "50%"
        // becomes %50\%% and finds titles holding a literal "50%".
        where.push("a.title LIKE ? ESCAPE '\\'")
        args.push(likeWord(search_word))
      }
      const cond = where.join(' AND ')
      const total = db
        .prepare(`SELECT COUNT(*) FROM browsing_histories h JOIN articles a ON a.id = h.article_id WHERE ${cond}`)
        .pluck()
        .get(...args) as number
      // Pages count from 1, so page 3 with perPage 10 skips 20 rows; h.id settles equal times.
      const rows = db
        .prepare<
          (string | number)[],
          { id: number; updated_at: string; a_id: number; title: string; type: string; deleted_at: string | null }
        >(
          `SELECT h.id, h.updated_at, a.id AS a_id, a.title, a.type, a.deleted_at FROM browsing_histories h JOIN articles a ON a.id = h.article_id
         WHERE ${cond} ORDER BY h.updated_at DESC, h.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, perPage, (page - 1) * perPage)
      const data = rows.map((r) => ({
        id: r.id,
        created_at: r.updated_at,
        browsing_history: { id: r.a_id, title: r.title, type: r.type, deleted_at: r.deleted_at ?? '' },
      }))
      return { data, total }
    },
  }
}
