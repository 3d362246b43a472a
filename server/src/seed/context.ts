import type Database from 'better-sqlite3'
import { formatDateTime } from '../lib/time.ts'
import { MEDIA_BASE_PATH } from './settings.ts'

export type Row = Record<string, string | number | null>

/** What every seed section writes with: one database, one clock. */
export interface SeedContext {
  db: Database.Database
  /** the seeding time in ms (trade numbers are made from it) */
  base: number
  /** h hours before seeding, so lists have a believable order */
  ago: (hours: number) => string
  /** inserts a row and gives its id */
  ins: (table: string, row: Row) => number
  /** the paid files made so far, as [storage key, seed file it is a copy of] */
  paidFiles: [string, string][]
}

export function seedContext(db: Database.Database, base = Date.now()): SeedContext {
  return {
    db,
    base,
    ago: (hours) => formatDateTime(new Date(base - hours * 3600_000)),
    ins: (table, row) => {
      const keys = Object.keys(row)
      const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
      return Number(db.prepare(sql).run(...keys.map((k) => row[k])).lastInsertRowid)
    },
    paidFiles: [],
  }
}

export const m = (file: string) => MEDIA_BASE_PATH + file
export const pic = (n: number) => m(`seed_pic_${((n - 1) % 12) + 1}.jpg`)
export const avatar = (n: number) => m(`seed_avatar_${((n - 1) % 6) + 1}.jpg`)
export const VIDEOS = [m('seed_video_1.mp4'), m('seed_video_2.mp4')]
/**
 * A paid video of one product or course, a copy of a seed video under a name of its own: a file that
 * is also a free preview would be public, and one shared with another item would be sold with it.
 */
export function paidVideo(ctx: SeedContext, owner: string, n: number): string {
  const key = `seed_paid_${owner}_${n}.mp4`
  ctx.paidFiles.push([key, `seed_video_${((n - 1) % 2) + 1}.mp4`])
  return m(key)
}
export const json = (v: unknown) => JSON.stringify(v)
