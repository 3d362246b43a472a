/*
 * Issues login tokens, finds the user behind a token and ends a user's sessions. create and
 * userIdFor hash the token the same way, so the lookup compares hashes.
 */
import type Database from 'better-sqlite3'
import { randomToken, sha256Hex } from '../lib/passwords.ts'
import { nowText, unixNow } from '../lib/time.ts'

// Only the SHA-256 of a token is stored; the token itself exists in the login answer alone.
export function sessionsRepo(db: Database.Database, ttlDays: number) {
  // Expiry is kept in Unix seconds: a ttlDays of 30 adds 2,592,000. The strict comparison makes a
  // session invalid from the very second it expires.
  const lookup = db.prepare<[string, number], { user_id: number }>('SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
  return {
    create(userId: number): string {
      const token = randomToken()
      db.prepare('INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
        userId,
        sha256Hex(token),
        nowText(),
        unixNow() + ttlDays * 86400,
      )
      return token
    },
    userIdFor(token: string): number | null {
      return lookup.get(sha256Hex(token), unixNow())?.user_id ?? null
    },
    revokeAllOf(userId: number) {
      db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
    },
  }
}
