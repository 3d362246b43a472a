/*
 * Stores hashed codes per phone number and purpose and tracks their use. A row starts in create,
 * is read back through latest, and is then changed by its id. Judging expiry, attempts and earlier
 * use is left to the caller.
 */
import type Database from 'better-sqlite3'

export type CodePurpose = 'check' | 'reset'

export interface CodeRow {
  id: number
  phonenum: string
  purpose: CodePurpose
  code_hash: string
  attempts: number
  sent_at: number
  expires_at: number
  used_at: number | null
}

// Verification codes, stored as SHA-256; times in unix seconds.
export function codesRepo(db: Database.Database) {
  return {
    // Covers both purposes, so a 'check' code also counts as the last one sent before a 'reset'.
    // MAX over no rows yields NULL, hence null for a new number.
    lastSentAt(phonenum: string): number | null {
      return (db.prepare('SELECT MAX(sent_at) FROM verification_codes WHERE phonenum = ?').pluck().get(phonenum) as number | null) ?? null
    },
    create(phonenum: string, purpose: CodePurpose, codeHash: string, sentAt: number, expiresAt: number) {
      db.prepare('INSERT INTO verification_codes (phonenum, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
        phonenum,
        purpose,
        codeHash,
        sentAt,
        expiresAt,
      )
    },
    // Returns the newest row even if used or expired; id decides between codes sent in the same
    // second.
    latest(phonenum: string, purpose: CodePurpose): CodeRow | undefined {
      return db
        .prepare<[string, string], CodeRow>(
          'SELECT * FROM verification_codes WHERE phonenum = ? AND purpose = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
        )
        .get(phonenum, purpose)
    },
    markUsed(id: number, at: number) {
      db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ?').run(at, id)
    },
    addAttempt(id: number) {
      db.prepare('UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?').run(id)
    },
  }
}
