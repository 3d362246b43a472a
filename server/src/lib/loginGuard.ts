import type Database from 'better-sqlite3'

export interface GuardRule {
  /** failures within the window that lock the key */
  maxFailures: number
  /** the counting window and the lock's length */
  windowMs: number
}

// Counts failed logins per key ("phone:<n>", "client:<address>") in the database, so a restart forgets no lock.
export class LoginGuard {
  private readonly row: Database.Statement<[string], { fails: number; window_start: number | null; locked_until: number | null }>
  private readonly save: Database.Statement<[string, number, number | null, number | null]>
  private readonly remove: Database.Statement<[string]>
  private readonly db: Database.Database

  constructor(db: Database.Database) {
    this.db = db
    this.row = db.prepare<[string], { fails: number; window_start: number | null; locked_until: number | null }>(
      'SELECT fails, window_start, locked_until FROM login_guards WHERE key = ?',
    )
    this.save = db.prepare(
      'INSERT INTO login_guards (key, fails, window_start, locked_until) VALUES (?, ?, ?, ?) ON CONFLICT(key) DO UPDATE SET fails = excluded.fails, window_start = excluded.window_start, locked_until = excluded.locked_until',
    )
    this.remove = db.prepare('DELETE FROM login_guards WHERE key = ?')
  }

  /** Minutes left of a lock on the key, or 0. */
  lockedMinutes(key: string, now = Date.now()): number {
    const until = this.row.get(key)?.locked_until
    return until && until > now ? Math.ceil((until - now) / 60000) : 0
  }

  /** Counts a failure; returns true when it locked the key. */
  fail(key: string, rule: GuardRule, now = Date.now()): boolean {
    // counts and locks that are over go, so failures on many phones leave no pile of rows
    this.db
      .prepare('DELETE FROM login_guards WHERE (locked_until IS NULL OR locked_until <= ?) AND (window_start IS NULL OR window_start <= ?)')
      .run(now, now - rule.windowMs)
    const g = this.row.get(key)
    const fresh = !g || g.window_start == null || now - g.window_start >= rule.windowMs
    const fails = fresh ? 1 : g.fails + 1
    if (fails >= rule.maxFailures) {
      this.save.run(key, 0, null, now + rule.windowMs)
      return true
    }
    this.save.run(key, fails, fresh ? now : g.window_start, null)
    return false
  }

  /**
   * Counts a client's failure on a phone; the client is locked once it has failed on maxFailures
   * different phones within the window (one password tried over many phones). Returns true when it locked.
   */
  failFromClient(client: string, phonenum: string, rule: GuardRule, now = Date.now()): boolean {
    const since = now - rule.windowMs
    this.db.prepare('DELETE FROM login_failures WHERE at < ?').run(since)
    this.db.prepare('INSERT INTO login_failures (client, phonenum, at) VALUES (?, ?, ?)').run(client, phonenum, now)
    const phones = this.db
      .prepare('SELECT COUNT(DISTINCT phonenum) FROM login_failures WHERE client = ? AND at >= ?')
      .pluck()
      .get(client, since) as number
    if (phones < rule.maxFailures) return false
    this.db.prepare('DELETE FROM login_failures WHERE client = ?').run(client)
    this.save.run(client, 0, null, now + rule.windowMs)
    return true
  }

  clear(key: string) {
    this.remove.run(key)
  }
}
