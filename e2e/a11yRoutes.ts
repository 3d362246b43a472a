import type { Page } from '@playwright/test'
import { expect, top, api, openApp, useSession, DEMO } from './helpers'

// One login per account and worker: logins are rate limited, and these checks open many screens.
const sessions = new Map<string, Promise<{ token: string }>>()
async function signIn(page: Page, phonenum: string) {
  if (!sessions.has(phonenum)) {
    sessions.set(
      phonenum,
      api('api/accountUser/loginPost', { method: 'POST', body: { phonenum, password: DEMO.password, registration_id: '' } }).then((res) => {
        if (res.code !== 0) throw new Error(`login failed: ${res.msg}`)
        return res.data
      }),
    )
  }
  const rec = await sessions.get(phonenum)!
  await useSession(page, rec)
  return rec
}

export interface Screen {
  name: string
  guest?: boolean
  open: (page: Page) => Promise<void>
}

async function feedArticle() {
  const feed = (await api('api/article/getArticleListByCon', { query: { page: 1 } })).data.data as { id: number; type: string }[]
  return feed.find((p) => p.type === 'article')!.id
}

/** A product sold for money or a purchase password, which the empty demo account never buys. */
async function passwordProduct(token: string) {
  for (let page = 1; page <= 6; page++) {
    const feed = (await api('api/article/getArticleListByCon', { query: { page } })).data.data as {
      product?: { id: number; pay_type: string }
    }[]
    for (const it of feed) {
      if (it.product?.pay_type !== 'normal_password_pay') continue
      const p = (await api('api/product/getById', { query: { product_id: it.product.id }, token })).data
      if (!p.is_buy && !p.is_self) return p.id as number
    }
  }
  throw new Error('no unbought product')
}

async function ready(page: Page, route: string) {
  await openApp(page, route)
  // wait for the page's first answers to be drawn
  await page.waitForLoadState('networkidle')
}

/** The screens every accessibility check runs on, each opened as a user reaches it. */
export const SCREENS: Screen[] = [
  { name: 'home', open: (p) => ready(p, 'pages/index/index') },
  { name: 'article detail', open: async (p) => ready(p, `pages/article/article?article_id=${await feedArticle()}`) },
  { name: 'all comments', open: async (p) => ready(p, `pages/article/comments/allComments?article_id=${await feedArticle()}`) },
  { name: 'search', open: (p) => ready(p, 'pages/index/search/search') },
  { name: 'search results', open: (p) => ready(p, `pages/index/search/searchResult?search_word=${encodeURIComponent('设计')}`) },
  { name: 'message centre', open: (p) => ready(p, 'pages/news/news') },
  { name: 'tovan', open: (p) => ready(p, 'pages/tovan/tovan') },
  {
    name: 'commodity detail with the pay sheet',
    open: async (p) => {
      const { token } = await signIn(p, DEMO.empty)
      await ready(p, `pages/tovan/commodityDetail/commodityDetail?product_id=${await passwordProduct(token)}`)
      await top(p).locator('.pay-bar').click()
      await expect(top(p).locator('.pay-row')).toHaveCount(3)
    },
  },
  { name: 'courses', open: (p) => ready(p, 'pages/tutorials/tutorials') },
  {
    name: 'lesson',
    open: async (p) => {
      await ready(p, 'pages/tutorials/tutorials')
      await top(p).locator('.course-row', { hasText: 'Python办公自动化实践' }).click()
      await expect(top(p)).toHaveAttribute('data-route', 'pages/tutorials/articleDetail/articleDetail')
      await top(p).getByText('第一章 入门').click()
      await top(p).locator('.lesson', { hasText: '入门第1课' }).click()
      await expect(top(p)).toHaveAttribute('data-route', 'pages/tutorials/catalog/catalog')
      await p.waitForLoadState('networkidle')
      await expect(top(p)).not.toHaveClass(/enter-/)
    },
  },
  { name: 'login', guest: true, open: (p) => ready(p, 'pages/login/login') },
  { name: 'my page', open: (p) => ready(p, 'pages/my/my') },
  { name: 'registration', guest: true, open: (p) => ready(p, 'pages/login/registration') },
]

/** Signs in (unless the screen is for visitors) and opens it. */
export async function openScreen(page: Page, s: Screen) {
  if (!s.guest && s.name !== 'commodity detail with the pay sheet') await signIn(page, DEMO.phone)
  await s.open(page)
  // page transitions finished, and any sheet's slide: a sliding sheet's rows are measured half off screen
  await expect(top(page)).not.toHaveClass(/enter-|leave-/)
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}
