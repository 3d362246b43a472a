/*
 * Checks that text typed but not sent stays with the account that typed it, whether accounts
 * change through the app's own logout and login pages or by swapping the stored session record.
 * Drafts are observed twice over: in the form fields and as localStorage keys that begin with
 * draft:. The remaining tests cover a notification pushed after logout, and phone number and
 * nickname fields given pasted text and emoji. The helpers that log out, log in and open an
 * article each expect to start on the page where the one before them ended.
 */
import type { Page } from '@playwright/test'
import { test, expect, top, api, loginAs, newUser, openApp, useSession, DEMO } from './helpers'

const RESTORED = '已恢复上次未发布的内容'

/** The first article of the home feed's first page that has comments to reply to. */
async function commentedArticle() {
  const feed = (await api('api/article/getArticleListByCon', { query: { page: 1 } })).data.data as {
    id: number
    type: string
    title: string
  }[]
  // The draft test taps a reply button inside a comment, so an article without comments is no use
  // to it. Articles are asked about one after another, and the first with a non-empty list ends
  // the search.
  for (const post of feed.filter((p) => p.type === 'article')) {
    const comments = await api('api/comment/getListByCon', { query: { f_table: 'article', f_id: post.id, p_id: 0 } })
    if (comments.data?.data?.length) return post
  }
  throw new Error('no commented article on the first page of the feed')
}

/**
 * Returns whole keys, so a test can compare the account and post ids inside them as well as count
 * them. An empty array means that no draft is stored.
 */
const draftKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('draft:')))
const composer = (page: Page) => top(page).locator('.publish-comment')

async function openArticle(page: Page, title: string) {
  // Right after a login the top layer may still be the login page, so the home tab has to arrive
  // before a card is looked for in it.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
  await top(page).locator('.post-card', { hasText: title }).first().tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/article/article')
}

/** From the article page: back to the home tab, "我的", settings, "退出登录", confirmed. */
async function logOut(page: Page) {
  // Each call of top(page) finds the layer that is on top at that moment. The tab bar and the
  // confirm button are looked up in the whole page instead.
  await top(page).getByRole('button', { name: '返回' }).tap()
  await page.locator('.tab-bar').getByText('我的').tap()
  await top(page).getByText('设置Kelvory').tap()
  await top(page).getByText('退出登录').tap()
  await page.getByRole('button', { name: '确定' }).tap()
  // logIn begins on this page, so waiting for it here lets the two be called back to back.
  await expect(top(page)).toHaveAttribute('data-route', 'pages/login/registration')
}

async function logIn(page: Page, phonenum: string) {
  await top(page).getByText('已有账号').tap()
  const login = top(page)
  await expect(login).toHaveAttribute('data-route', 'pages/login/login')
  await login.getByPlaceholder('请输入手机号').fill(phonenum)
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  // The exact match keeps longer texts that merely contain these two characters from being tapped.
  await login.getByText('登录', { exact: true }).tap()
  await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
}

