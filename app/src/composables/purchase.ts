// The one purchase flow: the decision on a product's pay type, the pay-method sheet's state, the
// pay page hand-off and the free claim. Every product page, viewer, course page and my orders use it.
import { reactive } from 'vue'
import { navigateTo, openURL, redirectTo, showToast } from '@/runtime'
import { sessionRecord } from '@/api/session'
import { orders_freeOrPasswordPay } from '@/api/orders'
import type { OrderItem } from '@/api/types'
import { tovanh5url } from '@/settings'
import { uniNavigateTo } from '@/utils/wxUtil'
import { submitOnce } from './submit'
import wechatIcon from '@/static/pay/wechat.svg'
import alipayIcon from '@/static/pay/alipay.svg'
import passwordIcon from '@/static/pay/password.svg'

export type ProductPayType = 'free_pay' | 'password_pay' | 'normal_pay' | 'normal_password_pay'

export interface PayRequest {
  f_table: string
  f_id: number | string
  fee: string
  pay_type: string
  article_id: number | string
  password?: string
}

export interface PayEntry {
  name: string
  icon: string
}

export const PAY_ENTRIES: PayEntry[] = [
  { name: '微信支付', icon: wechatIcon },
  { name: '支付宝支付', icon: alipayIcon },
  { name: '密码支付', icon: passwordIcon },
]

/** What a product page buys: the product's id, pay type and price, and the post offering it. */
export interface ProductItem {
  id?: number | string | null
  pay_type?: string | null
  sale_price?: string | null
  article_id?: number | string | null
}

export interface CourseItem {
  id?: number | string | null
  sale_price?: string | null
}

// Values are ids and price texts; encoding leaves them as they are and keeps the query intact otherwise.
const v = (x: unknown) => encodeURIComponent(String(x ?? ''))

export function productPayUrl(p: ProductItem, user_id: unknown, alipay: boolean): string {
  return `${tovanh5url}pay?f_table=product&f_id=${v(p.id)}&fee=${v(p.sale_price)}&article_id=${v(p.article_id)}&user_id=${v(user_id)}${alipay ? '&type=1' : ''}`
}

export function coursePayUrl(c: CourseItem, user_id: unknown, alipay: boolean): string {
  return `${tovanh5url}pay?f_table=course&f_id=${v(c.id)}&fee=${v(c.sale_price)}&user_id=${v(user_id)}${alipay ? '&type=1' : ''}`
}

export function orderPayUrl(o: OrderItem, user_id: unknown, alipay: boolean): string {
  return `${tovanh5url}pay?f_table=${v(o.f_table)}&f_id=${v(o.f_id)}&fee=${v(o.fee)}&article_id=${v(o.order?.article_id)}&order_id=${v(o.id)}&user_id=${v(user_id)}${alipay ? '&type=1' : ''}`
}

/**
 * The session user's id, read at the moment of the tap. Without a session record nobody could be
 * charged: the user is asked to log in and nothing is sent.
 */
export function buyerId(): number | string | null {
  const id = sessionRecord()?.id
  if (id == null || id === '') {
    showToast({ title: '请先登录', icon: 'none' })
    void navigateTo({ url: '/pages/login/login' })
    return null
  }
  return id
}

function payRequest(p: ProductItem, pay_type: string): PayRequest {
  return { f_table: 'product', f_id: p.id ?? '', fee: String(p.sale_price ?? ''), pay_type, article_id: p.article_id ?? '' }
}

/** Settles once the password screen is open. */
export function openPasswordPayment(p: ProductItem): Promise<boolean> {
  return uniNavigateTo({
    url: 'pages/tovan/passwordPayment/passwordPayment',
    query: { data: JSON.stringify(payRequest(p, 'password_pay')) },
  })
}

/** Pays an unpaid order again on the pay page, by the order's own pay type. */
export function payOrder(o: OrderItem): void {
  if (o.is_delete) {
    showToast({ title: '商品已删除，无法评价', icon: 'none' })
    return
  }
  if (o.pay_type !== 'wechat_pay' && o.pay_type !== 'alipay_pay') return
  const user_id = buyerId()
  if (user_id == null) return
  openURL(orderPayUrl(o, user_id, o.pay_type === 'alipay_pay'))
}

