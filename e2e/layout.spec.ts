import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { test, expect, top, api, loginAs, openApp, scrollToEnd } from './helpers'

const LONG_WORD = 'Kelvory'.repeat(40)

/** Where an element sits on the screen. */
const box = async (l: Locator) => (await l.boundingBox())!

test.describe('rich text stays in its box', () => {
  test('a hostile post body neither covers the title bar nor scrolls the page sideways, and keeps its lists', async ({ page }) => {
    const me = await loginAs(page)
    const title = `W${Date.now()}`.padEnd(30, 'W')
    const body = [
      '<div style="position:fixed; inset:0; z-index:99999; background:rgba(200,0,0,.6)">fixed cover</div>',
      '<div class="van-overlay">app overlay class</div>',
      '<h3 style="position:sticky; top:0; z-index:9">sticky heading</h3>',
      `<p style="" class="k">${LONG_WORD}</p>`,
      '<ul><li>bullet one</li><li>bullet two</li></ul><ol><li>number one</li></ol>',
    ].join('')
    const res = await api('api/article/publishArticle', {
      method: 'POST',
      token: me.token,
      body: { title, img: '/media/seed_pic_1.jpg', imgs: '/media/seed_pic_2.jpg', content_html: body, type: 'article' },
    })
    expect(res.code).toBe(0)

    await openApp(page, `pages/index/search/searchResult?search_word=${title}`)
    await top(page).locator('.post-card', { hasText: title }).first().click()
    const detail = top(page)
    await expect(detail).toHaveAttribute('data-route', 'pages/article/article')
    await expect(detail).not.toHaveClass(/enter-/)
    const rich = detail.locator('.rich-text')
    await expect(rich).toContainText('bullet two')
    await expect(rich.locator('p', { hasText: 'Kelvory' })).toBeVisible()

    // nothing sideways: neither the page's scroller nor the window
    const scroller = detail.locator('.page-scroll')
    expect(await scroller.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0)
    expect(await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0)
    const titleBox = await box(detail.locator('.ar-title'))
    expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(390)

    const markers = await rich.evaluate((el) => ['ul', 'ol'].map((t) => getComputedStyle(el.querySelector(t)!).listStyleType))
    expect(markers).toEqual(['disc', 'decimal'])
    // the cover paints only inside the rich text's own box
    const richBox = await box(rich)
    const coverBox = await box(rich.getByText('fixed cover'))
    expect(coverBox.y).toBeGreaterThanOrEqual(richBox.y - 1)

    // the back button takes the tap (Playwright refuses a click that another element would receive)
    await detail.locator('.title-back').click({ timeout: 5_000 })
    await expect(top(page)).toHaveAttribute('data-route', 'pages/index/search/searchResult')
  })
})

test.describe('fonts', () => {
  test('the built styles name no remote font, and home loads without a CSP complaint or an outside request', async ({ page }) => {
    const assets = path.resolve('dist/assets')
    for (const file of readdirSync(assets).filter((f) => f.endsWith('.css'))) {
      const remote = readFileSync(path.join(assets, file), 'utf8').match(/url\(\s*['"]?\s*(https?:)?\/\/[^)]*\)/gi)
      expect(remote ?? [], file).toEqual([])
    }

    await loginAs(page)
    const complaints: string[] = []
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to load/i.test(m.text())) complaints.push(m.text())
    })
    const outside: string[] = []
    const own = new URL(process.env.E2E_BASE_URL!).host
    page.on('request', (r) => {
      if (/^https?:/.test(r.url()) && new URL(r.url()).host !== own && r.resourceType() === 'font') outside.push(r.url())
    })
    await openApp(page)
    const home = top(page)
    await expect(home.locator('.post-card').first()).toBeVisible()
    // the icon font loads from the bundle (asked for outright: whether home draws an icon varies)
    await expect
      .poll(() => page.evaluate(async () => (await document.fonts.load('16px vant-icon')).some((f) => f.status === 'loaded')))
      .toBe(true)
    expect(complaints).toEqual([])
    expect(outside).toEqual([])
  })
})

