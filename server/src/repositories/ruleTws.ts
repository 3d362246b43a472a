import type Database from 'better-sqlite3'

export interface RuleTw {
  title: string
  content_html: string
}

// The rule texts: 0 privacy policy, 1 user agreement, 2 publishing notice.
export function ruleTwsRepo(db: Database.Database) {
  const byType = db.prepare<[number], RuleTw>('SELECT title, content_html FROM rule_tws WHERE type = ?')
  return {
    findByType: (type: number) => byType.get(type),
  }
}