export interface PurchaseOptions {
  /** The product being bought, read at each tap. */
  product?: () => ProductItem
  /** A course: the sheet offers the two online entries only and opens without a decision. */
  course?: () => CourseItem
  /** The sheet leaves its total out for a price of exactly "0.00". */
  hideZeroTotal?: boolean
  /** The tutorial viewer's free claim: mark bought and replace the viewer with the result screen. */
  onFreeClaimed?: () => void
  replaceOnFreeClaim?: boolean
}

export function usePurchase(opts: PurchaseOptions) {
  const state = reactive({
    pay_flag: false,
    pay_type: 0,
    pay_type_list: (opts.course ? PAY_ENTRIES.slice(0, 2) : PAY_ENTRIES.slice()) as PayEntry[],
    /** The text after "立即支付" on the sheet, or '' for none. */
    get total(): string {
      const price = opts.course ? opts.course().sale_price : opts.product?.().sale_price
      if (opts.hideZeroTotal && price === '0.00') return ''
      return `（合计：¥${price ?? ''}）`
    },
    setProductPayType,
    // One purchase per tap: busy until the screen it opens is open or the claim has gone through.
    handlePopPayBox: submitOnce(() => handlePopPayBox()),
    handleChangeRadioChange,
    handleToPay: submitOnce(() => handleToPay(), { debounce: true }),
    openSheet,
    close,
  })

  /** Each load: three entries only for a product sold online or against a password. */
  function setProductPayType(pay_type: string | null | undefined) {
    state.pay_type_list = pay_type === 'normal_password_pay' ? PAY_ENTRIES.slice() : PAY_ENTRIES.slice(0, 2)
    if (state.pay_type >= state.pay_type_list.length) state.pay_type = 0
  }

  function handleChangeRadioChange(index: number) {
    state.pay_type = index
  }

  function close() {
    state.pay_flag = false
  }

  /** Course pages open the sheet straight from their buy buttons. */
  function openSheet() {
    if (buyerId() == null) return
    state.pay_flag = true
  }

  async function freeClaim(p: ProductItem) {
    try {
      await orders_freeOrPasswordPay({ ...payRequest(p, 'free_pay') })
    } catch (e) {
      console.log('composables/purchase.ts: free claim refused', (e as { msg?: string })?.msg)
      return
    }
    const url = `/pages/tovan/paymentSuccessful/paymentSuccessful?fee=${v(p.sale_price)}`
    if (opts.replaceOnFreeClaim) {
      opts.onFreeClaimed?.()
      await redirectTo({ url })
    } else {
      await navigateTo({ url })
    }
  }

  /** The purchase decision on the product's pay type. */
  async function handlePopPayBox() {
    const p = opts.product?.()
    if (!p) return
    const known = ['free_pay', 'password_pay', 'normal_pay', 'normal_password_pay']
    if (!known.includes(p.pay_type ?? '')) return
    if (buyerId() == null) return
    if (p.pay_type === 'password_pay') await openPasswordPayment(p)
    else if (p.pay_type === 'free_pay') await freeClaim(p)
    else state.pay_flag = true
  }

  /** "立即支付" on the sheet: acts on the selected entry. */
  async function handleToPay() {
    const user_id = buyerId()
    if (user_id == null) return
    const alipay = state.pay_type === 1
    if (opts.course) {
      if (state.pay_type > 1) return
      openURL(coursePayUrl(opts.course(), user_id, alipay))
      return
    }
    const p = opts.product?.()
    if (!p) return
    if (state.pay_type === 2) {
      state.pay_flag = false
      await openPasswordPayment(p)
      return
    }
    // The sheet stays open: the result is seen only when the page reloads on return.
    openURL(productPayUrl(p, user_id, alipay))
  }

  return state
}

export type Purchase = ReturnType<typeof usePurchase>
