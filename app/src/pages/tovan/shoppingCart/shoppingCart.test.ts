/*
 * Opens the cart with its six rows and drives the row checks, the "全选" check and the title
 * button's delete prompt in one sequence, in which each step builds on the state left by the one
 * before.
 */
import { describe, expect, it } from 'vitest'
import { openPage } from '@test/openPage'

const checked = (page: Awaited<ReturnType<typeof openPage>>) => page.findAll('.cart-row .check').map((el) => el.getAttribute('src'))

describe('shopping cart', () => {
  it('flips rows, and "全选" only by its own tap; delete asks only with a row checked', async () => {
    const page = await openPage('pages/tovan/shoppingCart/shoppingCart')
    expect(page.findAll('.cart-row')).toHaveLength(6)
    // Icons are compared with each other, so no image path is fixed here.
    const off = checked(page)[0]
    await page.hook('titleButtonTap', { index: 0, text: '' })
    expect(page.host.modals).toEqual([])
    for (const el of page.findAll('.cart-row .check')) el.click()
    await page.settle()
    const on = checked(page)[0]
    expect(on).not.toBe(off)
    // Ticking the rows one by one leaves "全选" unticked, although all six are on.
    expect(page.find('.all .check')!.getAttribute('src')).toBe(off)
    await page.tap('全选')
    expect(page.find('.all .check')!.getAttribute('src')).toBe(on)
    expect(new Set(checked(page))).toEqual(new Set([on]))
    await page.hook('titleButtonTap', { index: 0, text: '' })
    expect(page.host.modals).toEqual([expect.objectContaining({ title: '提示', content: '确定删除已勾选的商品吗？' })])
    expect(page.findAll('.cart-row')).toHaveLength(6)
    await page.tap('全选')
    expect(new Set(checked(page))).toEqual(new Set([off]))
  })
})
