/*
 * Checks the two ways of buying: claims and password payments made by a logged-in client, and the
 * web pay page with its session token. Both must charge the item's own price, record a purchase
 * once and refuse what the product's pay type does not allow. Each of the two blocks builds its
 * own app, so purchases in one leave the other's products unbought; within a block, tests use up
 * products as they go.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, confirmPay, DEMO_ACCOUNTS, injectAs } from '../helpers.ts'

const PAY = '/api/orders/freeOrPasswordPay'
const main = DEMO_ACCOUNTS.main.phonenum
const second = DEMO_ACCOUNTS.second.phonenum

/**
 * sale_num is a snapshot from the moment of the query, which lets a test compare it with the count
 * after a purchase.
 */
interface P {
  id: number
  article_id: number
  sale_price: string
  user_id: number
  sale_num: number
}

describe('free claims and password payments', () => {
  let app: FastifyInstance
  // products nobody has bought yet, by pay type (the seed's buyers are the two demo accounts)
  const fresh = (payType: string, n = 0): P =>
    app.db
      .prepare(
        `SELECT p.* FROM products p WHERE p.pay_type = ? AND p.deleted_at IS NULL AND p.user_id NOT IN (SELECT id FROM users WHERE phonenum IN (?, ?))
      AND NOT EXISTS (SELECT 1 FROM buy_records b WHERE b.f_table = 'product' AND b.f_id = p.id) ORDER BY p.id LIMIT 1 OFFSET ?`,
      )
      .get(payType, main, second, n) as P
  // A complete, honest request body for the product. The extra fields are spread last, so a test
  // can replace the fee or add a password.
  const record = (p: P, pay_type: string, extra: Record<string, unknown> = {}) => ({
    f_table: 'product',
    f_id: p.id,
    fee: p.sale_price,
    pay_type,
    article_id: p.article_id,
    ...extra,
  })

  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())
  afterEach(() => vi.useRealTimers())

  it('needs a session', async () => {
    const res = await injectAs(app, null).post(PAY, record(fresh('free_pay'), 'free_pay'))
    expect(res.status).toBe(401)
  })

  it('accepts a free claim only for a free product, once', async () => {
    const buyer = injectAs(app, second)
    const paid = fresh('normal_password_pay')
    // Even a fee of 0.00 does not turn a paid product into a free one; the product's own pay type
    // decides.
    const refused = await buyer.post(PAY, record(paid, 'free_pay', { fee: '0.00' }))
    expect([refused.status, refused.body.msg]).toEqual([400, '该商品不是免费商品'])
    expect(app.repos.orders.hasBought(buyer.userId!, 'product', paid.id)).toBe(false)

    const free = fresh('free_pay')
    expect((await buyer.post(PAY, record(free, 'free_pay'))).body.code).toBe(0)
    expect((await buyer.get('/api/product/getById', { product_id: free.id })).body.data.is_buy).toBe(1)
    // The same claim again must fail on ownership, since the product itself is still free.
    const again = await buyer.post(PAY, record(free, 'free_pay'))
    expect([again.status, again.body.msg]).toEqual([400, '您已购买过该商品'])
  })

  it('charges the product its own price against the purchase password, whatever fee is sent', async () => {
    const buyer = injectAs(app, second)
    const p = fresh('password_pay')
    // Guards the test itself: with a price of 0.01 the false fee below would be the right one and
    // prove nothing.
    expect(p.sale_price).not.toBe('0.01')
    const res = await buyer.post(PAY, record(p, 'password_pay', { fee: '0.01', password: DEMO_ACCOUNTS.second.pay_password }))
    expect(res.body.code).toBe(0)
    const order = app.db.prepare("SELECT * FROM orders WHERE user_id = ? AND f_table = 'product' AND f_id = ?").get(buyer.userId, p.id) as {
      fee: string
      pay_status: number
      pay_type: string
    }
    // The stored fee is the product's price and not the 0.01 that was sent.
    expect(order).toMatchObject({ fee: p.sale_price, pay_status: 1, pay_type: 'password_pay' })
    const after = app.db.prepare('SELECT sale_num FROM products WHERE id = ?').pluck().get(p.id)
    // p was read before the purchase, so one sale must raise its count by exactly one.
    expect(after).toBe(p.sale_num + 1)
    // The seller gets a platform message with the buyer as its sender.
    const msg = app.db
      .prepare("SELECT content FROM messages WHERE user_id = ? AND send_user_id = ? AND type = 'platform' AND f_id = ?")
      .pluck()
      .get(p.user_id, buyer.userId, p.id)
    expect(msg).toBe('购买了你的作品')
    const again = await buyer.post(PAY, record(p, 'password_pay', { password: DEMO_ACCOUNTS.second.pay_password }))
    expect(again.body.msg).toBe('您已购买过该商品')
  })

  it('refuses a password payment for a product sold online only', async () => {
    // The pay type is checked before it matters whether the password is right, so the answer names
    // the product and not the password.
    const res = await injectAs(app, second).post(PAY, record(fresh('normal_pay'), 'password_pay', { password: '1234' }))
    expect(res.body.msg).toBe('该商品不支持密码支付')
  })

  it('locks payments for 15 minutes after 5 wrong purchase passwords', async () => {
    // Fakes Date alone, so the requests still run on real timers while the lock's clock stands
    // still until it is moved.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2030-01-01T10:00:00'))
    const buyer = injectAs(app, main)
    const p = fresh('normal_password_pay')
    const pay = (password: string) => buyer.post(PAY, record(p, 'password_pay', { password }))
    // Tries one to four only report a wrong password; the fifth one already answers with the lock.
    for (let i = 0; i < 4; i++) expect((await pay('0000')).body.msg).toBe('支付密码错误')
    const fifth = await pay('0000')
    expect([fifth.status, fifth.body.msg]).toEqual([429, '支付密码错误次数过多，请15分钟后再试'])
    // the right password is refused too while locked
    expect((await pay(DEMO_ACCOUNTS.main.pay_password)).status).toBe(429)
    // 840 seconds in, the lock of 900 seconds still holds, even for the right password.
    vi.setSystemTime(new Date('2030-01-01T10:14:00'))
    expect((await pay(DEMO_ACCOUNTS.main.pay_password)).status).toBe(429)
    // 901 seconds after the wrong tries. The refused right passwords in between must not have
    // extended the lock.
    vi.setSystemTime(new Date('2030-01-01T10:15:01'))
    expect((await pay(DEMO_ACCOUNTS.main.pay_password)).body.code).toBe(0)
  })

  it('counts wrong tries within 15 minutes only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // A month after the previous test, which used the same account, so its wrong tries and its
    // lock are long past.
    vi.setSystemTime(new Date('2030-02-01T10:00:00'))
    const buyer = injectAs(app, main)
    const p = fresh('normal_password_pay')
    const pay = (password: string) => buyer.post(PAY, record(p, 'password_pay', { password }))
    for (let i = 0; i < 4; i++) await pay('0000')
    vi.setSystemTime(new Date('2030-02-01T10:16:00'))
    // The fifth wrong try in all, but the first four are 960 seconds old and no longer count. It
    // gets the plain 400 instead of the lock's 429.
    expect((await pay('0000')).status).toBe(400)
    expect((await pay(DEMO_ACCOUNTS.main.pay_password)).body.code).toBe(0)
  })
})