test.describe('layout edges', () => {
  // [tab, its route, the page's root, whether its seeded list is long enough to show "到底了"]
  for (const [tab, route, root, ended] of [
    ['首页', 'pages/index/index', '.home', true],
    ['Tovan', 'pages/tovan/tovan', '.tovan', false],
    ['拜师', 'pages/tutorials/tutorials', '.tutorials', false],
    ['我的', 'pages/my/my', '.my', false],
  ] as const) {
    test(`the end of ${tab} scrolls clear of the middle button`, async ({ page }) => {
      await loginAs(page)
      await openApp(page)
      if (tab !== '首页') await page.locator('.tab-bar').getByText(tab, { exact: true }).click()
      const layer = top(page)
      await expect(layer).toHaveAttribute('data-route', route)
      await expect(layer.locator(`${root} > *`).nth(2)).toBeVisible()
      const mid = await box(page.locator('.tab-mid'))
      const sc = layer.locator('.page-scroll')
      const footerText = layer.locator('.list-footer .text')
      // reach the end as a reader would (lists load their next pages on the way); at the end, the page's
      // content and "到底了" end above the button
      await expect(async () => {
        await scrollToEnd(page)
        if (ended) await expect(footerText).toHaveText('到底了', { timeout: 1_000 })
        expect(await sc.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThanOrEqual(1)
        for (const el of [layer.locator(root), ...(ended ? [footerText] : [])]) {
          const b = await box(el)
          expect(b.y + b.height).toBeLessThanOrEqual(mid.y)
        }
      }).toPass({ timeout: 30_000 })
    })
  }

  test('the home bar keeps "关注" on one line at 320 px', async ({ page }) => {
    await loginAs(page)
    await page.setViewportSize({ width: 320, height: 640 })
    await openApp(page)
    const follow = top(page).locator('.bar-follow')
    await expect(follow).toHaveText('关注')
    const lines = await follow.evaluate((el) => {
      const r = document.createRange()
      r.selectNodeContents(el)
      return new Set([...r.getClientRects()].map((c) => Math.round(c.top))).size
    })
    expect(lines).toBe(1)
    const bar = await box(top(page).locator('.home-bar'))
    const f = await box(follow)
    expect(f.x + f.width).toBeLessThanOrEqual(bar.x + bar.width)
  })
})

test.describe('course detail section tabs', () => {
  const TABS = ['教程简介', '教程章节', '我要拜师', '教程资料', '教程评价']

  /** Opens a course with every chapter open, and reads where its sections start in the page. */
  async function openCourse(page: Page) {
    const list = (await api('api/course/getListByCon', { query: { page: 1 } })).data.data as { id: number; name: string }[]
    const course = list.find((c) => c.name === 'Python办公自动化实践')!
    await openApp(page, `pages/tutorials/articleDetail/articleDetail?course_id=${course.id}`)
    const detail = top(page)
    await expect(detail.locator('.chapter-row').first()).toBeVisible()
    for (const row of await detail.locator('.chapter-row').all()) await row.click()
    await expect(detail.locator('.lesson')).toHaveCount(9)
    // the introduction's picture loads lazily and moves every section below it: measure once it is in
    const picture = detail.locator('.rich-text img').first()
    await picture.scrollIntoViewIfNeeded()
    await expect(picture).toHaveJSProperty('complete', true)
    const at = await detail.evaluate((root) => {
      const sc = root.querySelector<HTMLElement>('.page-scroll')!
      const offset = (el: Element) => el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop
      const strips = [...root.querySelectorAll('.strip')]
      const bar = root.querySelector<HTMLElement>('.tab-bar')!
      // the introduction starts under the bar's own place, the other sections at their grey strips
      return {
        starts: [offset(strips[0]) + strips[0].getBoundingClientRect().height + bar.offsetHeight, ...strips.slice(1).map(offset)],
        bar: bar.offsetHeight,
        max: sc.scrollHeight - sc.clientHeight,
      }
    })
    return { detail, ...at }
  }

  /** Scrolls so that `point` (a page offset) sits just under the stuck bar, and reads the highlight. */
  async function expectHighlightAt(detail: Locator, y: number, tab: string) {
    const scroller = detail.locator('.page-scroll')
    // a scroll is several events: tracking turns on once the first one is 500 ms old
    await expect(async () => {
      await scroller.evaluate((el, to) => {
        el.scrollTop = el.scrollTop === to ? to - 1 : to
      }, y)
      await expect(detail.locator('.tab.on')).toHaveText(tab, { timeout: 700 })
    }).toPass({ timeout: 10_000 })
  }

  /** Taps a tab; once the scroll settles, `target` starts just under the stuck bar and the tab stays lit. */
  async function expectTapLands(detail: Locator, tab: string, target: Locator) {
    const bar = detail.locator('.tab-bar')
    await bar.getByText(tab, { exact: true }).click()
    await expect
      .poll(
        async () => {
          const b = await box(bar)
          const gap = (await box(target)).y - (b.y + b.height)
          return gap >= -1 && gap <= 32
        },
        { message: `${tab} lands under the bar` },
      )
      .toBe(true)
    await expect(detail.locator('.tab.on')).toHaveText(tab)
  }

  test('the highlight follows the section under the stuck bar, and a tapped tab lands its section under it', async ({ page }) => {
    const { detail, starts, bar, max } = await openCourse(page)
    const chapters = [starts[1] + 5, (starts[1] + starts[2]) / 2]
    for (const [point, tab] of [
      [starts[0] + 5, 0],
      [chapters[0], 1],
      [chapters[1], 1],
    ] as const) {
      const y = Math.round(point - bar)
      expect(y).toBeLessThanOrEqual(max)
      await expectHighlightAt(detail, y, TABS[tab])
    }
    // at the end of this page the chapters are still what the bar sits on
    expect(max + bar).toBeLessThan(starts[2])
    await expectHighlightAt(detail, max, TABS[1])

    await expectTapLands(detail, '教程章节', detail.locator('.heading', { hasText: '教程章节' }))
    await expectTapLands(detail, '教程简介', detail.locator('.rich-text').first())
  })

  test('past the chapters on a short screen, where the later sections can reach the bar', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 400 })
    const { detail, starts, bar, max } = await openCourse(page)
    for (const [point, tab] of [
      [starts[2] + 5, 2],
      [starts[3] + 5, 3],
      [starts[2] - 5, 1],
      [starts[0] + 5, 0],
    ] as const) {
      const y = Math.round(point - bar)
      expect(y).toBeLessThanOrEqual(max)
      await expectHighlightAt(detail, y, TABS[tab])
    }
    await expectTapLands(detail, '我要拜师', detail.locator('.heading', { hasText: '我要拜师' }))
    await expectTapLands(detail, '教程资料', detail.locator('.heading', { hasText: '教程资料' }))
  })
})
