/*
 * Reads products for the detail screens and decides, for each viewer, which paid parts to send.
 * The decision rests on owns(), which is true for buyers and for the author; detail(), tutorial()
 * and video() each apply it to the product they belong to. Locked parts go out without their
 * address or text, and the single tutorial and video records add purchase data so the part can be
 * bought on the spot. Addresses of lessons and materials pass through link before they leave.
 */
import type Database from 'better-sqlite3'
import { parseJsonList } from '../lib/rules.ts'
import type { PaidLinks } from '../lib/mediaLinks.ts'

export interface ProductRow {
  id: number
  user_id: number
  article_id: number | null
  category_id: number
  name: string
  intro: string
  cover_img: string
  /**
   * A list stored as JSON text; detail() parses it before sending.
   */
  img_arr: string
  video: string
  description: string
  service_html: string
  data_intro_html: string
  pay_type: string
  sale_price: string
  show_price: string
  sale_num: number
  created_at: string
  updated_at: string
  deleted_at: string | null
}

interface VideoRow {
  id: number
  f_table: string
  f_id: number
  name: string
  video_url: string
  video_time: string
  is_free: number
}
interface MaterialRow {
  id: number
  name: string
  is_free: number
  data_size: number
  data_url: string
}
interface TutorialRow {
  id: number
  product_id: number
  name: string
  free_html: string
  /**
   * The paid text. It leaves only through tutorial(), and only for a viewer who owns the product.
   */
  secret_html: string
}

/** The purchase data every locked piece carries, so the viewer can sell it. */
export interface ProductPurchase {
  id: number
  article_id: number | null
  pay_type: string
  sale_price: string
}

/**
 * Copies just the fields a purchase needs, so a locked part does not carry the whole product row.
 * The price is sale_price, the one ordersRepo charges.
 */
const purchaseOf = (p: ProductRow): ProductPurchase => ({
  id: p.id,
  article_id: p.article_id,
  pay_type: p.pay_type,
  sale_price: p.sale_price,
})

