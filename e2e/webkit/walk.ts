/*
 * The main road of the app walked in WebKit (WebKitGTK's MiniBrowser over WebKitWebDriver), at 390 and
 * 320 px, in a same-origin frame of a wrapper page (frame.ts). It fails on a script error, an unhandled
 * rejection, a step not reached, or a page drawn before its styles (probe.js).
 *
 * Left to the Chromium tests: touch (WebKitGTK's WebDriver has no touch input; taps here are clicks) and
 * with it pull-down refresh and swipe-back.
 *
 * Run: npm run test:webkit. Without WebKitWebDriver or Xvfb it says how to install them and skips;
 * with WEBKIT_REQUIRED=1 (CI) it fails instead. While working on it: WALK_ONLY=320 walks one width,
 * WALK_NO_BUILD=1 keeps the last build, WALK_DEBUG=1 prints a failed step's whole error.
 */
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { By, Key, type WebDriver, type WebElement } from 'selenium-webdriver'
import { startStandin } from '../standin'
import { startFrameServer } from './frame'
import { findTools, startWebKit } from './driver'

/**
 * The same demo account serves twice: buyable() logs in with it over HTTP to learn what it can
 * still buy, and the login step signs in with it in the browser. The password is also given to the
 * newly registered account.
 */
const DEMO = { phone: '13900139000', password: 'abc123', payPassword: '1234' }
const PICTURE = path.resolve('server/seed-media/seed_pic_3.jpg')
const PICTURES = [path.resolve('server/seed-media/seed_pic_1.jpg'), path.resolve('server/seed-media/seed_pic_2.jpg')]
const SHOTS = path.resolve('test-results/webkit')
/**
 * The limit of one wait, not of a whole step: every until(), and so every el() and route(), starts
 * its own count. A tap can take nearly twice as long, since el() waits inside the tap's own loop.
 */
const STEP_MS = 25_000
/**
 * Sizes of the app's frame, passed to the wrapper page as w and h. The browser window set in
 * main() has to stay larger than both of them.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]

// Run in the app's frame before every script: the page on top and what is displayed.
const PRELUDE = `
const top = () => [...document.querySelectorAll('.page-layer[data-top="1"]')].pop();
const shown = (e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden';
const find = (o) => {
  const root = o.doc ? document : top();
  if (!root) return null;
  const all = [...root.querySelectorAll(o.sel)].filter(shown);
  const hit = o.text == null ? all : all.filter((e) => (o.exact ? e.textContent.trim() === o.text : e.textContent.includes(o.text)));
  // the innermost of those that hold the text: a row around a link holds its text too
  const inner = o.text == null ? hit : hit.filter((e) => !hit.some((x) => x !== e && e.contains(x)));
  return inner.at(o.nth ?? 0) ?? null;
};
`

/**
 * Handed as it is to the in-page find(), so it may hold only plain values that survive the trip
 * through the driver. Without text, any displayed element that matches sel counts.
 */
interface Find {
  sel: string
  text?: string
  /**
   * Compares the whole trimmed text; otherwise it is enough that the element's text contains the
   * given one.
   */
  exact?: boolean
  /** anywhere in the document (toasts, dialogs), not only on the page on top */
  doc?: boolean
  /**
   * Index among the displayed innermost matches in document order, 0 when left out. Negative
   * values count from the end, so -1 is the last match.
   */
  nth?: number
}

/**
 * The methods expect the driver to stand inside the app's frame: enterFrame() must have run before
 * any of them looks for something. Only shot() steps out for a moment and returns.
 */
class Walk {
  constructor(
    readonly d: WebDriver,
    readonly label: string,
  ) {}

  /** Into the app's frame; WebKit may not offer it while it is still being made. */
  async enterFrame() {
    const deadline = Date.now() + STEP_MS
    for (;;) {
      try {
        await this.d.switchTo().frame(this.d.findElement(By.id('app')))
        return
      } catch (e) {
        if (Date.now() > deadline) throw e
        // The frame is looked up by its id in the wrapper page, so each new try has to start from
        // the top document.
        await this.d.switchTo().defaultContent()
        await new Promise((r) => setTimeout(r, 200))
      }
    }
  }

