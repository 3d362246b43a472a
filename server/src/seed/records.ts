/*
 * Gives the main account a history: one watched lesson, three searches, visits to recent posts and
 * a withdrawal to a bank card. The lessons and posts are passed in by id, so they have to be
 * seeded first.
 */
import type { SeedContext } from './context.ts'
import type { SeedPost } from './catalog.ts'
import type { SeedCourse } from './courses.ts'

/** The main account's viewing record, searches, browsing history, bank card and withdrawal. */
export function seedRecords({ ins, ago }: SeedContext, A: number, courses: SeedCourse[], newest: SeedPost[]): void {
  // The lesson must belong to the course in f_id, and type repeats that course's own type.
  ins('viewing_records', {
    user_id: A,
    video_id: courses[0].lessons[0],
    f_table: 'course',
    f_id: courses[0].id,
    type: 'chapter',
    last_view_time: '00:00:02',
    note: '先把工具装好。',
    created_at: ago(44),
    updated_at: ago(44),
  })
  for (const [k, h] of [
    ['设计', 9],
    ['Python', 6],
    ['短视频剪辑', 3],
  ] as const)
    ins('search_records', { user_id: A, keyword: k, created_at: ago(h) })
  // Visits up to five posts, the first 8 hours ago and the fifth 4 hours ago, so the last one in
  // the slice was seen most recently.
  newest
    .slice(0, 5)
    .forEach((p, i) => ins('browsing_histories', { user_id: A, article_id: p.id, created_at: ago(8 - i), updated_at: ago(8 - i) }))
  const bank = ins('bank_accounts', {
    user_id: A,
    bank_user_name: '陈凯',
    bank_account_no: '6222021234567890123',
    bank_name: '中国工商银行',
    created_at: ago(300),
  })
  // Needs the bank row's id, so the card is inserted first.
  ins('settle_applies', { user_id: A, bank_account_id: bank, settle_fee: '50.00', status: 1, created_at: ago(200), updated_at: ago(190) })
}
