// Pages of the companion H5 site: plain server-rendered HTML, every inserted value escaped.
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

// frame-ancestors and X-Frame-Options: no other site may frame these pages (the pay button cannot be clickjacked)
export const H5_CSP =
  "default-src 'self'; img-src 'self' data: https:; style-src 'self' 'unsafe-inline'; script-src 'none'; form-action 'self'; frame-ancestors 'none'"

/** The one page that runs a script of the site's own: "在APP中打开" with its fallback. */
export const H5_OPEN_CSP = H5_CSP.replace("script-src 'none'", "script-src 'self'")

export const H5_HEADERS: Record<string, string> = {
  'content-security-policy': H5_CSP,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}

/** The app's own scheme: the H5 pages hand their address to the installed app with it. */
export const APP_SCHEME = 'kelvory'

/** The H5 pages that have a screen in the app. */
export const APP_PAGES = ['article', 'projectDetail', 'commodityDetail', 'otherDetail', 'tutorialDetail', 'homePage', 'shareApp']

/** The app's address for an H5 page and its query, or null for a page the app has no screen for. */
export function appAddress(page: string, search: string): string | null {
  if (!APP_PAGES.includes(page)) return null
  const q = new URLSearchParams(search)
  const keep = new URLSearchParams()
  for (const k of ['article_id', 'product_id']) if (q.has(k)) keep.set(k, q.get(k)!)
  const qs = keep.toString()
  return `${APP_SCHEME}://open/${page}${qs ? `?${qs}` : ''}`
}

/** "在APP中打开" for a share page at `requestUrl`: the open page hands it to the app or goes on to the download page. */
export function openInAppCard(requestUrl: string): string {
  const u = new URL(requestUrl, 'http://h5.invalid')
  const to = `${u.pathname.replace(/^\/h5\//, '')}${u.search}`
  return `<div class="card"><p>下载 Kelvory APP，查看更多精彩内容。</p>
<a class="btn open-app" href="open?to=${escapeHtml(encodeURIComponent(to))}">在APP中打开</a>
<p style="text-align:center;font-size:13px"><a href="shareApp">下载APP</a></p></div>`
}

/** "返回APP": the app's own address brings it back to the screen the purchase started on, which reloads on show. */
export const backToApp = `<p></p><a class="btn plain back-app" href="${APP_SCHEME}://open/">返回APP</a>`

/** A whole page; body is trusted HTML built with escapeHtml. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f6f6f6; color: #333; }
header { background: #E52718; color: #fff; padding: 14px 16px; font-size: 18px; font-weight: bold; }
main { padding: 16px; }
.card { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 12px; }
.btn { display: block; box-sizing: border-box; text-align: center; text-decoration: none; width: 100%; padding: 12px; border: 0; border-radius: 22px; background: #E52718; color: #fff; font-size: 16px; }
.btn.plain { background: #fff; color: #E52718; border: 1px solid #E52718; }
a { color: #E52718; }
</style>
</head>
<body>
<header>${escapeHtml(title)}</header>
<main>${body}</main>
</body>
</html>`
}
