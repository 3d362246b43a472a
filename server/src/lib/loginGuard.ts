// Counts failed logins per phone: 5 failures within 15 minutes lock the phone for 15 minutes.
const WINDOW_MS = 15 * 60 * 1000
const MAX_FAILURES = 5
const LOCK_MS = 15 * 60 * 1000
// Keeps the maps small when many different phones fail once.
const PRUNE_ABOVE = 10_000

export class LoginGuard {
  private failures = new Map<string, number[]>()
  private lockedUntil = new Map<string, number>()

  /** Minutes left of a lock on the phone, or 0. */
  lockedMinutes(phonenum: string, now = Date.now()): number {
    const until = this.lockedUntil.get(phonenum)
    if (until == null) return 0
    if (until <= now) {
      this.lockedUntil.delete(phonenum)
      return 0
    }
    return Math.ceil((until - now) / 60000)
  }

  fail(phonenum: string, now = Date.now()) {
    const recent = (this.failures.get(phonenum) ?? []).filter((t) => now - t < WINDOW_MS)
    recent.push(now)
    if (recent.length >= MAX_FAILURES) {
      this.failures.delete(phonenum)
      this.lockedUntil.set(phonenum, now + LOCK_MS)
    } else {
      this.failures.set(phonenum, recent)
    }
    if (this.failures.size > PRUNE_ABOVE) this.prune(now)
  }

  clear(phonenum: string) {
    this.failures.delete(phonenum)
    this.lockedUntil.delete(phonenum)
  }

  private prune(now: number) {
    for (const [k, list] of this.failures) if (list.every((t) => now - t >= WINDOW_MS)) this.failures.delete(k)
    for (const [k, until] of this.lockedUntil) if (until <= now) this.lockedUntil.delete(k)
  }
}
