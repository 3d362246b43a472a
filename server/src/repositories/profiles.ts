/*
 * Reads the counters of a profile, saves profile edits and looks up regions. The SQL is prepared
 * once when profilesRepo is called, and the returned functions bind values to those shared
 * statements. The account routes pass region to the profile check first and then give the checked
 * result to edit.
 */
import type Database from 'better-sqlite3'
import { nowText } from '../lib/time.ts'

export interface ProfileCounters {
  attention_num: number
  fan_num: number
  zan_num: number
  be_zan_num: number
}

export interface ProfileEdit {
  avatar: string
  nick_name: string
  gender: number
  birthday: string
  sign: string
  province: number
  city: number
  area: number
  industry: string
  address: string
}

export interface Region {
  id: number
  name: string
  city_level: number
  parent_id: number
}

// The counters a profile shows, counted the way the follow, fans and likes lists list them.
export function profilesRepo(db: Database.Database) {
  // In attentions, user_id is the follower and f_id the account followed. The join is on the
  // followed account, so a follow of a deleted user drops out of the count while its row stays.
  const follows = db
    .prepare<[number], number>(
      "SELECT COUNT(*) FROM attentions a JOIN users u ON u.id = a.f_id AND u.deleted_at IS NULL WHERE a.user_id = ? AND a.f_table = 'account_user'",
    )
    .pluck()
  const fans = db
    .prepare<[number], number>(
      "SELECT COUNT(*) FROM attentions a JOIN users u ON u.id = a.user_id AND u.deleted_at IS NULL WHERE a.f_id = ? AND a.f_table = 'account_user'",
    )
    .pluck()
  const likesGiven = db
    .prepare<[number], number>(
      "SELECT COUNT(*) FROM zans z JOIN articles p ON p.id = z.f_id AND p.deleted_at IS NULL WHERE z.user_id = ? AND z.f_table = 'article'",
    )
    .pluck()
  // Adds up the zan_num stored on each article rather than counting zans rows, so it is right only
  // while the like toggle keeps that column in step. SUM over no rows is NULL, which COALESCE
  // turns into 0.
  const likesReceived = db
    .prepare<[number], number>('SELECT COALESCE(SUM(zan_num), 0) FROM articles WHERE user_id = ? AND deleted_at IS NULL')
    .pluck()
  const update = db.prepare(
    `UPDATE users SET avatar = @avatar, nick_name = @nick_name, gender = @gender, birthday = @birthday, sign = @sign,
       province = @province, city = @city, area = @area, industry = @industry, address = @address, updated_at = @updated_at
     WHERE id = @id AND deleted_at IS NULL`,
  )
  const region = db.prepare<[number], Region>('SELECT id, name, city_level, parent_id FROM regions WHERE id = ?')
  const children = db.prepare<[number], Omit<Region, 'parent_id'>>(
    'SELECT id, name, city_level FROM regions WHERE parent_id = ? ORDER BY id',
  )
  return {
    counters: (userId: number): ProfileCounters => ({
      attention_num: follows.get(userId) ?? 0,
      fan_num: fans.get(userId) ?? 0,
      zan_num: likesGiven.get(userId) ?? 0,
      be_zan_num: likesReceived.get(userId) ?? 0,
    }),
    edit(userId: number, p: ProfileEdit) {
      // id and updated_at come after the spread so that they win over keys of the same name in p.
      // A deleted or unknown user matches no row, and nothing is thrown.
      update.run({ ...p, id: userId, updated_at: nowText() })
    },
    region: (id: number) => region.get(id),
    regionsUnder: (parentId: number) => children.all(parentId),
  }
}
