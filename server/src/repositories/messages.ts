import type Database from 'better-sqlite3'
import { nowText } from '../lib/time.ts'

export interface NewMessage {
  user_id: number
  send_user_id: number | null
  type: 'platform' | 'comment' | 'zan'
  f_table: string
  f_id: number
  content: string
}

export function messagesRepo(db: Database.Database) {
  return {
    create(m: NewMessage): number {
      const res = db
        .prepare('INSERT INTO messages (user_id, send_user_id, type, f_table, f_id, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)')
        .run(m.user_id, m.send_user_id, m.type, m.f_table, m.f_id, m.content, nowText())
      return Number(res.lastInsertRowid)
    },
    unreadCount(userId: number): number {
      return db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_read = 0').pluck().get(userId) as number
    },
  }
}