test.describe('drafts belong to the account that typed them', () => {
  test('a comment typed by one account is not shown, restored or published for the next; back as the first, it returns', async ({
    page,
  }) => {
    const post = await commentedArticle()
    const published: string[] = []
    // Listens from before the app opens, and keeps the authorization header beside the body: the
    // test needs to know both that nothing was sent early and which account sent the one comment.
    page.on('request', (r) => {
      if (r.url().includes('api/comment/publishComment')) published.push(`${r.headers().authorization} ${r.postData()}`)
    })
    const first = await loginAs(page, DEMO.phone)
    await openApp(page)
    await openArticle(page, post.title)
    await top(page).locator('.ar-bar-btn', { hasText: '评论' }).tap()
    await composer(page).locator('textarea').fill('甲还没发出去的评论')
    // Cancelling closes the composer but must not discard the text, which the next steps look for.
    await composer(page).getByText('取消').tap()
    // Reopened as a reply to a comment: the one text is still there, with no notice in this visit.
    await top(page).locator('.cr-reply').first().tap()
    await expect(composer(page).locator('textarea')).toHaveValue('甲还没发出去的评论')
    await composer(page).getByText('取消').tap()
    await expect(page.getByText(RESTORED)).toHaveCount(0)

    await logOut(page)
    await logIn(page, DEMO.other)
    await openArticle(page, post.title)
    await top(page).locator('.ar-bar-btn', { hasText: '评论' }).tap()
    // The second account is checked through both ways in, the comment button and a reply, because
    // for the first account both showed the same text.
    await expect(composer(page).locator('textarea')).toHaveValue('')
    await composer(page).getByText('取消').tap()
    await top(page).locator('.cr-reply').first().tap()
    await expect(composer(page).locator('textarea')).toHaveValue('')
    await composer(page).getByText('取消').tap()
    await expect(page.getByText(RESTORED)).toHaveCount(0)
    // The first account's draft survives the other's visit, and opening and cancelling an empty
    // composer adds no key. With account id 7 and post id 12 the single key would be
    // draft:u7:comment:article:12.
    expect(await draftKeys(page)).toEqual([`draft:u${first.id}:comment:article:${post.id}`])

    await logOut(page)
    await logIn(page, DEMO.phone)
    await openArticle(page, post.title)
    await top(page).locator('.ar-bar-btn', { hasText: '评论' }).tap()
    await expect(composer(page).locator('textarea')).toHaveValue('甲还没发出去的评论')
    await expect(page.getByText(RESTORED)).toBeVisible()
    // Has to stand before the confirming tap: until then no comment may have gone out under either
    // account.
    expect(published).toEqual([])
    await composer(page).getByText('确定').tap()
    await expect(page.getByText('评论成功')).toBeVisible()
    await expect(top(page).locator('.comment-row', { hasText: '甲还没发出去的评论' }).first()).toBeVisible()
    expect(published).toHaveLength(1)
    // Logging in again through the form may have brought a different token from the one in first,
    // so the expected token is read from the session record stored now.
    expect(published[0]).toContain(`Bearer ${(await page.evaluate(() => JSON.parse(localStorage.getItem('user_info')!))).token}`)
    expect(await draftKeys(page)).toEqual([])
  })

  // The one mechanism behind the other forms: typed as one account, absent for the next, back for the first.
  const screens = [
    { name: 'feedback', route: 'pages/my/setUp/feedBack/feedBack', field: '.fb-text' },
    { name: 'general release', route: 'pages/publish/releaseType/generalRelease/generalRelease', field: '.rf-title' },
    { name: 'order evaluation', route: 'pages/my/myOrder/orderAssess/orderAssess?orders_id=1', field: '.oa-text' },
    { name: 'order follow-up', route: 'pages/my/myOrder/orderReview/orderReview?orders_id=1', field: '.oa-text' },
  ]
  for (const s of screens) {
    test(`${s.name}: the next account finds the form empty`, async ({ page }) => {
      // Fetches the second account's session record without touching the browser; switchTo stores
      // it later.
      const other = await api('api/accountUser/loginPost', { method: 'POST', body: { phonenum: DEMO.other, password: DEMO.password } })
      const first = await loginAs(page, DEMO.phone)
      // Replaces the session record and reloads, so that the app starts as the other account.
      // sessionStorage outlives the reload, so the e2e-seeded flag keeps the init script of
      // loginAs from writing the first account back.
      const switchTo = async (rec: unknown) => {
        await page.evaluate((r) => localStorage.setItem('user_info', JSON.stringify(r)), rec)
        await page.reload()
        await expect(top(page).locator(s.field)).toBeVisible()
      }
      await openApp(page, s.route)
      const field = top(page).locator(s.field)
      const text = `${s.name} 甲的草稿`
      // The release form keeps its draft once its editor is ready.
      await expect(async () => {
        // Filled anew on each attempt, because text entered before the form is ready to keep it
        // leaves no key behind.
        await field.fill(text)
        expect(await draftKeys(page)).toHaveLength(1)
      }).toPass()
      await switchTo(other.data)
      await expect(top(page).locator(s.field)).toHaveValue('')
      await expect(page.getByText(RESTORED)).toHaveCount(0)
      // The type of first names just id and token, but loginAs returns the whole login answer, so
      // it can serve as a session record.
      await switchTo(first)
      await expect(top(page).locator(s.field)).toHaveValue(text)
      await expect(page.getByText(RESTORED)).toBeVisible()
    })
  }
})

