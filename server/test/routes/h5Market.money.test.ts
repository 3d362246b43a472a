/*
 * Runs the whole app against its own database and checks that payment sessions never take money
 * without giving an item or a refund for it. The tests open sessions through the HTTP pay page,
 * confirm them at once or after the item has changed, then compare sums read straight from the
 * session, order and refund tables. One app and one database serve all the tests in order, so the
 * totals build up and later tests must pick items that nobody has bought yet.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, confirmPay, DEMO_ACCOUNTS, injectAs } from '../helpers.ts'
import { signedNotification } from '../../src/lib/payProvider.ts'
import { hashPassword, sha256Hex } from '../../src/lib/passwords.ts'
import { unixNow } from '../../src/lib/time.ts'

/**
 * The price is a decimal string, as the database holds it. A course has no article, so its query
 * fills in NULL for article_id.
 */
interface Item {
  f_table: 'product' | 'course'
  id: number
  sale_price: string
  article_id: number | null
}

// Money taken at the provider always equals what it paid for plus what was given back.
describe('the pay page takes no money for nothing', () => {
  let app: FastifyInstance
  let buyers: number[]
  // Six extra buyers share one password hash, computed once. The first is kept for the course test
  // and the other five form the crowd, so the same course can be sold again to buyers who don't
  // own it.
  beforeAll(async () => {
    app = await build()
    const hash = hashPassword(DEMO_ACCOUNTS.main.password)
    buyers = Array.from({ length: 6 }, (_, i) =>
      app.repos.users.create({
        phonenum: `1350000${String(i).padStart(4, '0')}`,
        password_hash: hash,
        nick_name: `买家${i}`,
        registration_id: '',
      }),
    )
  })
  afterAll(() => app.close())
  afterEach(() => vi.useRealTimers())

  // Expects a query that gives one row with one number. The sums use COALESCE because SUM over no
  // rows is NULL, not 0.
  const cents = (sql: string) => app.db.prepare(sql).pluck().get() as number
  /** taken, paid for, given back (in cents), and sessions that took money but are neither paid nor refunded */
  const ledger = () => ({
    taken: cents('SELECT COALESCE(SUM(ROUND(amount * 100)), 0) FROM pay_sessions WHERE confirmed_at IS NOT NULL'),
    orders: cents('SELECT COALESCE(SUM(ROUND(o.fee * 100)), 0) FROM pay_sessions s JOIN orders o ON o.id = s.paid_order_id'),
    refunds: cents('SELECT COALESCE(SUM(ROUND(amount * 100)), 0) FROM pay_refunds'),
    unsettled: cents(
      `SELECT COUNT(*) FROM pay_sessions s WHERE confirmed_at IS NOT NULL
      AND (paid_order_id IS NULL) = (NOT EXISTS (SELECT 1 FROM pay_refunds r WHERE r.pay_session_id = s.id))`,
    ),
  })
  // Amounts are compared in whole cents, so adding many of them gives no floating point noise: a
  // session of 12.50 that paid its order gives 1250 = 1250 + 0.
  const expectBalanced = () => {
    const l = ledger()
    expect(l.taken).toBe(l.orders + l.refunds)
    // Equal totals could hide two errors that cancel out, so each session is checked too. The
    // query counts a confirmed session that has neither an order nor a refund, and also one that
    // has both; zero means every taken payment was settled exactly one way.
    expect(l.unsettled).toBe(0)
    return l
  }

  // a product on sale online that nobody has bought yet
  const fresh = (n = 0, payType = '%pay'): Item =>
    app.db
      .prepare(
        `SELECT 'product' AS f_table, id, sale_price, article_id FROM products p WHERE pay_type LIKE ? AND pay_type LIKE 'normal%' AND deleted_at IS NULL
        AND user_id NOT IN (SELECT id FROM users WHERE phonenum = '${DEMO_ACCOUNTS.second.phonenum}') AND NOT EXISTS (SELECT 1 FROM buy_records b WHERE b.f_table = 'product' AND b.f_id = p.id) ORDER BY id LIMIT 1 OFFSET ?`,
      )
      .get(payType, n) as Item
  const paidCourse = (): Item =>
    app.db
      .prepare("SELECT 'course' AS f_table, id, sale_price, NULL AS article_id FROM courses WHERE sale_price <> '0.00' ORDER BY id LIMIT 1")
      .get() as Item
  // Opens the pay page as the app would and reads the session token from the hidden form field. A
  // page without a token fails at once and prints its body, which holds the reason. The modulo
  // keeps the last part of the client address in range: buyer 257 gets 7.
  const open = async (it: Item, buyer: number, extra = '') => {
    const page = await app.inject({
      url: `/h5/pay?f_table=${it.f_table}&f_id=${it.id}&fee=${it.sale_price}&user_id=${buyer}${extra}`,
      // each buyer on a phone of their own: the page is limited per client
      remoteAddress: `198.51.100.${buyer % 250}`,
    })
    const token = /name="pay_session" value="([^"]+)"/.exec(page.body)?.[1]
    expect(token, page.body).toBeTruthy()
    return token!
  }
  const confirm = (token: string) => confirmPay(app, { pay_session: token })
  const buyRecords = (it: Item, buyer: number) =>
    app.db.prepare('SELECT COUNT(*) FROM buy_records WHERE user_id = ? AND f_table = ? AND f_id = ?').pluck().get(buyer, it.f_table, it.id)
  // The table is keyed by the hash of the token, so the token is hashed before the lookup. A
  // missing row and an empty confirmed_at both count as not taken.
  const taken = (token: string) =>
    app.db.prepare('SELECT confirmed_at FROM pay_sessions WHERE token_hash = ?').pluck().get(sha256Hex(token)) != null

  it('forty pay pages of one course, confirmed at once: one is paid, the others take nothing', async () => {
    const course = paidCourse()
    const buyer = buyers[0]
    // All forty pages are open before the first confirmation, so each one was issued while the
    // course was still unbought.
    const tokens = await Promise.all(Array.from({ length: 40 }, () => open(course, buyer)))
    const pages = await Promise.all(tokens.map(confirm))
    const paid = pages.filter((p) => p.statusCode === 200 && p.body.includes('支付成功'))
    expect(paid).toHaveLength(1)
    for (const p of pages.filter((x) => !paid.includes(x))) expect([p.statusCode, p.body.includes('您已购买过该商品')]).toEqual([409, true])
    // The refusal text alone would not show that the money stayed put; this counts the sessions
    // that really took it.
    expect(tokens.filter(taken)).toHaveLength(1)
    expect(buyRecords(course, buyer)).toBe(1)
    // No refunds at all means the 39 losers were refused before paying, not paid and then paid
    // back. The sum covers the whole table, so this test has to run before those that cause
    // refunds.
    expect(expectBalanced().refunds).toBe(0)
  })

  it('a crowd of buyers, items and repeated confirmations moves money only for what it buys', async () => {
    const items = [fresh(0, 'normal_password_pay'), fresh(1, 'normal_password_pay'), fresh(0, 'normal_pay'), paidCourse()]
    // Four items, five buyers and two payment types make 40 sessions, two for each buyer and item.
    const sessions: { token: string; item: Item; buyer: number }[] = []
    for (const item of items)
      for (const buyer of buyers.slice(1))
        for (const type of ['', '&type=1']) sessions.push({ token: await open(item, buyer, type), item, buyer })
    // each session confirmed twice, all at once, while one item's price changes under them
    const all = [...sessions, ...sessions].map((s) => confirm(s.token))
    // Changes the price after the requests have been started and before they are awaited. Whether
    // a given confirmation meets the old or the new price is left open.
    app.db.prepare("UPDATE products SET sale_price = '1.00' WHERE id = ?").run(items[1].id)
    // For the repriced item the check below derives its expected value from the count itself: 0
    // expects 0, 1 expects 1, but 2 expects 1 and fails. So a buyer may end up without that item,
    // but not with two.
    await Promise.all(all)
    // whatever the price change met, nothing is bought twice; the other items are bought once by each
    for (const s of sessions) expect(buyRecords(s.item, s.buyer)).toBe(s.item === items[1] ? buyRecords(s.item, s.buyer) && 1 : 1)
    expectBalanced()
  })

  // The second column names the change made between opening the page and confirming it; the last
  // two are the status and text the buyer must then see.
  it.each([
    ['bought meanwhile with the purchase password', 'password', 409, '您已购买过该商品'],
    ['its price changed', 'price', 409, '商品价格已变动，请返回APP重新发起支付'],
    ['made free meanwhile', 'free', 409, '该商品为免费商品，请在APP内领取'],
    ['deleted meanwhile', 'deleted', 409, '商品不存在或已删除'],
    ['its order removed meanwhile', 'order', 409, '订单不存在或已支付'],
    ['left for more than 15 minutes', 'late', 410, '支付已超时，请返回APP重新发起支付'],
  ])('a session %s is refused before anything is taken', async (_case, change, status, text) => {
    // Only Date is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2031-03-01T10:00:00'))
    const second = injectAs(app, DEMO_ACCOUNTS.second.phonenum)
    await second.get('/api/searchRecord/getListByCon')
    const item = fresh()
    // Lets the item be paid online and by password, which the password case needs. A refused case
    // leaves its item unbought, so the next case may get the same one, even at the changed price.
    app.db.prepare("UPDATE products SET pay_type = 'normal_password_pay' WHERE id = ?").run(item.id)
    let extra = ''
    if (change === 'order') {
      const orderId = app.db
        .prepare(
          "INSERT INTO orders (trade_no, user_id, f_table, f_id, article_id, fee, pay_type, pay_status, created_at, updated_at) VALUES ('T1', ?, 'product', ?, ?, ?, 'wechat_pay', 0, '2031-03-01 09:00:00', '2031-03-01 09:00:00')",
        )
        .run(second.userId, item.id, item.article_id, item.sale_price).lastInsertRowid
      extra = `&order_id=${orderId}`
    }
    const token = await open(item, second.userId!, extra)
    // Earlier tests have already moved money, so the check is against this snapshot and not
    // against zero.
    const before = ledger()
    if (change === 'password') {
      const res = await second.post('/api/orders/freeOrPasswordPay', {
        f_table: 'product',
        f_id: item.id,
        fee: item.sale_price,
        pay_type: 'password_pay',
        article_id: String(item.article_id),
        password: DEMO_ACCOUNTS.second.pay_password,
      })
      // If this purchase failed, the session would still be payable and the case would test
      // nothing.
      expect(res.body.code).toBe(0)
    }
    if (change === 'price') app.db.prepare('UPDATE products SET sale_price = ? WHERE id = ?').run('0.01', item.id)
    if (change === 'free') app.db.prepare("UPDATE products SET pay_type = 'free_pay' WHERE id = ?").run(item.id)
    if (change === 'deleted') app.db.prepare("UPDATE products SET deleted_at = '2031-03-01 10:00:00' WHERE id = ?").run(item.id)
    if (change === 'order') app.db.prepare("UPDATE orders SET deleted_at = '2031-03-01 10:00:00' WHERE trade_no = 'T1'").run()
    // 901 seconds after opening, one past the limit of 900.
    if (change === 'late') vi.setSystemTime(new Date('2031-03-01T10:15:01'))

    const page = await confirm(token)
    expect([page.statusCode, page.body.includes(text), page.body.includes('返回APP')]).toEqual([status, true, true])
    expect(taken(token)).toBe(false)
    // Holds for the password case too: its order belongs to no pay session, so the ledger does not
    // count it.
    expect(ledger()).toEqual(before)
    expect(buyRecords(item, second.userId!)).toBe(change === 'password' ? 1 : 0)
  })

  it('a notification the merchant can no longer apply refunds the payment, once, and the result page says so', async () => {
    const second = injectAs(app, DEMO_ACCOUNTS.second.phonenum)
    await second.get('/api/searchRecord/getListByCon')
    const item = fresh()
    const token = await open(item, second.userId!)
    // The signature has to cover the trade number, amount and type stored for this session, so
    // they are read back from its row.
    const ps = app.db.prepare('SELECT * FROM pay_sessions WHERE token_hash = ?').get(sha256Hex(token)) as {
      trade_no: string
      amount: string
      pay_type: string
    }
    // paid at the provider; before its notification arrives, the buyer buys the item in the app
    app.db.prepare('UPDATE pay_sessions SET confirmed_at = ? WHERE trade_no = ?').run(unixNow(), ps.trade_no)
    // The payment above is marked by SQL because a normal confirmation would also complete the
    // order. This allows the password purchase that gets in first.
    app.db.prepare("UPDATE products SET pay_type = 'normal_password_pay' WHERE id = ?").run(item.id)
    await second.post('/api/orders/freeOrPasswordPay', {
      f_table: 'product',
      f_id: item.id,
      fee: item.sale_price,
      pay_type: 'password_pay',
      article_id: String(item.article_id),
      password: DEMO_ACCOUNTS.second.pay_password,
    })
    const n = signedNotification(app.settings.payProviderSecret, ps.trade_no, ps.amount, ps.pay_type, unixNow()) as unknown as Record<
      string,
      string
    >
    const notify = () => app.inject({ method: 'POST', url: '/h5/pay/notify', payload: n })
    // The notification is acknowledged as a success although nothing was sold; the message carries
    // the refund and its reason.
    expect((await notify()).json()).toEqual({ return_code: 'SUCCESS', return_msg: '已退款：您已购买过该商品' })
    const again = await notify()
    expect([again.statusCode, again.json().return_msg]).toEqual([409, '该支付通知已处理过，订单未重复变更'])
    // Exactly one row after two notifications, so the replay refunded nothing more.
    expect(app.db.prepare('SELECT amount, reason FROM pay_refunds WHERE user_id = ?').all(second.userId)).toEqual([
      { amount: item.sale_price, reason: '您已购买过该商品' },
    ])
    expect(buyRecords(item, second.userId!)).toBe(1)
    expectBalanced()
    // Confirming again and reloading the result must both show the refund, not a fresh payment or
    // a success.
    for (const page of [await confirm(token), await app.inject({ url: `/h5/pay/result?pay_session=${token}` })]) {
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('支付未完成，已退款')
      expect(page.body).toContain(`退款金额：¥${item.sale_price}`)
    }
  })

  it('the pay page says how long it lasts and leads back to the app', async () => {
    const page = await app.inject({ url: `/h5/pay?f_table=product&f_id=${fresh().id}&user_id=${buyers[5]}` })
    expect(page.body).toContain('请在15分钟内完成支付')
    expect(page.body).toContain('<a class="btn plain back-app" href="kelvory://open/">返回APP</a>')
  })
})
