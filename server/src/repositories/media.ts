/*
 * Keeps the metadata row of each stored file and tells whether a file's key belongs to paid
 * content.
 */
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
  // a file attached to a paid video, lesson or download (deleted ones included) is private
  const paid = db
    .prepare<[{ path: string }], number>(
      `
    SELECT 1 FROM video_tutorials WHERE is_free = 0 AND substr(video_url, -length(@path)) = @path
    UNION ALL
    SELECT 1 FROM materials WHERE is_free = 0 AND substr(data_url, -length(@path)) = @path
    LIMIT 1`,
    )
    .pluck()
  return {
    // Addresses are compared by their ending: for key a.mp4, both /media/a.mp4 and a full address
    // ending in it match.
    isPrivate: (key: string) => paid.get({ path: `/media/${key}` }) != null,
    get: (key: string) => db.prepare<[string], MediaRow>('SELECT * FROM media WHERE key = ?').get(key),
    // When the key already exists the whole row is replaced, so created_at becomes the time of the
    // latest upload.
    put(row: Omit<MediaRow, 'created_at'>) {
      db.prepare('INSERT OR REPLACE INTO media (key, mime, size, hash, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        row.key,
        row.mime,
        row.size,
        row.hash,
        row.user_id,
        nowText(),
      )
    },
  }
}
