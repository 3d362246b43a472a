import type Database from 'better-sqlite3'
import { formatDateTime, nowText } from '../lib/time.ts'

const KEEP = 20

export function searchRecordsRepo(db: Database.Database) {
  return {
    /** The user's words, latest first, each once. */
    keywords(userId: number): string[] {
      return db
        .prepare('SELECT keyword FROM search_records WHERE user_id = ? GROUP BY keyword ORDER BY MAX(id) DESC LIMIT ?')
        .pluck()
        .all(userId, KEEP) as string[]
    },
    /** Results search as the user types: a word typed on within a minute replaces its shorter forms. */
    add: db.transaction((userId: number, keyword: string) => {
      db.prepare('DELETE FROM search_records WHERE user_id = ? AND keyword = ?').run(userId, keyword)
      db.prepare('DELETE FROM search_records WHERE user_id = ? AND created_at >= ? AND instr(?, keyword) = 1').run(
        userId,
        formatDateTime(new Date(Date.now() - 60_000)),
        keyword,
      )
      db.prepare('INSERT INTO search_records (user_id, keyword, created_at) VALUES (?, ?, ?)').run(userId, keyword, nowText())
    }),
    clear(userId: number): number {
      return db.prepare('DELETE FROM search_records WHERE user_id = ?').run(userId).changes
    },
  }
}
