/*
 * Tests paying with a password, from typing it to the result page. `open` first mounts the
 * commodity detail and then navigates to the payment page, because the cases check the page stack
 * and where back leads. The order travels as JSON in the `data` query and must come back unchanged
 * in the payment request, with the password added.
 */
import { describe, expect, it } from 'vitest'
import { fakeService, openPage, Refusal } from '@test/openPage'
import { navigateTo } from '@/runtime'

const user = { id: 7, token: 't' }
/**
 * `fee` stays a string, so '19.90' keeps its trailing zero both on screen and in the request.
 */
const record = (fee: string) => ({ f_table: 'product', f_id: 31, fee, pay_type: 'password_pay', article_id: 88 })

/**
 * By default the payment succeeds with an empty answer; a case passes its own `answer` to refuse.
 */
async function open(fee = '19.90', answer: (f: Record<string, any>) => unknown = () => ({})) {
  const api = fakeService({
    'api/product/getById': () => ({ data: { id: 31, name: '商品', pay_type: 'password_pay', sale_price: fee, is_buy: 0 } }),
    'api/evaluate/getListByCon': () => ({ data: { data: [], total: 0 } }),
    'api/orders/freeOrPasswordPay': answer,
  })
  const page = await openPage('pages/tovan/commodityDetail/commodityDetail', { api, user, query: { product_id: 31 } })
  // Encoding is needed because JSON contains quotes, braces and commas, and an `&` or `#` in a
  // value would otherwise cut the query short.
  await navigateTo({ url: `/pages/tovan/passwordPayment/passwordPayment?data=${encodeURIComponent(JSON.stringify(record(fee)))}` })
  await page.settle()
  return { page, api }
}

describe('password payment', () => {
  it('shows the amount, masks at most four characters and refuses an empty password', async () => {
    const { page, api } = await open()
    expect(page.text()).toContain('密码支付')
    expect(page.text()).toContain('¥19.90')
    const input = page.find('.password-input') as HTMLInputElement
    expect([input.type, input.maxLength, input.placeholder]).toEqual(['password', 4, '请输入密码'])
    // Five characters go in and '1234' must remain, so the limit is checked on the value itself
    // and not just on the `maxLength` attribute.
    await page.input('.password-input', '12345')
    expect(input.value).toBe('1234')
    await page.input('.password-input', '')
    await page.tap('立即支付')
    expect(page.host.toasts.map((t) => t.title)).toEqual(['请输入密码'])
    expect(api.sent('api/orders/freeOrPasswordPay')).toEqual([])
  })

  it('retries after a refusal and replaces itself with the result; back leads to the detail', async () => {
    let tries = 0
    // Only the first attempt is refused. The second returns nothing, which counts as success.
    const { page, api } = await open('19.90', () => {
      if (++tries === 1) throw new Refusal('支付密码错误')
    })
    await page.input('.password-input', '1111')
    await page.tap('立即支付')
    expect(page.host.toasts.map((t) => t.title)).toEqual(['支付密码错误'])
    // A refusal keeps what was typed and leaves the page open for another attempt.
    expect((page.find('.password-input') as HTMLInputElement).value).toBe('1111')
    await page.input('.password-input', '1234')
    await page.tap('立即支付')
    expect(api.sent('api/orders/freeOrPasswordPay')).toEqual([
      { ...record('19.90'), password: '1111' },
      { ...record('19.90'), password: '1234' },
    ])
    // The stack stays two deep because the result takes the payment page's place. Were it pushed
    // on top, back would lead to a password form for an order already paid.
    expect(page.stack).toEqual(['pages/tovan/commodityDetail/commodityDetail', 'pages/tovan/paymentSuccessful/paymentSuccessful'])
    expect(page.text()).toContain('订单支付成功')
    expect(page.text()).toContain('¥19.90')
    await page.tap('返回详情')
    expect(page.stack).toEqual(['pages/tovan/commodityDetail/commodityDetail'])
    // the detail reloads on show
    expect(api.sent('api/product/getById')).toHaveLength(2)
  })

  it('shows no amount for "0.00", the result still shows ¥0.00', async () => {
    // The payment page hides a zero amount while the result page prints it, so the same fee is
    // checked on both.
    const { page } = await open('0.00')
    expect(page.text()).not.toContain('¥')
    await page.input('.password-input', '1234')
    await page.tap('立即支付')
    expect(page.text()).toContain('¥0.00')
  })
})
