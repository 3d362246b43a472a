/*
 * Runs the server in process on its demo data and checks what its routes tell different callers
 * about paid products, categories, evaluations and the project share page. Expected values come
 * mostly from SQL on the same database, so the tests compare the routes with the stored rows. The
 * first two groups each build one app and share it among their tests. Order matters in the first:
 * its last test marks the shared product deleted, so tests that read it must run earlier. The
 * share page test builds its own app, because it rewrites an article.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, DEMO_ACCOUNTS, injectAs } from '../helpers.ts'

const main = DEMO_ACCOUNTS.main.phonenum

describe('paid contents reach only buyers', () => {
  let app: FastifyInstance
  let bought: number
  let notBought: number
  beforeAll(async () => {
    app = await build()
    const mainId = app.repos.users.findByPhone(main)!.id
    // pluck() makes get() return the bare first column rather than a row object, hence the cast to
    // number.
    bought = app.db.prepare("SELECT f_id FROM buy_records WHERE user_id = ? AND f_table = 'product' LIMIT 1").pluck().get(mainId) as number
    // Products of the main account itself are left out as well as bought ones: an author sees a
    // product unlocked, so one of its own would break the "did not buy" case.
    notBought = app.db
      .prepare(
        "SELECT id FROM products WHERE user_id <> ? AND id NOT IN (SELECT f_id FROM buy_records WHERE user_id = ? AND f_table = 'product') LIMIT 1",
      )
      .pluck()
      .get(mainId, mainId) as number
  })
  afterAll(() => app.close())

  const authorOf = (id: number) =>
    app.db.prepare('SELECT u.phonenum FROM products p JOIN users u ON u.id = p.user_id WHERE p.id = ?').pluck().get(id) as string
  // The rows hold functions because it.each takes its table while tests are being collected,
  // before beforeAll has set app, bought and notBought.
  it.each([
    ['a guest', () => null, () => notBought, false],
    ['a user who did not buy', () => main, () => notBought, false],
    ['a buyer', () => main, () => bought, true],
    ['its author, who owns it as a buyer does', () => authorOf(notBought), () => notBought, true],
  ] as [string, () => string | null, () => number, boolean][])(
    'product, videos and materials for %s',
    async (_who, who, product, unlocked) => {
      const phone = who()
      const p = (await injectAs(app, phone).get('/api/product/getById', { product_id: product() })).body.data
      expect(p.is_buy).toBe(unlocked ? 1 : 0)
      // An address must be missing exactly when the item is locked. For a guest, is_free 0 gives
      // !false && !0 = true, so the address must be undefined; is_free 1 gives false, so it must
      // be there.
      for (const v of p.is_videos) expect(v.video_url === undefined).toBe(!unlocked && !v.is_free)
      for (const m of p.is_datas) expect(m.data_url === undefined).toBe(!unlocked && !m.is_free)
      // Makes sure the loop above met a paid video, without which it could not tell locked from
      // unlocked; the find() for a locked one below relies on it too.
      expect(p.is_videos.some((v: { is_free: number }) => !v.is_free)).toBe(true)

      const tid = p.is_imgs[0].id
      const t = (await injectAs(app, phone).get('/api/imgTextTutorial/getById', { img_text_tutorial_id: tid })).body.data
      expect(t.is_secret).toBe(1)
      expect(t.secret_html !== '').toBe(unlocked)
      expect(t.product).toMatchObject({ id: product(), pay_type: p.pay_type, sale_price: p.sale_price })

      // The id comes from the product's list, where a locked entry has no address. The
      // single-video route does answer with an address in both cases, and that is what gets
      // fetched next.
      const locked = p.is_videos.find((v: { is_free: number }) => !v.is_free)
      const v = (await injectAs(app, phone).get('/api/videoTutorial/getOneById', { video_tutorial_id: locked.id })).body.data.video_tutorial
      expect(v.is_pay).toBe(unlocked ? 1 : 0)
      // a locked video's address shows its frame picture and nothing else
      const status = async (url: string) => (await app.inject({ url })).statusCode
      expect([await status(v.video_url), await status(`${v.video_url}?vframe/jpg/offset/1`)]).toEqual([unlocked ? 200 : 403, 200])
      // Only offset 1 is open to everyone. Offset 2 follows the video itself, so a locked viewer
      // cannot step through it frame by frame.
      expect(await status(`${v.video_url}?vframe/jpg/offset/2`)).toBe(unlocked ? 200 : 403)
    },
  )

  it('a post that offers a product nests it, locked the same way, and is collected as the product', async () => {
    const user = injectAs(app, main)
    const articleId = app.db.prepare('SELECT article_id FROM products WHERE id = ?').pluck().get(notBought) as number
    const before = (await user.get('/api/article/getById', { article_id: articleId })).body.data
    // The main account has not bought this product, so the videos with an address must be as many
    // as the free ones.
    expect(before.product.is_videos.filter((v: { video_url?: string }) => v.video_url).length).toBe(
      before.product.is_videos.filter((v: { is_free: number }) => v.is_free).length,
    )
    // Reads the state from the table first, so the checks hold whether or not the demo data
    // already has this collection.
    const collected = app.db
      .prepare("SELECT COUNT(*) FROM collections WHERE user_id = ? AND f_table = 'product' AND f_id = ?")
      .pluck()
      .get(user.userId, notBought)
    expect(before.is_collection).toBe(collected)
    expect((await user.post('/api/collection/changeCollection', { f_table: 'product', f_id: notBought })).body.code).toBe(0)
    // The post toggled the product's collection, and the article's flag must flip with it: 0
    // becomes 1, 1 becomes 0.
    expect((await user.get('/api/article/getById', { article_id: articleId })).body.data.is_collection).toBe(collected ? 0 : 1)
  })

  it('answers a deleted product with deleted_at, a missing one with 404', async () => {
    // Deleting is a mark on the row, which stays in the table; that is why this product still
    // answers with data while an unknown id gives 404.
    app.db.prepare("UPDATE products SET deleted_at = '2024-01-01 00:00:00' WHERE id = ?").run(notBought)
    expect((await injectAs(app, null).get('/api/product/getById', { product_id: notBought })).body.data.deleted_at).toBeTruthy()
    expect((await injectAs(app, null).get('/api/product/getById', { product_id: 999999 })).status).toBe(404)
  })
})

describe('categories and evaluations', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })
  afterAll(() => app.close())

  it("lists every category, or one user's with the user's counts", async () => {
    const all = (await injectAs(app, null).get('/api/category/getListByCon', { search_word: '' })).body.data.categorys
    expect(all.map((c: { name: string }) => c.name)).toContain('设计帮帮')
    const user = app.repos.users.findByPhone('13600000001')!
    const mine = (await injectAs(app, null).get('/api/category/getListByCon', { user_id: user.id })).body.data
    const posts = app.db
      .prepare('SELECT COUNT(*) FROM articles WHERE user_id = ? AND deleted_at IS NULL AND valid_status = 1')
      .pluck()
      .get(user.id)
    const courses = app.db.prepare('SELECT COUNT(*) FROM courses WHERE user_id = ? AND deleted_at IS NULL').pluck().get(user.id)
    // total_categories carries the user's number of live posts, not the number of categories
    // listed.
    expect([mine.total_categories, mine.course_num]).toEqual([posts, courses])
    for (const c of mine.categorys) {
      expect(c.article_num).toBe(
        app.db
          .prepare('SELECT COUNT(*) FROM articles WHERE user_id = ? AND category_id = ? AND deleted_at IS NULL AND valid_status = 1')
          .pluck()
          .get(user.id, c.id),
      )
      // With a user given, a category where that user has no live post must not be listed at all.
      expect(c.article_num).toBeGreaterThan(0)
    }
  })

  it('filters evaluations by target, by user without lessons, and gives the follow-ups', async () => {
    const mainId = app.repos.users.findByPhone(main)!.id
    const freeP = app.db
      .prepare("SELECT f_id FROM evaluates WHERE f_table = 'product' AND evaluate_id IS NULL AND user_id = ?")
      .pluck()
      .get(mainId) as number
    const byProduct = (await injectAs(app, null).get('/api/evaluate/getListByCon', { f_table: 'product', f_id: freeP, page: 1 })).body.data
    // Tied to the demo data: two evaluations of this product, each with one entry in reviews.
    expect(byProduct.total).toBe(2)
    for (const e of byProduct.data) expect(e.reviews).toHaveLength(1)
    expect(byProduct.data[0]).toMatchObject({
      score: expect.any(Number),
      user: { nick_name: expect.any(String) },
      imgs_arr: expect.any(Array),
    })

    const mine = (await injectAs(app, main).get('/api/evaluate/getListByCon', { user_id: mainId, not_f_table: 'video', page: 1 })).body.data
    // Sorted so the check does not depend on the order of the answer; leaving out 'video' leaves
    // one course and one product.
    expect(mine.data.map((e: { f_table: string }) => e.f_table).sort()).toEqual(['course', 'product'])
    const product = mine.data.find((e: { f_table: string }) => e.f_table === 'product')
    // Here evaluate is the thing evaluated, so its id is the product's, not the evaluation's.
    expect(product.evaluate).toMatchObject({ id: freeP, article_id: expect.any(Number), article: { type: expect.any(String) } })

    const lessonId = app.db.prepare("SELECT f_id FROM evaluates WHERE f_table = 'video'").pluck().get() as number
    const lesson = (await injectAs(app, null).get('/api/evaluate/getListByCon', { f_table: 'video', f_id: lessonId })).body.data
    expect(lesson.data).toHaveLength(1)
  })
})

describe('project share page', () => {
  it('shares a live project post, and nothing of a deleted or unpublished one', async () => {
    const app = await build()
    const live = app.db
      .prepare(
        "SELECT id FROM articles WHERE type = 'article_product' AND deleted_at IS NULL AND valid_status = 1 AND product_id IS NOT NULL LIMIT 1",
      )
      .pluck()
      .get() as number
    const page = (id: number) => app.inject({ url: `/h5/projectDetail?article_id=${id}` })
    expect((await page(live)).statusCode).toBe(200)
    app.db.prepare('UPDATE articles SET valid_status = 0 WHERE id = ?').run(live)
    expect((await page(live)).statusCode).toBe(404)
    // valid_status goes back to 1 so that deleted_at alone has to cause the 404.
    app.db.prepare("UPDATE articles SET valid_status = 1, deleted_at = '2026-01-01 00:00:00' WHERE id = ?").run(live)
    const gone = await page(live)
    expect(gone.statusCode).toBe(404)
    expect(gone.body).toContain('内容不存在或已删除')
    await app.close()
  })
})
