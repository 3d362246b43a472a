import type Database from 'better-sqlite3'

export interface LoginRules {
  /** failures of one client on one phone that lock that phone for that client */
  pairFailures: number
  /** different clients failing on one phone that lock it for all but the clients that have logged in to it */
  phoneClients: number
  /** different phones one client fails on (one password tried over many phones) that lock the client */
  clientPhones: number
  /** the counting window and each lock's length */
  windowMs: number
}

interface GuardRow {
  fails: number
  window_start: number | null
  locked_until: number | null
}

// Failed logins, counted in the database so that a restart forgets no lock. Wrong passwords lock a
// phone for the client that typed them; a stranger cannot lock the owner out, since the whole phone is
// locked only when many clients fail on it, and then not for a client that has logged in to it before.
// Keys of login_guards: "pair:<phone>|<client>", "phone:<phone>", "client:<client>".
export class LoginGuard {
  private readonly row: Database.Statement<[string], GuardRow>
  private readonly save: Database.Statement<[string, number, number | null, number | null]>
  private readonly db: Database.Database

  constructor(
    db: Database.Database,
    private readonly rules: LoginRules,
  ) {
    this.db = db
    this.row = db.prepare<[string], GuardRow>('SELECT fails, window_start, locked_until FROM login_guards WHERE key = ?')
    this.save = db.prepare(
      'INSERT INTO login_guards (key, fails, window_start, locked_until) VALUES (?, ?, ?, ?) ON CONFLICT(key) DO UPDATE SET fails = excluded.fails, window_start = excluded.window_start, locked_until = excluded.locked_until',
    )
  }

  private left(key: string, now: number): number {
    const until = this.row.get(key)?.locked_until
    return until && until > now ? until - now : 0
  }

  private lock(key: string, now: number) {
    this.save.run(key, 0, null, now + this.rules.windowMs)
  }

  /** Minutes left of whatever lock keeps this client from logging in to this phone, or 0. */
  lockedMinutes(phonenum: string, client: string, now = Date.now()): number {
    const known = this.db.prepare('SELECT 1 FROM login_known_clients WHERE phonenum = ? AND client = ?').get(phonenum, client)
    const ms = Math.max(
      this.left(`client:${client}`, now),
      this.left(`pair:${phonenum}|${client}`, now),
      known ? 0 : this.left(`phone:${phonenum}`, now),
    )
    return ms ? Math.ceil(ms / 60000) : 0
  }

  /** Counts a wrong password (or an unknown phone) from this client; locks what it has earned. */
  failed(phonenum: string, client: string, now = Date.now()) {
    const { windowMs } = this.rules
    const since = now - windowMs
    // counts and locks that are over go, so failures on many phones leave no pile of rows
    this.db
      .prepare('DELETE FROM login_guards WHERE (locked_until IS NULL OR locked_until <= ?) AND (window_start IS NULL OR window_start <= ?)')
      .run(now, since)
    this.db.prepare('DELETE FROM login_failures WHERE at < ?').run(since)

    const pair = `pair:${phonenum}|${client}`
    const g = this.row.get(pair)
    const fresh = !g || g.window_start == null || now - g.window_start >= windowMs
    const fails = fresh ? 1 : g.fails + 1
    if (fails >= this.rules.pairFailures) this.lock(pair, now)
    else this.save.run(pair, fails, fresh ? now : g.window_start, null)

    this.db.prepare('INSERT INTO login_failures (client, phonenum, at) VALUES (?, ?, ?)').run(client, phonenum, now)
    const distinct = (sql: string, arg: string) => this.db.prepare(sql).pluck().get(arg, since) as number
    if (distinct('SELECT COUNT(DISTINCT phonenum) FROM login_failures WHERE client = ? AND at >= ?', client) >= this.rules.clientPhones) {
      this.db.prepare('DELETE FROM login_failures WHERE client = ?').run(client)
      this.lock(`client:${client}`, now)
    }
    const phone = `phone:${phonenum}`
    if (
      !this.left(phone, now) &&
      distinct('SELECT COUNT(DISTINCT client) FROM login_failures WHERE phonenum = ? AND at >= ?', phonenum) >= this.rules.phoneClients
    )
      this.lock(phone, now)
  }

  /** The right password: this client's count on the phone starts over, and the client is known to the phone from now on. */
  succeeded(phonenum: string, client: string, now = Date.now()) {
    this.db.prepare('DELETE FROM login_guards WHERE key = ?').run(`pair:${phonenum}|${client}`)
    this.db
      .prepare(
        'INSERT INTO login_known_clients (phonenum, client, last_at) VALUES (?, ?, ?) ON CONFLICT(phonenum, client) DO UPDATE SET last_at = excluded.last_at',
      )
      .run(phonenum, client, now)
  }

  /** A new password set with a texted code: the phone's locks and counts go. */
  passwordSet(phonenum: string) {
    const pairs = `pair:${phonenum}|`
    this.db.prepare('DELETE FROM login_guards WHERE key = ? OR substr(key, 1, ?) = ?').run(`phone:${phonenum}`, pairs.length, pairs)
    this.db.prepare('DELETE FROM login_failures WHERE phonenum = ?').run(phonenum)
  }
}
