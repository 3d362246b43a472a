import type Database from 'better-sqlite3'
import { nowText } from '../lib/time.ts'

export type ToggleTable = 'zans' | 'collections' | 'attentions'

// Targets each toggle accepts, with the table that holds them and, for likes, the count to follow.
const TARGETS: Record<string, { table: string; live: string; owner: string; count?: string }> = {
  article: { table: 'articles', live: 'deleted_at IS NULL', owner: 'user_id', count: 'zan_num' },
  comment: { table: 'comments', live: 'deleted_at IS NULL', owner: 'user_id', count: 'zan_num' },
  evaluate: { table: 'evaluates', live: 'deleted_at IS NULL', owner: 'user_id', count: 'zan_num' },
  product: { table: 'products', live: 'deleted_at IS NULL', owner: 'user_id' },
  course: { table: 'courses', live: 'deleted_at IS NULL', owner: 'user_id' },
  account_user: { table: 'users', live: 'deleted_at IS NULL', owner: 'id' },
}

export const TOGGLE_TARGETS: Record<ToggleTable, string[]> = {
  zans: ['article', 'comment', 'evaluate'],
  collections: ['article', 'product', 'course'],
  attentions: ['account_user'],
}

export function togglesRepo(db: Database.Database) {
  /** The owner of a live target, or undefined when there is none. */
  function ownerOf(f_table: string, f_id: number): number | undefined {
    const t = TARGETS[f_table]
    if (!t) return undefined
    return db.prepare(`SELECT ${t.owner} FROM ${t.table} WHERE id = ? AND ${t.live}`).pluck().get(f_id) as number | undefined
  }

  function isOn(table: ToggleTable, userId: number | null | undefined, f_table: string, f_id: number): boolean {
    if (userId == null) return false
    return !!db.prepare(`SELECT 1 FROM ${table} WHERE user_id = ? AND f_table = ? AND f_id = ?`).get(userId, f_table, f_id)
  }

  /** Flips the user's state on the target; answers the new state. Likes keep the target's count in step. */
  const flip = db.transaction((table: ToggleTable, userId: number, f_table: string, f_id: number): boolean => {
    const had = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND f_table = ? AND f_id = ?`).run(userId, f_table, f_id).changes > 0
    if (!had) db.prepare(`INSERT INTO ${table} (user_id, f_table, f_id, created_at) VALUES (?, ?, ?, ?)`).run(userId, f_table, f_id, nowText())
    const count = table === 'zans' ? TARGETS[f_table]?.count : undefined
    if (count) {
      const t = TARGETS[f_table]!
      db.prepare(`UPDATE ${t.table} SET ${count} = MAX(0, ${count} + ?) WHERE id = ?`).run(had ? -1 : 1, f_id)
    }
    return !had
  })

  return { ownerOf, isOn, flip }
}