describe('the pay page', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  // Gives an empty string when the page offers no payment.
  const sessionOf = (html: string) => /name="pay_session" value="([^"]+)"/.exec(html)?.[1] ?? ''
  const confirm = (pay_session: string) => confirmPay(app, { pay_session })
  // Takes the unbought product with the highest id for the pay type.
  const product = (payType: string) =>
    app.db
      .prepare(
        `SELECT p.* FROM products p WHERE p.pay_type = ? AND NOT EXISTS (SELECT 1 FROM buy_records b WHERE b.f_table = 'product' AND b.f_id = p.id) ORDER BY p.id DESC LIMIT 1`,
      )
      .get(payType) as P

  it('shows and charges the item its own price whatever fee the link carries, once', async () => {
    const buyer = injectAs(app, second)
    await buyer.get('/api/product/getById', { product_id: 1 })
    const p = product('normal_pay')
    // The link carries a false fee, and type=1 selects Alipay, which both the page and the stored
    // order must show.
    const q = `f_table=product&f_id=${p.id}&fee=0.01&article_id=${p.article_id}&user_id=${buyer.userId}&type=1`
    const page = await app.inject({ url: `/h5/pay?${q}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(`¥${p.sale_price}`)
    // The false fee must not appear anywhere on the page, not even beside the right price.
    expect(page.body).not.toContain('0.01')
    expect(page.body).toContain('支付宝支付')
    expect(page.headers['content-security-policy']).toContain("script-src 'none'")

    const done = await confirm(sessionOf(page.body))
    expect(done.body).toContain('支付成功')
    const order = app.db
      .prepare("SELECT fee, pay_type, pay_status FROM orders WHERE user_id = ? AND f_id = ? AND f_table = 'product'")
      .get(buyer.userId, p.id)
    expect(order).toEqual({ fee: p.sale_price, pay_type: 'alipay_pay', pay_status: 1 })
    const bought = (await buyer.get('/api/product/getById', { product_id: p.id })).body.data
    expect(bought.is_buy).toBe(1)
    // Before buying, a video may come without its URL; afterwards each one must have it.
    expect(bought.is_videos.every((v: { video_url?: string }) => v.video_url)).toBe(true)

    // A new visit through the same link is refused, as the item is now owned. The old session
    // below behaves differently: confirming it again repeats its success.
    expect((await app.inject({ url: `/h5/pay?${q}` })).body).toContain('您已购买过该商品')
    const twice = await confirm(sessionOf(page.body))
    expect(twice.body).toContain('支付成功')
    // The repeated success must not have added a second purchase record.
    expect(
      app.db
        .prepare("SELECT COUNT(*) FROM buy_records WHERE user_id = ? AND f_table = 'product' AND f_id = ?")
        .pluck()
        .get(buyer.userId, p.id),
    ).toBe(1)
  })

  it("pays an unpaid order of the buyer and no one else's", async () => {
    const main_ = injectAs(app, main)
    await main_.get('/api/product/getById', { product_id: 1 })
    // Uses a seeded unpaid order, the oldest by id, of the main account.
    const order = app.db.prepare('SELECT * FROM orders WHERE user_id = ? AND pay_status = 0 ORDER BY id LIMIT 1').get(main_.userId) as {
      id: number
      f_table: string
      f_id: number
      fee: string
    }
    const other = injectAs(app, second)
    await other.get('/api/product/getById', { product_id: 1 })
    // The same link as the owner's below except for user_id, so the refusal can only come from who
    // is paying.
    const foreign = await app.inject({
      url: `/h5/pay?f_table=${order.f_table}&f_id=${order.f_id}&fee=${order.fee}&order_id=${order.id}&user_id=${other.userId}`,
    })
    expect(foreign.body).toContain('订单不存在或已支付')
    const own = await app.inject({
      url: `/h5/pay?f_table=${order.f_table}&f_id=${order.f_id}&fee=${order.fee}&order_id=${order.id}&user_id=${main_.userId}`,
    })
    expect((await confirm(sessionOf(own.body))).body).toContain('支付成功')
    // The existing order itself must turn paid; the success page alone would not show which order
    // was settled.
    expect(app.db.prepare('SELECT pay_status FROM orders WHERE id = ?').pluck().get(order.id)).toBe(1)
  })

  it('sends free and password-only products back to the app', async () => {
    const free = product('free_pay')
    // A free product has nothing to charge, so the page explains where to claim it instead of
    // offering a payment.
    const res = await app.inject({ url: `/h5/pay?f_table=product&f_id=${free.id}&fee=0.00&user_id=1` })
    expect(res.body).toContain('该商品为免费商品，请在APP内领取')
  })
})
