/*
 * Fills the main account's inbox with platform, comment and zan messages, then looks up the
 * product and course names in bulk, and finally adds one message for the second account. The rows
 * point at posts, comments, orders' products and evaluations by id, so the sections that make
 * these must have run before.
 */
import type { Row, SeedContext } from './context.ts'
import type { SeedCourse } from './courses.ts'
import type { Sales } from './orders.ts'
import type { Social } from './social.ts'
import type { People } from './users.ts'

/** Messages of the three tabs for the main account, and one for the second. */
export function seedMessages(
  { db, ins, ago }: SeedContext,
  { A, B, T }: People,
  courses: SeedCourse[],
  { aPosts, commentIds }: Social,
  { aProduct, freeP, ev1 }: Sales,
): void {
  const aPost = aPosts[0]
  // The given row is spread last, so its own is_read and created_at win over the defaults.
  const msg = (r: Row) => ins('messages', { user_id: A, is_read: 0, created_at: ago(5), ...r })
  // The two purchase messages are 30 and 28 hours old, like the second account's paid orders in
  // seedOrders; change them together.
  msg({
    type: 'platform',
    send_user_id: B,
    f_table: 'product',
    f_id: aProduct.id,
    product_name: '',
    content: '购买了你的作品',
    is_read: 0,
    created_at: ago(30),
  })
  msg({
    type: 'platform',
    send_user_id: B,
    f_table: 'course',
    f_id: courses[0].id,
    content: '购买了课程',
    is_read: 1,
    created_at: ago(28),
  })
  // No user sent this one, hence the null sender. The fixed f_id 1 fits the withdrawal made by
  // seedRecords as long as that is the first row of its table; the amount and the 190 hours repeat
  // that row's values.
  msg({
    type: 'platform',
    send_user_id: null,
    f_table: 'settle_apply',
    f_id: 1,
    content: '您申请的50.00元提现已到账，请注意查收。',
    is_read: 1,
    created_at: ago(190),
  })
  msg({
    type: 'comment',
    send_user_id: B,
    f_table: 'article',
    f_id: aPost.id,
    content: '写得真好，收藏了',
    is_read: 0,
    created_at: ago(6),
  })
  msg({
    type: 'comment',
    send_user_id: T[0],
    f_table: 'comment',
    f_id: commentIds[1],
    content: '回复：学到了，谢谢分享',
    is_read: 1,
    created_at: ago(7),
  })
  msg({ type: 'zan', send_user_id: B, f_table: 'article', f_id: aPost.id, content: '赞了你的文章', is_read: 0, created_at: ago(4) })
  // Belongs to the like that seedOrders inserts for the same evaluation, also 15 hours old.
  msg({ type: 'zan', send_user_id: B, f_table: 'evaluate', f_id: ev1, content: '赞了你的评价', is_read: 1, created_at: ago(15) })
  msg({
    type: 'zan',
    send_user_id: T[1],
    f_table: 'comment',
    f_id: commentIds[1],
    content: '赞了你的评论',
    is_read: 1,
    created_at: ago(16),
  })
  // f_id means a different table depending on f_table, so products and courses need an update
  // each. Both run after the messages are in, and replace the empty name given to the first one.
  db.prepare("UPDATE messages SET product_name = (SELECT name FROM products WHERE id = messages.f_id) WHERE f_table = 'product'").run()
  db.prepare("UPDATE messages SET product_name = (SELECT name FROM courses WHERE id = messages.f_id) WHERE f_table = 'course'").run()
  // Inserted directly, since msg is meant for the main account, and after the updates, which
  // therefore don't fill its product_name.
  ins('messages', {
    user_id: B,
    send_user_id: A,
    type: 'platform',
    f_table: 'product',
    f_id: freeP.id,
    content: '欢迎来到Kelvory',
    is_read: 1,
    created_at: ago(100),
  })
}