test('a notification for an account that logged out is not shown on the device', async ({ page }) => {
  const user = await newUser()
  await useSession(page, user)
  await openApp(page)
  // Resolves to the number of deliveries the backend reports; above zero means that a subscription
  // is open.
  const push = async (title: string) =>
    (await api('dev/push', { method: 'POST', body: { phonenum: user.phonenum, type: 'platform', tab_cur: 0, title, content: '' } })).data
      .delivered as number
  // The push stand-in subscribes once it sees the session.
  await expect.poll(() => push('登录时的通知'), { timeout: 15_000 }).toBeGreaterThan(0)
  await expect(page.locator('.push-banner', { hasText: '登录时的通知' }).first()).toBeVisible()
  // Logout removes the session record; the stream may still be open for a moment.
  await page.evaluate(() => localStorage.removeItem('user_info'))
  // With no delivery there is nothing to wait for. Otherwise the second gives a banner time to
  // appear, so that a count of zero means it was held back.
  if (await push('退出后的通知')) await page.waitForTimeout(1000)
  // Counted at once: a banner goes by itself after five seconds.
  expect(await page.locator('.push-banner', { hasText: '退出后的通知' }).count()).toBe(0)
})

test.describe('input as people enter it', () => {
  test('a phone number pasted with spaces logs in', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await page.goto('./')
    await top(page).getByText('已有账号').tap()
    const login = top(page)
    await expect(login).toHaveAttribute('data-route', 'pages/login/login')
    await page.evaluate(() => navigator.clipboard.writeText('138 0013 8000'))
    const phone = login.getByPlaceholder('请输入手机号')
    await phone.tap()
    // A real paste, unlike fill, runs the field's own paste handling. The 13 characters must
    // become 11 digits: cutting to 11 characters before dropping the spaces would leave 138001380,
    // two digits short.
    await page.keyboard.press('ControlOrMeta+V')
    await expect(phone).toHaveValue('13800138000')
    await login.getByPlaceholder('请输入密码').fill(DEMO.password)
    await login.getByText('登录', { exact: true }).tap()
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/index')
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user_info')!).phonenum)).toBe(DEMO.phone)
  })

  test('the nickname holds eight emoji and refuses a ninth character', async ({ page }) => {
    const user = await newUser()
    await page.addInitScript((r) => localStorage.setItem('user_info', r), JSON.stringify(user))
    await openApp(page, 'pages/my/editMyData/editMyData')
    const nick = top(page).locator('.nick-name')
    // Waits for the current nickname to arrive, since a late one could overwrite what is typed
    // below.
    await expect(nick).not.toHaveValue('')
    await nick.tap()
    await nick.press('ControlOrMeta+A')
    // Nine visible characters go in at once and the first eight stay. The thumb, the flag and the
    // family each consist of several code points, so a limit counted in code points or UTF-16
    // units would cut too early or split one.
    await page.keyboard.insertText('😀👍🏽🇨🇳👨‍👩‍👧😀👍🏽🇨🇳👨‍👩‍👧😀')
    await expect(nick).toHaveValue('😀👍🏽🇨🇳👨‍👩‍👧😀👍🏽🇨🇳👨‍👩‍👧')
    await page.keyboard.type('名')
    await expect(nick).toHaveValue('😀👍🏽🇨🇳👨‍👩‍👧😀👍🏽🇨🇳👨‍👩‍👧')
  })
})