export function productsRepo(db: Database.Database, link: PaidLinks) {
  // Has no deleted_at condition, so deleted products can still be opened, for example by earlier
  // buyers. detail() passes deleted_at on so that the caller can tell.
  const byId = db.prepare<[number], ProductRow>('SELECT * FROM products WHERE id = ?')
  const bought = db.prepare<[number, string, number], { id: number }>(
    'SELECT id FROM buy_records WHERE user_id = ? AND f_table = ? AND f_id = ?',
  )
  const follows = db.prepare<[number, number], { id: number }>(
    "SELECT id FROM attentions WHERE user_id = ? AND f_table = 'account_user' AND f_id = ?",
  )
  const author = db.prepare<[number], { id: number; avatar: string; nick_name: string }>(
    'SELECT id, avatar, nick_name FROM users WHERE id = ? AND deleted_at IS NULL',
  )
  const videos = db.prepare<[number], VideoRow>(
    "SELECT * FROM video_tutorials WHERE f_table = 'product' AND f_id = ? AND deleted_at IS NULL ORDER BY sort, id",
  )
  const tutorials = db.prepare<[number], TutorialRow>(
    'SELECT * FROM img_text_tutorials WHERE product_id = ? AND deleted_at IS NULL ORDER BY sort, id',
  )
  const materials = db.prepare<[number], MaterialRow>(
    "SELECT * FROM materials WHERE f_table = 'product' AND f_id = ? AND deleted_at IS NULL ORDER BY sort, id",
  )
  const tutorialById = db.prepare<[number], TutorialRow>('SELECT * FROM img_text_tutorials WHERE id = ? AND deleted_at IS NULL')
  const videoById = db.prepare<[number], VideoRow>('SELECT * FROM video_tutorials WHERE id = ? AND deleted_at IS NULL')

  // A guest, given as null or undefined, gets false without a query. The f_table argument lets
  // callers ask about other kinds of item, such as courses.
  const hasBought = (userId: number | null | undefined, f_table: string, f_id: number) =>
    userId != null && !!bought.get(userId, f_table, f_id)

  /** Buyers and the author own the product: the paid parts are theirs, and nothing is offered for sale to them. */
  const owns = (p: ProductRow, viewerId: number | null | undefined) =>
    hasBought(viewerId, 'product', p.id) || (viewerId != null && viewerId === p.user_id)

  function detail(p: ProductRow, viewerId: number | null | undefined) {
    // Computed once for all parts. It also fills is_buy, so the author sees is_buy 1 without
    // having a buy record.
    const unlocked = owns(p, viewerId)
    // For a locked lesson the video_url key is left out entirely, not sent empty. A guest gets the
    // address of a lesson with is_free 1, but only name and length for one with is_free 0.
    const vids = videos.all(p.id).map((v) => ({
      id: v.id,
      name: v.name,
      video_time: v.video_time,
      is_free: v.is_free,
      ...(v.is_free || unlocked ? { video_url: link(v.video_url) } : {}),
    }))
    // Only ids and names are sent, even to owners; the texts are fetched one at a time through
    // tutorial().
    const imgs = tutorials.all(p.id).map((t) => ({ id: t.id, name: t.name }))
    // Same rule as for the videos: the size is shown to everyone, the download address only when
    // the material is free or the viewer owns the product.
    const datas = materials.all(p.id).map((m) => ({
      id: m.id,
      name: m.name,
      is_free: m.is_free,
      data_size: m.data_size,
      ...(m.is_free || unlocked ? { data_url: link(m.data_url) } : {}),
    }))
    // When the author's account is deleted there is no row, and the result has no user key at all.
    const user = author.get(p.user_id)
    return {
      id: p.id,
      name: p.name,
      intro: p.intro,
      cover_img: p.cover_img,
      img_arr: parseJsonList(p.img_arr),
      video: p.video,
      article_id: p.article_id,
      category_id: p.category_id,
      pay_type: p.pay_type,
      sale_price: p.sale_price,
      show_price: p.show_price,
      sale_num: p.sale_num,
      description: p.description,
      service_html: p.service_html,
      data_intro_html: p.data_intro_html,
      ...(user ? { user } : {}),
      is_self: viewerId != null && viewerId === p.user_id ? 1 : 0,
      is_attention: viewerId != null && follows.get(viewerId, p.user_id) ? 1 : 0,
      is_buy: unlocked ? 1 : 0,
      is_video: vids.length ? 1 : 0,
      is_videos: vids,
      is_img: imgs.length ? 1 : 0,
      is_imgs: imgs,
      is_data: datas.length ? 1 : 0,
      is_datas: datas,
      created_at: p.created_at,
      deleted_at: p.deleted_at,
    }
  }

  const collected = db.prepare<[number, number], { id: number }>(
    "SELECT id FROM collections WHERE user_id = ? AND f_table = 'product' AND f_id = ?",
  )

  return {
    findById: (id: number) => byId.get(id),
    hasBought,
    /** The viewer collected this product (posts that offer one collect the product). */
    isCollected: (viewerId: number | null | undefined, productId: number) =>
      viewerId != null && collected.get(viewerId, productId) ? 1 : 0,
    /** The product record of the detail screens, with locked links left out for this viewer. */
    detail(id: number, viewerId: number | null | undefined) {
      // The call below reaches the inner function detail, not this method, because an object's
      // method is not in scope by its bare name.
      const p = byId.get(id)
      return p ? detail(p, viewerId) : undefined
    },
    tutorial(id: number, viewerId: number | null | undefined) {
      const t = tutorialById.get(id)
      // The product is needed both for the ownership test and for the purchase data, so a tutorial
      // whose product row is missing counts as not found.
      const p = t && byId.get(t.product_id)
      if (!t || !p) return undefined
      const unlocked = owns(p, viewerId)
      return {
        id: t.id,
        name: t.name,
        free_html: t.free_html,
        // the paid part only for those who may read it; is_secret tells the others there is one
        secret_html: unlocked ? t.secret_html : '',
        is_secret: t.secret_html !== '' ? 1 : 0,
        is_buy: unlocked ? 1 : 0,
        product: purchaseOf(p),
      }
    },
    video(id: number, viewerId: number | null | undefined) {
      const v = videoById.get(id)
      // Lessons of courses live in the same table. They give undefined here, since their f_id is a
      // course id and would otherwise be looked up as a product with the same number.
      const p = v && v.f_table === 'product' ? byId.get(v.f_id) : undefined
      if (!v || !p) return undefined
      // Ownership alone sets is_pay, so a free lesson can have is_pay 0 and still carry its full
      // address.
      const unlocked = owns(p, viewerId)
      return {
        id: v.id,
        name: v.name,
        video_time: v.video_time,
        is_free: v.is_free,
        is_pay: unlocked ? 1 : 0,
        // a locked video's address serves its frame picture and nothing else
        video_url: v.is_free || unlocked ? link(v.video_url) : link.frameOnly(v.video_url),
        product: purchaseOf(p),
      }
    },
  }
}
