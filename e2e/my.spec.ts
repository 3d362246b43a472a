/*
 * Takes a newly registered account through one long browser run: profile edit, feedback, then
 * logout. The account is made over the API, so its name and counters start from known values. The
 * steps build on each other: the edited profile is checked on the tab, in localStorage and in the
 * reopened editor before logout has to clear the record. `my` is a Playwright locator, resolved
 * again at each use, so it still works once the editor has closed.
 */
import path from 'node:path'
import { test, expect, top, api, loginAs, openApp, watchUploadToken } from './helpers'

/**
 * Resolved against the working directory, so the run has to start in the folder that holds
 * `server`.
 */
const PICTURE = path.resolve('server/seed-media/seed_pic_1.jpg')
/**
 * Without E2E_SHOTS the options are empty and the screenshot is taken but written to no file.
 */
const shot = (name: string) => (process.env.E2E_SHOTS ? { path: path.join(process.env.E2E_SHOTS, `${name}.png`) } : {})

/** A fresh account, so that editing it disturbs no other test. */
async function freshUser() {
  // Eleven digits: a clock of 1700000012345 gives 13600012345. Two calls in the same millisecond
  // would share a number.
  const phonenum = `136${String(Date.now()).slice(-8)}`
  // The code has to be requested before `dev/sms` can return it for the registration.
  await api('api/vertify/sendVertifyCode', { query: { phonenum, type: 'check' } })
  const sms = await api('dev/sms', { query: { phonenum } })
  const reg = await api('api/accountUser/register', {
    method: 'POST',
    body: { phonenum, captcha_code: sms.data.code, password: 'abc123', radio: true, registration_id: '' },
  })
  if (reg.code !== 0) throw new Error(`register failed: ${reg.msg}`)
  return phonenum
}

test('edit the profile from the my tab, send feedback, and log out to registration', async ({ page }) => {
  const phonenum = await freshUser()
  await loginAs(page, phonenum)
  await openApp(page)
  await page.locator('.tab-item', { hasText: '我的' }).click()
  const my = top(page)
  await expect(my).toHaveAttribute('data-route', 'pages/my/my')
  // A new account is named after its last four digits, so 13600012345 shows 用户2345.
  await expect(my.locator('.card-name')).toHaveText(`用户${phonenum.slice(-4)}`)
  await expect(my.locator('.counter-num')).toHaveText(['0', '0', '0'])

  const token = watchUploadToken(page)
  await my.getByText('编辑资料').click()
  const form = top(page)
  await expect(form).toHaveAttribute('data-route', 'pages/my/editMyData/editMyData')
  await expect(form.locator('.phone')).toHaveValue(phonenum)
  // Saving with no avatar must be refused and leave the form open for the steps below.
  await form.getByText('保存信息').click()
  await expect(page.getByText('请上传头像')).toBeVisible()

  // Not awaited here: the wait must exist before the click that raises the event, or the event
  // could be missed.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.avatar-row').click()
  await token()
  await (await chooser).setFiles(PICTURE)
  await expect(form.locator('.row-avatar')).toHaveAttribute('src', /\/media\/tovan0twoapp\d+tovan0twoapp\.jpg$/)
  await form.locator('.nick-name').fill('小测试')

  await form.locator('.sex-row').click()
  const sexes = page.locator('.sex-picker')
  await sexes.locator('.van-picker-column__item', { hasText: '女' }).click()
  await sexes.locator('.van-picker__confirm').click()
  await expect(form.locator('.sex-row .row-value')).toHaveText('女')

  await form.locator('.birthday-row').click()
  // Confirms whatever date the picker starts on, so only the format is checked afterwards.
  await page.locator('.birthday-picker .van-picker__confirm').click()
  await expect(form.locator('.birthday-row .row-value')).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
  await form.locator('.sign').fill('认真学习')

  await form.locator('.region-row').click()
  const regions = page.locator('.region-picker .van-picker-column')
  for (const [column, name] of [
    [0, '广东省'],
    [1, '深圳市'],
    [2, '南山区'],
  ] as const) {
    await regions.nth(column).locator('.van-picker-column__item', { hasText: name }).click()
    // The row follows each choice while the picker is still open; waiting for it keeps the next
    // column from being touched too early.
    await expect(form.locator('.region-row .row-value')).toContainText(name)
  }
  await page.screenshot(shot('region-picker'))
  await page.locator('.region-picker .van-picker__confirm').click()
  await expect(form.locator('.region-row .row-value')).toHaveText('广东省深圳市南山区')

  await form.getByText('保存信息').click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/my/my')
  await expect(my.locator('.card-name')).toHaveText('小测试')
  await expect(my.locator('.card-avatar')).toHaveAttribute('src', /tovan0twoapp/)
  const rec = await page.evaluate(() => JSON.parse(localStorage.getItem('user_info') || 'null'))
  // 女 is stored as gender 2. The token must survive the save, or the session would be lost with
  // the edit.
  expect(rec).toMatchObject({ nick_name: '小测试', address: '广东省深圳市南山区', gender: 2, phonenum, token: expect.any(String) })

  // the editor shows the saved region again
  await my.getByText('编辑资料').click()
  await expect(top(page).locator('.region-row .row-value')).toHaveText('广东省深圳市南山区')
  await top(page).getByRole('button', { name: '返回' }).click()

  await my.getByText('设置Kelvory').click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/my/setUp/setUp')
  await top(page).getByText('意见反馈').click()
  const feedback = top(page)
  await expect(feedback).toHaveAttribute('data-route', 'pages/my/setUp/feedBack/feedBack')
  await feedback.getByText('提交').click()
  await expect(page.getByText('请填写问题描述')).toBeVisible()
  await feedback.locator('.fb-text').fill('资料保存后能立刻看到，很好')
  // The text is 13 characters long, counting the full-width comma.
  await expect(feedback.locator('.fb-count')).toHaveText('[13/300]')
  await feedback.getByText('提交').click()
  await expect(page.getByText('反馈成功')).toBeVisible()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/my/setUp/setUp')

  await top(page).getByText('退出登录').click()
  await expect(page.getByText('是否退出登录？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/registration')
  // Null means the key itself is gone; an empty record would fail.
  expect(await page.evaluate(() => localStorage.getItem('user_info'))).toBeNull()
})
