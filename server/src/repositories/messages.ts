import type Database from 'better-sqlite3'

export function messagesRepo(db: Database.Database) {
  return {
    unreadCount(userId: number): number {
      return db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ? AND is_read = 0').pluck().get(userId) as number
    },
  }
}
