/*
 * Drives the ways into an account through the real screens: registering, logging in, entering as a
 * guest, resetting a forgotten password and changing a known one. The tests follow the route of
 * the page on top and read the `user_info` record in localStorage to tell a signed-in app from a
 * guest one. Texted codes are fetched from the `dev/sms` endpoint after the screen has asked for
 * them. The two password tests alter accounts on the server, so they use phone numbers of their
 * own.
 */
import { test, expect, top, api, loginAs, openApp, DEMO } from './helpers'

/**
 * With no record stored, `getItem` gives null, the fallback text 'null' is parsed, and the result
 * is a plain null that `toBeNull` can check.
 */
const storedRecord = (page: import('@playwright/test').Page) => page.evaluate(() => JSON.parse(localStorage.getItem('user_info') || 'null'))

test.describe('roads into the app', () => {
  test('a new user registers with the code from the text-message gateway and lands on the home tab', async ({ page }) => {
    // The last eight digits of the clock make an 11-digit number that is new for each run:
    // 1700000123456 gives 13500123456. They repeat after 10^8 ms, a little under 28 hours.
    const phonenum = `135${String(Date.now()).slice(-8)}`
    await page.goto('./')
    const reg = top(page)
    await expect(reg).toHaveAttribute('data-route', 'pages/login/registration')
    await reg.getByPlaceholder('请输入手机号').fill(phonenum)
    await reg.getByText('获取验证码').click()
    await expect(reg.getByText('60s后重试')).toBeVisible()
    // The success message is awaited first, so the gateway is asked for a code that has already
    // been sent.
    await expect(page.getByText('发送成功!')).toBeVisible()
    const sms = await api('dev/sms', { query: { phonenum } })
    await reg.getByPlaceholder('请输入验证码').fill(sms.data.code)
    await reg.getByPlaceholder('请输入注册密码').fill('abc123')
    // This click comes before the consent box is ticked and is expected to leave the user on
    // registration; the same click after ticking it goes through.
    await reg.getByText('立即注册').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/login/registration')
    await reg.locator('.consent-box').click()
    await reg.getByText('立即注册').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(top(page).locator('.post-card').first()).toBeVisible()
    const rec = await storedRecord(page)
    // Sorting makes the order of the keys irrelevant, while the exact comparison fails on an extra
    // field as well as on a missing one.
    expect(Object.keys(rec).sort()).toEqual(['avatar', 'id', 'nick_name', 'phonenum', 'token'])
    expect(rec.phonenum).toBe(phonenum)
  })

  test('a user who logged out gets back in through "已有账号"', async ({ page }) => {
    await loginAs(page, DEMO.empty)
    await openApp(page)
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    // Dropping the record stands for the logout; the reload then makes the app start without it.
    await page.evaluate(() => localStorage.removeItem('user_info'))
    await page.reload()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/login/registration')
    await top(page).getByText('已有账号').click()
    const login = top(page)
    await expect(login).toHaveAttribute('data-route', 'pages/login/login')
    await expect(login.getByPlaceholder('请输入手机号')).toHaveValue('')
    await login.getByPlaceholder('请输入手机号').fill(DEMO.empty)
    // Five characters with both letters and digits, so the length is what breaks the rule: one
    // short of the six the message asks for.
    await login.getByPlaceholder('请输入密码').fill('abc12')
    // `getByText` matches parts of a text by default; `exact` keeps longer texts that contain 登录
    // from matching too.
    await login.getByText('登录', { exact: true }).click()
    await expect(login.getByText('密码由数字和字母组成且不小于6位数')).toBeVisible()
    await login.getByPlaceholder('请输入密码').fill(DEMO.password)
    await login.getByText('登录', { exact: true }).click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    const rec = await storedRecord(page)
    expect(rec).toMatchObject({ phonenum: DEMO.empty, token: expect.any(String), id: expect.any(Number) })
  })

  test('a guest reaches the home tab without a record until the next start', async ({ page }) => {
    await page.goto('./')
    await expect(top(page)).toHaveAttribute('data-route', 'pages/login/registration')
    await top(page).getByText('游客登录').click()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    await expect(top(page).locator('.post-card').first()).toBeVisible()
    // The home tab shows posts to a guest as well, so the missing record is what proves nobody was
    // signed in.
    expect(await storedRecord(page)).toBeNull()
    await page.reload()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/login/registration')
  })
})

// Teacher accounts of the seed that no other test logs in with.
const RESET_PHONE = '13600000003'
/**
 * Each password test leaves its account with a new password, so the two must not share a number.
 */
const CHANGE_PHONE = '13600000002'

test('a forgotten password is reset with a texted code, and the new one logs in', async ({ page }) => {
  await page.goto('./#/pages/login/login')
  const login = top(page)
  await login.getByText('忘记密码？').click()
  const reset = top(page)
  await expect(reset).toHaveAttribute('data-route', 'pages/my/setUp/changePassword/changePassword')
  // Forgetting and changing a password share one route, so the title tells them apart: 忘记密码 when
  // coming from login, 修改密码 when signed in.
  await expect(page.locator('.title-text').last()).toHaveText('忘记密码')
  await reset.getByPlaceholder('请输入手机号').fill(RESET_PHONE)
  await reset.getByText('获取验证码').click()
  await expect(reset.getByText('60s后重试')).toBeVisible()
  const code = (await api('dev/sms', { query: { phonenum: RESET_PHONE } })).data.code
  await reset.getByPlaceholder('请输入验证码').fill(code)
  await reset.getByPlaceholder('请输入新密码').fill('xyz789')
  await reset.getByPlaceholder('请确认新密码').fill('xyz789')
  await reset.getByText('完成').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')

  // `login` is a locator, looked up afresh at each use, so it works again now that the login page
  // is back on top.
  await login.getByPlaceholder('请输入手机号').fill(RESET_PHONE)
  await login.getByPlaceholder('请输入密码').fill('xyz789')
  await login.getByText('登录', { exact: true }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
})

test('a password change ends the session and opens login', async ({ page }) => {
  await loginAs(page, CHANGE_PHONE)
  await openApp(page, 'pages/my/setUp/changePassword/changePassword')
  const change = top(page)
  await expect(page.locator('.title-text').last()).toHaveText('修改密码')
  await expect(change.getByPlaceholder('请输入手机号')).toHaveValue(CHANGE_PHONE)
  await change.getByText('获取验证码').click()
  await expect(change.getByText('60s后重试')).toBeVisible()
  const code = (await api('dev/sms', { query: { phonenum: CHANGE_PHONE } })).data.code
  await change.getByPlaceholder('请输入验证码').fill(code)
  await change.getByPlaceholder('请输入新密码').fill('new123')
  await change.getByPlaceholder('请确认新密码').fill('new123')
  await change.getByText('完成').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/login')
  // This reads storage once, without retrying, so it has to follow the wait for the login page.
  expect(await storedRecord(page)).toBeNull()
  const again = await api('api/accountUser/loginPost', {
    method: 'POST',
    body: { phonenum: CHANGE_PHONE, password: 'new123', registration_id: '' },
  })
  expect(again.code).toBe(0)
})
