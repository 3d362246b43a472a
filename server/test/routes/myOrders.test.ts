/*
 * Checks the order list, order details, deletion and evaluations over HTTP, with each call made as
 * one of the demo accounts. The tests depend on the seeded orders and change them in turn: one
 * unpaid order is deleted and one paid order is evaluated, and the last test needs another unpaid
 * order to be left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, DEMO_ACCOUNTS, injectAs } from '../helpers.ts'

const main = DEMO_ACCOUNTS.main.phonenum
const second = DEMO_ACCOUNTS.second.phonenum
const empty = DEMO_ACCOUNTS.empty.phonenum
const GIVE = '/api/evaluate/giveEvaluate'

describe('my orders and their evaluations', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  // Logs in as the given phone for each call and returns the first page only; pay_status 0 is the
  // unpaid tab and 1 the paid one.
  const ordersOf = async (phone: string, pay_status: number) =>
    (await injectAs(app, phone).get('/api/orders/getListByCon', { pay_status, page: 1 })).body.data.data

  it("lists only the caller's orders of the tab, with what the cards show", async () => {
    const unpaid = await ordersOf(main, 0)
    const paid = await ordersOf(main, 1)
    expect(unpaid.length).toBeGreaterThan(0)
    expect(unpaid.every((o: any) => o.pay_status === 0)).toBe(true)
    expect(paid.every((o: any) => o.pay_status === 1)).toBe(true)
    // Ids from both tabs together, so an order of the main account showing up in the other list is
    // caught whatever its state.
    const mine = new Set([...unpaid, ...paid].map((o: any) => o.id))
    expect((await ordersOf(second, 1)).some((o: any) => mine.has(o.id))).toBe(false)
    const product = paid.find((o: any) => o.f_table === 'product')
    expect(product).toMatchObject({
      trade_no: expect.any(String),
      pay_type_name: expect.any(String),
      is_delete: 0,
      order: { name: expect.any(String), article: { type: expect.any(String) } },
    })
    expect((await injectAs(app, null).get('/api/orders/getListByCon', { pay_status: 0 })).status).toBe(401)
  })

  it('reads and deletes own orders only', async () => {
    const [o] = await ordersOf(main, 0)
    const other = injectAs(app, second)
    // A foreign order answers 404, just like one that does not exist, so the reply does not reveal
    // that the id is taken.
    expect((await other.get('/api/orders/getById', { orders_id: o.id })).status).toBe(404)
    expect((await other.post('/api/orders/delOrder', { order_id: o.id })).status).toBe(404)
    // Read by the owner after the foreign delete attempt: the order must have survived it.
    expect((await injectAs(app, main).get('/api/orders/getById', { orders_id: o.id })).body.data.orders.id).toBe(o.id)
    expect((await injectAs(app, main).post('/api/orders/delOrder', { order_id: o.id })).body.code).toBe(0)
    expect((await ordersOf(main, 0)).map((x: any) => x.id)).not.toContain(o.id)
  })

  it("evaluates a paid order once, with one follow-up, and nobody else's", async () => {
    const buyer = injectAs(app, second)
    // Needs a paid order that has no evaluation yet, because only the first one is accepted.
    const order = (await ordersOf(second, 1)).find((o: any) => !o.is_evaluate)
    expect(order).toBeTruthy()
    // f_id is the id of the bought item, not of the order. An empty evaluate_id marks a first
    // evaluation.
    const body = {
      f_table: order.f_table,
      f_id: order.order.id,
      score: 4,
      content_html: '不错',
      imgs: '/media/seed_pic_1.jpg',
      evaluate_id: '',
    }
    expect((await injectAs(app, empty).post(GIVE, body)).status).toBe(403)
    // The refused attempts come before the valid one, so they also show that a refusal does not
    // use up the buyer's single evaluation.
    expect((await buyer.post(GIVE, { ...body, score: 0 })).body.msg).toBe('请评分')
    expect((await buyer.post(GIVE, { ...body, imgs: 'javascript:alert(1)' })).status).toBe(400)
    expect((await buyer.post(GIVE, body)).body.code).toBe(0)
    expect((await buyer.post(GIVE, body)).body.msg).toBe('您已评价过')

    const detail = (await buyer.get('/api/orders/getById', { orders_id: order.id })).body.data
    expect(detail.evaluate).toMatchObject({ score: 4, content_html: '不错', imgs: '/media/seed_pic_1.jpg', f_table: order.f_table })
    expect((await ordersOf(second, 1)).find((o: any) => o.id === order.id).is_evaluate).toBe(1)

    // Naming the first evaluation turns the same route into a follow-up, which needs no score and
    // may have no text.
    const follow = { f_table: order.f_table, f_id: order.order.id, content_html: '', imgs: '', evaluate_id: detail.evaluate.id }
    // Knowing the evaluation id is not enough; someone else's follow-up is refused.
    expect((await injectAs(app, main).post(GIVE, follow)).status).toBe(403)
    expect((await buyer.post(GIVE, follow)).body.code).toBe(0)
    expect((await buyer.post(GIVE, follow)).body.msg).toBe('您已追评过')
  })

  it('an unpaid order cannot be evaluated', async () => {
    const [o] = await ordersOf(main, 0)
    const res = await injectAs(app, main).post(GIVE, {
      f_table: o.f_table,
      f_id: o.order.id,
      score: 5,
      content_html: '',
      imgs: '',
      evaluate_id: '',
    })
    // Refused with 403, the same status as for an account that never bought the item: an unpaid
    // order gives no right to evaluate.
    expect(res.status).toBe(403)
  })
})
