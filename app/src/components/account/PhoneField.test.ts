/*
 * Opens the account pages against a fake service and checks the phone field, both what it displays
 * and what the page sends from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeService, openPage } from '@test/openPage'

// Restores the real clock even when a case fails midway, so the next page does not open on fake
// timers.
afterEach(() => vi.useRealTimers())

// Every account form with an editable phone field: a pasted number reaches the server without its spaces.
describe('phone field on the account forms', () => {
  it.each([
    ['pages/login/login', {}, 'api/accountUser/loginPost', '.form-button'],
    ['pages/login/registration', {}, 'api/vertify/sendVertifyCode', '.code-link'],
    ['pages/my/setUp/changePassword/changePassword', { type: 1 }, 'api/vertify/sendVertifyCode', '.code-link'],
  ])('%s sends a pasted "138 0013 8000" as 13800138000', async (path, query, endpoint, button) => {
    const api = fakeService({ [endpoint]: () => ({ msg: 'ok', data: {} }) })
    const page = await openPage(path, { api, query })
    // Faked only after the page has opened, and only the timeouts, so the 61 seconds below pass at
    // once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page.input('.phone', '138 0013 8000')
    // Not every page in the table has to have a password field, so it is filled only where one
    // exists.
    if (page.find('.password')) await page.input('.password', 'abc123')
    expect((page.find('.phone') as HTMLInputElement).value).toBe('13800138000')
    await page.click(button)
    expect(api.sent(endpoint)[0]).toMatchObject({ phonenum: '13800138000' })
    // the code's countdown runs out
    await vi.advanceTimersByTimeAsync(61_000)
  })

  it('stays read-only on the password change, holding the logged-in number', async () => {
    // Without `type: 1` in the query the same page takes its number from the session record and
    // locks the field.
    const page = await openPage('pages/my/setUp/changePassword/changePassword', { user: { id: 1, phonenum: '13800138000', token: 't' } })
    const field = page.find('.phone') as HTMLInputElement
    expect([field.readOnly, field.value]).toEqual([true, '13800138000'])
  })
})
