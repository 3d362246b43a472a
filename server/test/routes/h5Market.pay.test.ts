/*
 * Checks that an item is handed over only through a pay session that the server itself issued and
 * that a valid confirmation or signed provider notification completes. Tests open the page, take
 * the session token from its form, and either confirm it or look up its trade data by the token's
 * hash to build notifications, good and bad. The app and its database are shared, so each purchase
 * removes a product from those that the later tests can pick.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, confirmPay, DEMO_ACCOUNTS, injectAs } from '../helpers.ts'
import { signedNotification } from '../../src/lib/payProvider.ts'
import { unixNow } from '../../src/lib/time.ts'
import { sha256Hex } from '../../src/lib/passwords.ts'

/**
 * Names just the columns the tests read; the queries select whole product rows.
 */
interface P {
  id: number
  article_id: number
  sale_price: string
  user_id: number
}

describe('the pay page needs a payment', () => {
  let app: FastifyInstance
  let buyerId: number
  beforeAll(async () => {
    app = await build()
    buyerId = app.repos.users.findByPhone(DEMO_ACCOUNTS.second.phonenum)!.id
  })
  afterAll(() => app.close())
  afterEach(() => vi.useRealTimers())

  // a product nobody has bought whose seller is someone else than the buyer
  const product = (n = 0) =>
    app.db
      .prepare(
        `SELECT p.* FROM products p WHERE p.pay_type = 'normal_pay' AND p.user_id <> ? AND p.deleted_at IS NULL
      AND NOT EXISTS (SELECT 1 FROM buy_records b WHERE b.f_table = 'product' AND b.f_id = p.id) ORDER BY p.id LIMIT 1 OFFSET ?`,
      )
      .get(buyerId, n) as P
  const bought = (p: P) => app.repos.orders.hasBought(buyerId, 'product', p.id)
  // Sends a fee of 0.01 that is not the product's price, so every test using it also runs with a
  // wrong fee in the link. A refused page has no session field and gives an empty string, which
  // lets callers inspect the page itself.
  const open = async (p: P, userId = buyerId) => {
    const page = await app.inject({ url: `/h5/pay?f_table=product&f_id=${p.id}&fee=0.01&article_id=${p.article_id}&user_id=${userId}` })
    return { page, session: /name="pay_session" value="([^"]+)"/.exec(page.body)?.[1] ?? '' }
  }
  const confirm = (payload: Record<string, string>) => confirmPay(app, payload)
  // Gives the values a notification is signed over, found by hashing the clear token since the
  // table does not hold the token.
  const tradeOf = (session: string) =>
    app.db.prepare('SELECT trade_no, amount, pay_type FROM pay_sessions WHERE token_hash = ?').get(sha256Hex(session)) as {
      trade_no: string
      amount: string
      pay_type: string
    }

  it('puts only a random session id in the form, and keeps only its hash', async () => {
    const { page, session } = await open(product())
    // 32 characters of the URL-safe alphabet carry 6 bits each, which is 24 bytes.
    expect(session).toMatch(/^[A-Za-z0-9_-]{32}$/)
    // Item, buyer, order and fee stay on the server. If they were form fields, whoever posts the
    // form could change them.
    expect(page.body).not.toMatch(/name="(f_table|f_id|user_id|order_id|fee)"/)
    // Searches every column of every session row for the clear token.
    expect(JSON.stringify(app.db.prepare('SELECT * FROM pay_sessions').all())).not.toContain(session)
  })

  // The forms are functions because this table is built while tests are being collected, before
  // beforeAll has made the app that product() queries.
  it.each([
    ['the old hand-written fields', () => ({ f_table: 'product', f_id: String(product().id), user_id: String(buyerId), type: '1' })],
    ['a made-up session id', () => ({ pay_session: 'A'.repeat(32) })],
    ['no session at all', () => ({})],
  ])('a confirmation with %s changes nothing and says why', async (_case, form) => {
    // The same product that the first form asks for, since nothing is bought between the two
    // calls.
    const p = product()
    const res = await confirm(form())
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('支付信息无效，请返回APP重新发起支付')
    expect(bought(p)).toBe(false)
  })

  it('completes the order once; a second confirmation and a reload of the result show the success again', async () => {
    const p = product()
    const { session } = await open(p)
    // Posted directly, without the confirm helper, to see the redirect itself. Its target is
    // relative: from /h5/pay/confirm, "result" leads to /h5/pay/result.
    const first = await app.inject({ method: 'POST', url: '/h5/pay/confirm', payload: { pay_session: session } })
    expect([first.statusCode, first.headers.location]).toEqual([303, `result?pay_session=${session}`])
    const orders = () =>
      app.db.prepare("SELECT COUNT(*) FROM orders WHERE user_id = ? AND f_table = 'product' AND f_id = ?").pluck().get(buyerId, p.id)
    expect([bought(p), orders()]).toEqual([true, 1])
    // Both the repeated confirmation and the reloaded result must answer like the first success,
    // so a buyer who taps twice sees no error.
    for (const again of [await confirm({ pay_session: session }), await app.inject({ url: `/h5/pay/result?pay_session=${session}` })]) {
      expect([again.statusCode, again.body.includes('支付成功'), again.body.includes(`¥${p.sale_price}`)]).toEqual([200, true, true])
      expect(again.body).toContain('href="kelvory://open/"')
    }
    // Counted again after the repeats: showing the success must not have created another order.
    expect(orders()).toBe(1)
  })

  it('refuses a session after its 15 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-01-01T10:00:00'))
    const p = product()
    const { session } = await open(p)
    // 15 minutes and one second after opening, so just past the limit.
    vi.setSystemTime(new Date('2030-01-01T10:15:01'))
    const late = await confirm({ pay_session: session })
    expect([late.statusCode, late.body.includes('支付已超时，请返回APP重新发起支付')]).toEqual([410, true])
    expect(bought(p)).toBe(false)
  })

  describe('the provider notification', () => {
    const notify = (payload: Record<string, string>) => app.inject({ method: 'POST', url: '/h5/pay/notify', payload })
    // Read when a test runs, because the app does not exist yet while this block is being set up.
    const secret = () => app.settings.payProviderSecret

    // The second column says whether the session is marked as paid at the provider first. The
    // third builds the notification from the session's trade data, and the last two are the
    // expected status and reason.
    it.each([
      [
        'signed with another secret',
        true,
        (t: ReturnType<typeof tradeOf>) => signedNotification('guessed', t.trade_no, t.amount, t.pay_type, unixNow()),
        400,
        '支付通知签名错误',
      ],
      [
        'with its amount changed after signing',
        true,
        (t: ReturnType<typeof tradeOf>) => ({
          ...signedNotification(secret(), t.trade_no, t.amount, t.pay_type, unixNow()),
          total_fee: '0.01',
        }),
        400,
        '支付通知签名错误',
      ],
      [
        'signed for a smaller amount',
        true,
        (t: ReturnType<typeof tradeOf>) => signedNotification(secret(), t.trade_no, '0.01', t.pay_type, unixNow()),
        400,
        '支付金额不符',
      ],
      [
        'for a session never confirmed',
        false,
        (t: ReturnType<typeof tradeOf>) => signedNotification(secret(), t.trade_no, t.amount, t.pay_type, unixNow()),
        404,
        '支付记录不存在',
      ],
    ])('%s is refused and buys nothing', async (_case, confirmed, make, status, reason) => {
      const p = product(1)
      const { session } = await open(p)
      const t = tradeOf(session)
      // Marks the payment by SQL so that the notification is still outstanding; confirming over
      // HTTP would complete the order as well. The never-confirmed case skips this, so even its
      // correctly signed notification finds no payment.
      if (confirmed) app.db.prepare('UPDATE pay_sessions SET confirmed_at = ? WHERE trade_no = ?').run(unixNow(), t.trade_no)
      const res = await notify(make(t) as unknown as Record<string, string>)
      expect(res.statusCode).toBe(status)
      // The reason is matched as part of the message, while the FAIL code must be exact.
      expect(res.json()).toMatchObject({ return_code: 'FAIL', return_msg: expect.stringContaining(reason) })
      expect(bought(p)).toBe(false)
    })

    it('a replayed genuine notification changes nothing', async () => {
      const p = product(1)
      const { session } = await open(p)
      const t = tradeOf(session)
      app.db.prepare('UPDATE pay_sessions SET confirmed_at = ? WHERE trade_no = ?').run(unixNow(), t.trade_no)
      const n = signedNotification(secret(), t.trade_no, t.amount, t.pay_type, unixNow()) as unknown as Record<string, string>
      expect((await notify(n)).json()).toEqual({ return_code: 'SUCCESS', return_msg: 'OK' })
      expect(bought(p)).toBe(true)
      // Read after the first notification has counted its sale, so any further change must come
      // from the replay.
      const sales = app.db.prepare('SELECT sale_num FROM products WHERE id = ?').pluck().get(p.id)
      const again = await notify(n)
      // The replay is told apart from the first delivery by its 409, although its signature is
      // still valid.
      expect([again.statusCode, again.json().return_msg]).toEqual([409, '该支付通知已处理过，订单未重复变更'])
      expect(app.db.prepare('SELECT sale_num FROM products WHERE id = ?').pluck().get(p.id)).toBe(sales)
    })
  })

  it('refuses to sell a product to its own seller, on the pay page and by password', async () => {
    const seller = injectAs(app, DEMO_ACCOUNTS.main.phonenum)
    await seller.get('/api/searchRecord/getListByCon')
    // A product that can be paid both online and by password, so that a refusal on either way is
    // due to the seller and not to the pay type.
    const own = app.db
      .prepare("SELECT * FROM products WHERE user_id = ? AND pay_type = 'normal_password_pay' AND deleted_at IS NULL LIMIT 1")
      .get(seller.userId) as P
    expect((await open(own, seller.userId!)).page.body).toContain('不能购买自己的商品')
    const byPassword = await seller.post('/api/orders/freeOrPasswordPay', {
      f_table: 'product',
      f_id: own.id,
      fee: own.sale_price,
      pay_type: 'password_pay',
      article_id: String(own.article_id),
      password: DEMO_ACCOUNTS.main.pay_password,
    })
    expect([byPassword.status, byPassword.body.msg]).toEqual([400, '不能购买自己的商品'])
    // Repeats the check for a course, whose owner is found through its user_id; free courses are
    // left out because they need no payment.
    const teacher = app.db
      .prepare("SELECT c.id, u.phonenum FROM courses c JOIN users u ON u.id = c.user_id WHERE c.sale_price <> '0.00' LIMIT 1")
      .get() as { id: number; phonenum: string }
    const teacherId = app.repos.users.findByPhone(teacher.phonenum)!.id
    expect((await app.inject({ url: `/h5/pay?f_table=course&f_id=${teacher.id}&user_id=${teacherId}` })).body).toContain(
      '不能购买自己的商品',
    )
    // A refusal text could still come with a purchase behind it, so the purchase state is checked
    // as well.
    expect([
      app.repos.orders.hasBought(seller.userId!, 'product', own.id),
      app.repos.orders.hasBought(teacherId, 'course', teacher.id),
    ]).toEqual([false, false])
  })

  // The pay link in this list has no item id, so the headers are also required on a page that
  // cannot offer a payment.
  it.each(['/h5/', '/h5/pay?f_table=product', '/h5/article?article_id=1', '/h5/otherDetail?product_id=1', '/desktop/'])(
    '%s may not be framed by another site',
    async (url) => {
      const res = await app.inject({ url })
      expect(res.headers['content-type']).toContain('text/html')
      // Browsers that know frame-ancestors follow it; X-Frame-Options covers older ones.
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
      expect(res.headers['x-frame-options']).toBe('DENY')
    },
  )
})
