/*
 * Reads the latest company record and stores feedback, using two statements prepared once.
 */
import type Database from 'better-sqlite3'
import { nowText } from '../lib/time.ts'

export interface AboutUs {
  name: string
  intro: string
  phonenum: string
  address: string
}

// Company information and the users' feedback.
export function siteInfoRepo(db: Database.Database) {
  // Rows with equal created_at are settled by the higher id. An empty table gives undefined, which
  // the caller must handle.
  const newest = db.prepare<[], AboutUs>('SELECT name, intro, phonenum, address FROM about_us ORDER BY created_at DESC, id DESC LIMIT 1')
  const addFeedback = db.prepare('INSERT INTO feedbacks (user_id, question_html, imgs, phonenum, created_at) VALUES (?, ?, ?, ?, ?)')
  return {
    newestAboutUs: () => newest.get(),
    addFeedback(f: { user_id: number | null; question: string; imgs: string[]; phonenum: string }): number {
      // user_id may be null, for feedback not tied to an account.
      return Number(addFeedback.run(f.user_id, f.question, JSON.stringify(f.imgs), f.phonenum, nowText()).lastInsertRowid)
    },
  }
}
