/*
 * Finds, creates and updates accounts, and cuts a row down to what an answer may carry. Both
 * lookups skip deleted accounts and return the whole row with its password hashes, so a row has to
 * pass through publicUser before it is sent. A push id is written through setRegistrationId, on
 * creation as well as on later sign-ins.
 */
import type Database from 'better-sqlite3'
import { nowText } from '../lib/time.ts'

export interface UserRow {
  id: number
  phonenum: string
  password_hash: string
  pay_password_hash: string | null
  nick_name: string
  avatar: string
  name: string
  gender: number
  birthday: string
  sign: string
  industry: string
  address: string
  province: number
  city: number
  area: number
  information_html: string
  registration_id: string
  balance: string
  created_at: string
  updated_at: string
  deleted_at: string | null
}

export type PublicUser = Omit<UserRow, 'password_hash' | 'pay_password_hash' | 'registration_id' | 'balance' | 'deleted_at'>

/** The user record as answers carry it: never hashes or push ids. */
export function publicUser(row: UserRow): PublicUser {
  // This removes fields by name and keeps the rest. A new column in users therefore reaches
  // answers through SELECT * unless it is also named here, and the type alone does not stop it.
  const { password_hash: _p, pay_password_hash: _pp, registration_id: _r, balance: _b, deleted_at: _d, ...rest } = row
  return rest
}

/** The author summary that lists embed. */
export interface UserSummary {
  id: number
  avatar: string
  nick_name: string
}

export function usersRepo(db: Database.Database) {
  /** A device's push id belongs to the account last signed in on it: any other account holding it lets go. */
  const setRegistrationId = db.transaction((id: number, registrationId: string) => {
    // Without this return, a sign-in that sends no push id would wipe the one already stored.
    if (!registrationId) return
    // If account 5 holds the id and account 8 signs in with it, 5 is set to an empty text and 8
    // receives it, in one transaction.
    db.prepare("UPDATE users SET registration_id = '' WHERE registration_id = ? AND id <> ?").run(registrationId, id)
    db.prepare('UPDATE users SET registration_id = ? WHERE id = ?').run(registrationId, id)
  })
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL')
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phonenum = ? AND deleted_at IS NULL')
  return {
    findById: (id: number) => byId.get(id),
    findByPhone: (phonenum: string) => byPhone.get(phonenum),
    create(u: { phonenum: string; password_hash: string; nick_name: string; registration_id: string }): number {
      const now = nowText()
      const id = Number(
        db
          .prepare(
            "INSERT INTO users (phonenum, password_hash, nick_name, registration_id, created_at, updated_at) VALUES (?, ?, ?, '', ?, ?)",
          )
          .run(u.phonenum, u.password_hash, u.nick_name, now, now).lastInsertRowid,
      )
      // The row is inserted with an empty push id first, because the new id is needed to exclude
      // this account when others are made to let go.
      setRegistrationId(id, u.registration_id)
      return id
    },
    setRegistrationId,
    setPasswordHash(id: number, passwordHash: string) {
      // Changes the hash alone; ending the sessions opened with the old password is up to the
      // caller.
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, nowText(), id)
    },
  }
}
