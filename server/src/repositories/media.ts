import type Database from 'better-sqlite3'
import { nowText } from '../lib/time.ts'

export interface MediaRow {
  key: string
  mime: string
  size: number
  hash: string
  user_id: number | null
  created_at: string
}

export function mediaRepo(db: Database.Database) {
  return {
    get: (key: string) => db.prepare<[string], MediaRow>('SELECT * FROM media WHERE key = ?').get(key),
    put(row: Omit<MediaRow, 'created_at'>) {
      db.prepare('INSERT OR REPLACE INTO media (key, mime, size, hash, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        row.key, row.mime, row.size, row.hash, row.user_id, nowText(),
      )
    },
  }
}
