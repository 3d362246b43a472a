/*
 * Places orders for both accounts through one helper that also writes the buy record when an order
 * is paid, then adds evaluations that refer back to those orders. Products are picked by pay type
 * and owner from the catalog, and courses by their index in COURSES. The picked products and the
 * first evaluation are returned because the messages refer to them.
 */
import { json, pic, type SeedContext } from './context.ts'
import type { SeedProduct } from './catalog.ts'
import { COURSES, type SeedCourse } from './courses.ts'
import type { People } from './users.ts'

export interface Sales {
  /** the free product the main account claimed and evaluated */
  freeP: SeedProduct
  /** the main account's product the second one bought */
  aProduct: SeedProduct
  /** the main account's evaluation of freeP */
  ev1: number
}

/** Orders and buy records (paid and unpaid), then evaluations with follow-ups. */
export function seedOrders({ ins, ago, base }: SeedContext, { A, B }: People, products: SeedProduct[], courses: SeedCourse[]): Sales {
  // Numbers the orders of this run. With a base of 1700000123456 the first trade number is KV,
  // then 00123456, then 0001; the counter is what keeps orders with the same base apart.
  let tradeSeq = 1
  // The pay_type here tells how the order is paid and can differ from the product's payType: a
  // normal_pay product is ordered with wechat_pay.
  const order = (
    userId: number,
    f_table: string,
    f_id: number,
    article_id: number | null,
    fee: string,
    pay_type: string,
    paid: boolean,
    hours: number,
  ) => {
    const id = ins('orders', {
      trade_no: `KV${String(base).slice(-8)}${String(tradeSeq++).padStart(4, '0')}`,
      user_id: userId,
      f_table,
      f_id,
      article_id,
      fee,
      pay_type,
      pay_status: paid ? 1 : 0,
      paid_at: paid ? ago(hours) : null,
      created_at: ago(hours),
      updated_at: ago(hours),
    })
    // An unpaid order leaves no buy record, and its paid_at stays null.
    if (paid) ins('buy_records', { user_id: userId, f_table, f_id, orders_id: id, fee, created_at: ago(hours) })
    return id
  }
  // Leaves out the main account's own products, so that it doesn't buy from itself. Each pick
  // below takes the first match and needs at least one: without it, reading the id throws and the
  // seeding stops.
  const byType = (t: string) => products.filter((p) => p.payType === t && p.userId !== A)
  const freeP = byType('free_pay')[0]
  const pwdP = byType('password_pay')[0]
  const normalP = byType('normal_pay')[0]
  const mixedP = byType('normal_password_pay')[0]
  // The ids of this order, o3 and oB are kept because the evaluations below store them in
  // orders_id.
  const o1 = order(A, 'product', freeP.id, freeP.articleId, freeP.price, 'free_pay', true, 80)
  order(A, 'product', pwdP.id, pwdP.articleId, pwdP.price, 'password_pay', true, 70)
  // Courses have no post, so article_id is null, and the fee comes from COURSES at the same index
  // as the course.
  const o3 = order(A, 'course', courses[0].id, null, COURSES[0][2], 'wechat_pay', true, 65)
  order(A, 'course', courses[3].id, null, COURSES[3][2], 'alipay_pay', true, 64)
  // This order and the next two stay unpaid, which gives the main account open orders for two
  // products and a course.
  order(A, 'product', normalP.id, normalP.articleId, normalP.price, 'wechat_pay', false, 20)
  order(A, 'product', mixedP.id, mixedP.articleId, mixedP.price, 'alipay_pay', false, 10)
  order(A, 'course', courses[1].id, null, COURSES[1][2], 'wechat_pay', false, 5)
  // Relies on the main account being among the catalog's authors; with no product of its own, the
  // next line would throw.
  const aProduct = products.find((p) => p.userId === A)!
  const oB = order(B, 'product', aProduct.id, aProduct.articleId, aProduct.price, 'wechat_pay', true, 30)
  order(B, 'course', courses[0].id, null, COURSES[0][2], 'alipay_pay', true, 28)

  // evaluations with follow-ups
  const ev1 = ins('evaluates', {
    user_id: A,
    f_table: 'product',
    f_id: freeP.id,
    orders_id: o1,
    score: 5,
    content_html: '免费的也这么用心，五星！',
    imgs: json([pic(3), pic(4)]),
    zan_num: 3,
    created_at: ago(60),
  })
  // A follow-up is a row of the same table whose evaluate_id names the first evaluation. It
  // repeats the target and the order and carries a score of 0.
  ins('evaluates', {
    user_id: A,
    f_table: 'product',
    f_id: freeP.id,
    orders_id: o1,
    evaluate_id: ev1,
    score: 0,
    content_html: '跟着做完了，已经接到第一单。',
    imgs: json([]),
    created_at: ago(20),
  })
  ins('evaluates', {
    user_id: A,
    f_table: 'course',
    f_id: courses[0].id,
    orders_id: o3,
    score: 4,
    content_html: '讲得很细，就是第三章有点快。',
    imgs: json([]),
    created_at: ago(50),
  })
  ins('evaluates', {
    user_id: B,
    f_table: 'product',
    f_id: aProduct.id,
    orders_id: oB,
    score: 5,
    content_html: '作者回复很快，推荐。',
    imgs: json([pic(7)]),
    zan_num: 1,
    created_at: ago(25),
  })
  // The second account has no order for this product here, so the row goes without orders_id. Its
  // id is kept for the follow-up below.
  const evB = ins('evaluates', {
    user_id: B,
    f_table: 'product',
    f_id: freeP.id,
    score: 3,
    content_html: '内容不错，素材少了点。',
    imgs: json([]),
    created_at: ago(24),
  })
  ins('evaluates', {
    user_id: B,
    f_table: 'product',
    f_id: freeP.id,
    evaluate_id: evB,
    content_html: '作者补充了素材，好评。',
    imgs: json([pic(8)]),
    created_at: ago(12),
  })
  // Here the target is a single lesson, not the course: f_id holds a lesson id, and no order is
  // named.
  ins('evaluates', {
    user_id: A,
    f_table: 'video',
    f_id: courses[0].lessons[0],
    score: 0,
    content_html: '这一课的笔记整理好了，谢谢老师。',
    imgs: json([]),
    created_at: ago(45),
  })
  ins('zans', { user_id: B, f_table: 'evaluate', f_id: ev1, created_at: ago(15) })
  return { freeP, aProduct, ev1 }
}