  /**
   * The script runs as a function body: it needs its own return to give a value back, and reads
   * args as arguments[0] and on. The helpers of PRELUDE are local to that call, so top here is the
   * page finder and not window.top.
   */
  js<T = unknown>(body: string, ...args: unknown[]): Promise<T> {
    return this.d.executeScript(PRELUDE + body, ...args) as Promise<T>
  }

  /** Waits until `body` returns something truthy in the frame, and returns it. */
  async until<T>(what: string, body: string, ...args: unknown[]): Promise<T> {
    const deadline = Date.now() + STEP_MS
    for (;;) {
      // A script that throws counts as not there yet, which carries the wait over a page that is
      // loading or has no top layer. The price is that a mistake in body shows only as "not
      // reached" once the time is up. Results such as 0 or an empty string also keep it waiting.
      const v = await this.js<T>(body, ...args).catch(() => null)
      if (v) return v
      if (Date.now() > deadline) throw new Error(`not reached: ${what}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }

  /**
   * Selector and text become the name in the error, for example: not reached: .comment-row "walk
   * comment 390".
   */
  el(f: Find): Promise<WebElement> {
    return this.until(`${f.sel}${f.text ? ` "${f.text}"` : ''}`, 'return find(arguments[0])', f)
  }

  async tap(f: Find) {
    const deadline = Date.now() + STEP_MS
    for (;;) {
      try {
        // Looked up again on every try, because a redraw between finding and clicking leaves the
        // old element stale.
        const el = await this.el(f)
        // the driver scrolls a control just into view, where a fixed bar may cover it
        await this.d.executeScript(`arguments[0].scrollIntoView({ block: 'center' })`, el)
        // The driver refuses a click that another element would receive, and that error leads to
        // the next try. A click that went through ends the tap without waiting for its effect, so
        // callers follow it with route() or el().
        await el.click()
        return
      } catch (e) {
        // still sliding in, or covered for a moment
        if (Date.now() > deadline) throw e
        await new Promise((r) => setTimeout(r, 150))
      }
    }
  }

  /** Types into a field; text the driver's keyboard cannot type goes in as an input would put it. */
  async type(f: Find, text: string) {
    const input = await this.el(f)
    await input.clear()
    // Space to tilde is printable ASCII and goes through the keyboard. A word such as 设计 takes the
    // script path, where the input event has to be sent by hand because setting value alone fires
    // none.
    if (/^[\x20-\x7e]*$/.test(text)) await input.sendKeys(text)
    else
      await this.d.executeScript(
        `const el = arguments[0]; el.value = arguments[1]; el.dispatchEvent(new Event('input', { bubbles: true }))`,
        input,
        text,
      )
  }

  /** Waits for `route` on top, its opening animation done. */
  route(route: string) {
    // Three things must hold at once: the route matches, no enter- or leave- class is left, and no
    // animation on the layer is running. A layer with no animations passes the last test. The
    // doubled backslashes reach the page as single ones.
    return this.until(
      `page ${route}`,
      `const t = top(); return t && t.dataset.route === arguments[0] && !/\\b(enter|leave)-/.test(t.className) && t.getAnimations().every((a) => a.playState !== 'running')`,
      route,
    )
  }

  /**
   * Only starts the navigation. Wait for the expected route before the next action, or that action
   * may meet the page being left.
   */
  back() {
    return this.js('history.back()')
  }

  async shot(name: string) {
    // Taken from the wrapper document, so the picture shows the frame as it sits in the window.
    // The driver must go back into the frame afterwards, since the next script would otherwise run
    // in the wrapper.
    await this.d.switchTo().defaultContent()
    writeFileSync(path.join(SHOTS, `${this.label}-${name}.png`), await this.d.takeScreenshot(), 'base64')
    await this.d.switchTo().frame(this.d.findElement(By.id('app')))
  }
}

async function api(base: string, p: string, query: Record<string, unknown> = {}, token?: string) {
  // The base must end in a slash, because paths are given without a leading one. Values are turned
  // into text: { page: 1 } becomes ?page=1, and an empty query adds no question mark.
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${base}${p}${q ? `?${q}` : ''}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} })
  return (await res.json()) as { code: number; data: any }
}

/** The titles of feed posts the demo user can still buy with the purchase password. */
async function buyable(base: string): Promise<string[]> {
  const login = await fetch(`${base}api/accountUser/loginPost`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phonenum: DEMO.phone, password: DEMO.password, registration_id: '' }),
  }).then((r) => r.json())
  const out: string[] = []
  const feed = []
  for (let page = 1; page <= 3; page++) feed.push(...(await api(base, 'api/article/getArticleListByCon', { page })).data.data)
  for (const it of feed) {
    // Filtered on the feed entry first, so that only password-paid products cost a further
    // request.
    if (it.type !== 'article_product' || it.product?.pay_type !== 'normal_password_pay') continue
    const p = (await api(base, 'api/product/getById', { product_id: it.product.id }, login.data.token)).data
    // Both marks depend on who asks, hence the token. The server is shared by the two widths, so
    // the post bought at 390 px drops out here when the list is made again for 320 px.
    if (!p.is_buy && !p.is_self) out.push(it.title)
  }
  return out
}

/** The title of a feed article with pictures and comments. */
async function commented(base: string): Promise<string> {
  const feed = (await api(base, 'api/article/getArticleListByCon', { page: 1 })).data.data
  for (const it of feed) {
    if (it.type !== 'article' || !it.img_arr?.length) continue
    const c = await api(base, 'api/comment/getListByCon', { f_table: 'article', f_id: it.id, page: 1 })
    if (c.data?.data?.length) return it.title
  }
  // Thrown before the first step runs, so it ends the whole run and does not appear as a failed
  // step. An empty list from buyable() is let through and fails only at the purchase.
  throw new Error('no article with pictures and comments in the feed')
}

/**
 * Queues the steps, runs them in order and returns the failures as text. Each step starts on the
 * page where the one before it ended, so moving or removing a step means mending the navigation of
 * its neighbours.
 */
async function walkAt(w: Walk, origin: string, base: string, size: { width: number; height: number }) {
  const steps: Array<[string, () => Promise<unknown>]> = []
  const step = (name: string, fn: () => Promise<unknown>) => steps.push([name, fn])
  // Always 11 digits: 15 and the last nine of the clock in milliseconds. A clock of 1700000123456
  // leaves 123456, padded to 000123456, which gives 15000123456. Each width thus registers a
  // number of its own.
  const phone = `15${String(Date.now() % 1e9).padStart(9, '0')}`
  const purchase = (await buyable(base))[0]
  const article = await commented(base)

  // Under automation WebKit cancels a file chooser it has no file for: the input the app opens is left
  // unopened here, and the driver hands it the files, as a pick in the chooser would.
  const pick = async (tile: string, files: string[]) => {
    // Replaces click() once per document: the walk mark on the new function keeps a second pick
    // from wrapping it again. Inputs of other types still get the real click.
    await w.js(`const click = HTMLInputElement.prototype.click;
      if (!click.walk) { HTMLInputElement.prototype.click = function () { if (this.type !== 'file') click.call(this) }; HTMLInputElement.prototype.click.walk = 1 }`)
    await w.tap({ sel: tile })
    const input = await w.until<WebElement>('the file input', `return document.querySelector('input[type=file]')`)
    // WebDriver takes several files for one input as paths separated by line breaks.
    await input.sendKeys(files.join('\n'))
  }

  step('registration', async () => {
    await w.d.switchTo().defaultContent()
    // a first launch: nothing stored, then the wrapper with the app in its frame
    await w.d.get(`${origin}/__walk/?src=none`)
    // Storage belongs to an origin, so a page of that origin must be open to clear it, and this
    // has to happen before the app loads. A leftover session could open another page than
    // registration.
    await w.d.executeScript('localStorage.clear(); sessionStorage.clear()')
    await w.d.get(`${origin}/__walk/?w=${size.width}&h=${size.height}`)
    await w.enterFrame()
    await w.route('pages/login/registration')
    await w.shot('registration')
    await w.type({ sel: 'input[placeholder="请输入手机号"]' }, phone)
    await w.tap({ sel: '*', text: '获取验证码', exact: true })
    // Shows that the page took the request for a code, which must come before the code is read
    // from the server. Polling every 100 ms catches this text before the countdown moves on.
    await w.el({ sel: '*', text: '60s后重试', exact: true })
    const sms = await api(base, 'dev/sms', { phonenum: phone })
    await w.type({ sel: 'input[placeholder="请输入验证码"]' }, sms.data.code)
    await w.type({ sel: 'input[placeholder="请输入注册密码"]' }, DEMO.password)
    await w.tap({ sel: '.consent-box' })
    await w.tap({ sel: '*', text: '立即注册', exact: true })
    await w.route('pages/index/index')
  })
  // Registration leaves the new user signed in, so this clears the way for the demo account.
  step('logout of the new account', async () => {
    await w.tap({ sel: '.tab-bar .tab-item', text: '我的', doc: true })
    await w.route('pages/my/my')
    await w.tap({ sel: '*', text: '设置Kelvory', exact: true })
    await w.route('pages/my/setUp/setUp')
    await w.tap({ sel: '*', text: '退出登录', exact: true })
    await w.tap({ sel: '.van-dialog button', text: '确定', doc: true })
    await w.route('pages/login/registration')
  })
  step('login', async () => {
    await w.tap({ sel: '*', text: '已有账号', exact: true })
    await w.route('pages/login/login')
    await w.type({ sel: 'input[placeholder="请输入手机号"]' }, DEMO.phone)
    await w.type({ sel: 'input[placeholder="请输入密码"]' }, DEMO.password)
    await w.tap({ sel: '*', text: '登录', exact: true })
    await w.route('pages/index/index')
  })
  step('home with banner and first cards', async () => {
    await w.until('banner picture', `return find({ sel: '.van-swipe-item img' })?.complete`)
    await w.el({ sel: '.post-card' })
    await w.shot('home')
  })
  step('paging', async () => {
    const first = await w.js<number>(`return top().querySelectorAll('.post-card').length`)
    // The scroll is repeated with every poll and aims at the current full height, so it reaches
    // the end again if the list has grown meanwhile.
    await w.until(
      'a second page of cards',
      `const s = top().querySelector('.page-scroll'); s.scrollTo({ top: s.scrollHeight });
       return top().querySelectorAll('.post-card').length > arguments[0]`,
      first,
    )
  })
  step('a post with pictures and comments', async () => {
    // The article was chosen from the first page of the feed, so the list goes back to its start.
    await w.js(`top().querySelector('.page-scroll').scrollTo({ top: 0 })`)
    await w.tap({ sel: '.post-card', text: article })
    await w.route('pages/article/article')
    await w.el({ sel: '.ar-title', text: article })
    await w.until(
      'its pictures',
      `return [...top().querySelectorAll('.rich-text img, .van-swipe img')].some((i) => i.complete && i.naturalWidth > 0)`,
    )
    await w.el({ sel: '.comment-row' })
    await w.shot('post')
  })
  step('writing a comment', async () => {
    // The width keeps the comments of the two walks apart, as both are written to the same server.
    const text = `walk comment ${size.width}`
    await w.tap({ sel: '.ar-bar-btn', nth: 2 })
    await w.type({ sel: '.publish-comment textarea' }, text)
    await w.tap({ sel: '.publish-comment *', text: '确定', exact: true })
    await w.el({ sel: '.van-toast', text: '评论成功', doc: true })
    await w.el({ sel: '.comment-row', text })
    await w.shot('comment')
  })
  step('search', async () => {
    await w.back()
    await w.route('pages/index/index')
    await w.tap({ sel: '.bar-search' })
    await w.route('pages/index/search/search')
    await w.type({ sel: 'input[placeholder="搜索"]' }, '设计')
    // The search word was set by script, so Enter is sent to the field as a key press of its own.
    await (await w.el({ sel: 'input[placeholder="搜索"]' })).sendKeys(Key.ENTER)
    await w.route('pages/index/search/searchResult')
    await w.el({ sel: '.post-card' })
    await w.shot('search')
  })
  step('messages', async () => {
    await w.back()
    // Waiting here lets the first back land before the second is fired.
    await w.route('pages/index/search/search')
    await w.back()
    await w.route('pages/index/index')
    await w.tap({ sel: '.bar-news' })
    await w.route('pages/news/news')
    await w.tap({ sel: '.news-tab', text: '评论' })
    await w.shot('messages')
  })
  step('Tovan', async () => {
    await w.back()
    await w.route('pages/index/index')
    await w.tap({ sel: '.tab-bar .tab-item', text: 'Tovan', doc: true })
    await w.route('pages/tovan/tovan')
    await w.until(
      'its cards with pictures',
      `return [...top().querySelectorAll('.market-card img')].some((i) => i.complete && i.naturalWidth > 0)`,
    )
    await w.shot('tovan')
  })
  step('a purchase with the purchase password', async () => {
    // Without this check an undefined text would match any card, and the step would open whichever
    // post comes first.
    if (!purchase) throw new Error('no post left to buy')
    await w.tap({ sel: '.tab-bar .tab-item', text: '首页', doc: true })
    await w.route('pages/index/index')
    // further down the feed: page on until it is there
    await w.until(
      'the post to buy',
      `const card = find({ sel: '.post-card', text: arguments[0] });
       if (!card) { const s = top().querySelector('.page-scroll'); s.scrollTo({ top: s.scrollTop + s.clientHeight }) }
       return !!card`,
      purchase,
    )
    await w.tap({ sel: '.post-card', text: purchase })
    await w.route('pages/tovan/projectDetail/projectDetail')
    await w.tap({ sel: '.product-card' })
    await w.route('pages/tovan/commodityDetail/commodityDetail')
    await w.tap({ sel: '.pay-bar' })
    await w.tap({ sel: '.pay-row', text: '密码支付' })
    await w.tap({ sel: '.pay-confirm' })
    await w.route('pages/tovan/passwordPayment/passwordPayment')
    await w.type({ sel: 'input[placeholder="请输入密码"]' }, DEMO.payPassword)
    await w.shot('password')
    await w.tap({ sel: '*', text: '立即支付', exact: true })
    await w.route('pages/tovan/paymentSuccessful/paymentSuccessful')
    await w.el({ sel: '*', text: '订单支付成功', exact: true })
    await w.tap({ sel: '*', text: '返回详情', exact: true })
    await w.route('pages/tovan/commodityDetail/commodityDetail')
    await w.el({ sel: '.pay-bar', text: '已支付' })
  })
  step('courses', async () => {
    // One back from the commodity page must lead to the project page, so this also checks that the
    // password and success pages did not stay in the history.
    await w.back()
    await w.route('pages/tovan/projectDetail/projectDetail')
    await w.back()
    await w.route('pages/index/index')
    await w.tap({ sel: '.tab-bar .tab-item', text: '拜师', doc: true })
    await w.route('pages/tutorials/tutorials')
    await w.tap({ sel: '.course-row', text: 'Python办公自动化实践' })
    await w.route('pages/tutorials/articleDetail/articleDetail')
    await w.shot('course')
  })
  step('a lesson that plays', async () => {
    await w.tap({ sel: '*', text: '第一章 入门', exact: true })
    await w.tap({ sel: '.lesson', text: '入门第1课' })
    await w.route('pages/tutorials/catalog/catalog')
    await w.tap({ sel: 'img.cover' })
    // A position above zero shows that playback really moved on, not just that the element exists.
    await w.until('the video playing', `const v = top().querySelector('video'); return v && v.currentTime > 0`)
    const look = await w.js<string>(
      `const s = getComputedStyle(top().querySelector('select.speed')); return s.appearance || s.webkitAppearance`,
    )
    if (look !== 'none') throw new Error(`the speed control is drawn by the engine (appearance ${look})`)
    await w.shot('lesson')
  })
  step('publishing with pictures through the file input', async () => {
    // The last five digits of the clock set this post apart from those of earlier runs or of the
    // other width.
    const title = `walk ${size.width} ${Date.now() % 100000}`
    await w.back()
    await w.route('pages/tutorials/articleDetail/articleDetail')
    await w.back()
    await w.route('pages/tutorials/tutorials')
    await w.tap({ sel: '.tab-mid', doc: true })
    await w.route('pages/publish/publish')
    await w.tap({ sel: '*', text: '普通发文', exact: true })
    await w.route('pages/publish/releaseType/generalRelease/generalRelease')
    // a pick before the upload token has come fails, as it should
    await w.until(
      'the upload token',
      `return performance.getEntriesByType('resource').some((e) => e.name.includes('getQiniuToken') && e.responseEnd > 0)`,
    )
    await w.type({ sel: '.rf-title' }, title)
    await pick('.rf-cover .tile-add', [PICTURE])
    // The address under /media/ is the sign that the upload is done. While no image exists, the
    // test sees the text "undefined" and fails, so the wait goes on.
    await w.until('the uploaded cover', `return /\\/media\\//.test(top().querySelector('.rf-cover img')?.src)`)
    await pick('.rf-swiper .tile-add', PICTURES)
    // The count must equal the length of PICTURES; change the two together.
    await w.until(
      'the uploaded carousel pictures',
      `return [...top().querySelectorAll('.rf-swiper img')].filter((i) => /\\/media\\//.test(i.src)).length === 2`,
    )
    await w.tap({ sel: '.re-body' })
    // Keys go straight to the editor: type() would clear it first, and its script path sets a
    // value, which an editable block does not have.
    await (await w.el({ sel: '.re-body [contenteditable], .re-body[contenteditable], [contenteditable]' })).sendKeys('walk body')
    await w.tap({ sel: '.rf-tick' })
    await w.shot('publish')
    // The last displayed element with exactly this text is the one wanted; others may come before
    // it on the page.
    await w.tap({ sel: '*', text: '发布', exact: true, nth: -1 })
    await w.el({ sel: '.van-toast', text: '发布成功', doc: true })
    await w.route('pages/index/index')
    await w.el({ sel: '.post-title', text: title })
  })
  step('my page', async () => {
    await w.tap({ sel: '.tab-bar .tab-item', text: '我的', doc: true })
    await w.route('pages/my/my')
    await w.shot('my')
  })
  step('settings', async () => {
    await w.tap({ sel: '*', text: '设置Kelvory', exact: true })
    await w.route('pages/my/setUp/setUp')
    await w.shot('settings')
  })
  step('logout', async () => {
    await w.tap({ sel: '*', text: '退出登录', exact: true })
    await w.tap({ sel: '.van-dialog button', text: '确定', doc: true })
    await w.route('pages/login/registration')
    if (await w.js(`return localStorage.getItem('user_info')`)) throw new Error('the session record stayed')
  })

  const failures: string[] = []
  // The run stops at the first failure, since later steps could not start from the page they
  // expect.
  for (const [name, fn] of steps) {
    const started = Date.now()
    try {
      await fn()
      console.log(`  ✓ ${w.label} ${name} (${Date.now() - started} ms)`)
    } catch (e) {
      const why = `${(e as Error).name}: ${(e as Error).message.split('\n')[0]}`
      if (process.env.WALK_DEBUG) console.log(e)
      // Collects the layers, their classes and the start of the visible text for the log. If this
      // fails too, the text is left empty so that the step's own error is still reported.
      const seen = await w
        .js<string>(
          `const stack = document.querySelector('.page-stack')
          const layers = [...document.querySelectorAll('.page-layer')].map((l) => l.dataset.route + (l.dataset.top ? '*' : '') + '[' + l.className + ']')
          const sheets = [...document.querySelectorAll('link[rel~=stylesheet]')].filter((l) => !l.sheet).map((l) => l.getAttribute('href'))
          return (top()?.dataset.route ?? '') + ' | opening: ' + (stack?.dataset.opening ?? '-') + ' | layers: ' + layers.join(', ') +
            ' | sheets without rules: ' + sheets.join(', ') + ' | ' + document.body.innerText.replace(/\\s+/g, ' ').slice(0, 200)`,
        )
        .catch(() => '')
      console.log(`  ✗ ${w.label} ${name}: ${why}\n    on screen: ${seen}`)
      failures.push(`${w.label} ${name}: ${why}`)
      // Characters other than letters, digits and underscores become hyphens: "a lesson that
      // plays" at 390 is saved as 390-failed-a-lesson-that-plays.png.
      await w.shot(`failed-${name.replace(/\W+/g, '-')}`).catch(() => undefined)
      break
    }
  }
  // Read from inside the frame, also after a failed step, so script errors are listed next to the
  // step they may have broken.
  const report = await w.js<Record<string, any>>('return window.__walk').catch(() => null)
  if (!report) failures.push(`${w.label}: the probe did not run`)
  else {
    for (const e of report.errors) failures.push(`${w.label} script error: ${e}`)
    for (const r of report.rejections) failures.push(`${w.label} unhandled rejection: ${r}`)
    for (const u of report.unstyled)
      failures.push(`${w.label} drawn before its styles: ${u.route} (no rules yet for ${u.missing.join(' ')})`)
    // With storage cleared, the first page drawn has to be registration; another one would mean a
    // wrong page showed first.
    if (report.drawn[0] !== 'pages/login/registration') failures.push(`${w.label} first page drawn: ${report.drawn[0]}`)
    console.log(`  pages drawn: ${report.drawn.length}, of them while a sheet loaded: ${report.loadingAtDraw.length}`)
  }
  return failures
}

async function main() {
  const tools = findTools()
  if ('missing' in tools) {
    const say = `WebKit walk: WebKitWebDriver, MiniBrowser or Xvfb not found; install them with "${tools.missing}".`
    if (process.env.WEBKIT_REQUIRED === '1') {
      console.error(`${say} WEBKIT_REQUIRED=1: failing.`)
      process.exit(1)
    }
    console.log(`${say} Skipped.`)
    return
  }
  mkdirSync(SHOTS, { recursive: true })
  if (!process.env.WALK_NO_BUILD) execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  // The limits on logins and codes are raised because one run signs in several times, in the
  // browser and over HTTP.
  const standin = await startStandin({
    STANDIN_DEV: '1',
    CLIENT_LOGINS_PER_MINUTE: '100000',
    CLIENT_LOGIN_FAILURES: '100000',
    CLIENT_CODES_PER_HOUR: '100000',
  })
  const frame = await startFrameServer(standin.base)
  const failures: string[] = []
  // WALK_ONLY=320 walks one width only, while working on the walk
  const sizes = SIZES.filter((s) => !process.env.WALK_ONLY || String(s.width) === process.env.WALK_ONLY)
  try {
    // a browser of its own for each width: a first launch each time (nothing cached, no service worker)
    for (const size of sizes) {
      console.log(`WebKit walk at ${size.width}x${size.height}`)
      const webkit = await startWebKit(tools)
      try {
        await webkit.driver.manage().window().setRect({ width: 520, height: 1000 })
        // Failures of both widths gather in one list, so a failed step at 390 px does not keep 320
        // px from being walked.
        failures.push(...(await walkAt(new Walk(webkit.driver, String(size.width)), frame.origin, standin.base, size)))
      } finally {
        await webkit.stop()
      }
    }
  } finally {
    // Stopped in the reverse order of starting, as the frame server was given the address of the
    // other. Both stop before any process.exit below, which would cut off pending work.
    await frame.stop()
    standin.stop()
  }
  if (failures.length) {
    console.error(`WebKit walk failed:\n${failures.map((f) => `  - ${f}`).join('\n')}\nScreenshots: ${SHOTS}`)
    process.exit(1)
  }
  console.log(`WebKit walk passed at ${sizes.map((s) => s.width).join(' and ')} px (screenshots: ${SHOTS})`)
  // the driver's client keeps its connections open
  process.exit(0)
}

await main()
