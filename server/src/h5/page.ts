// Pages of the companion H5 site: plain server-rendered HTML, every inserted value escaped.
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

// frame-ancestors and X-Frame-Options: no other site may frame these pages (the pay button cannot be clickjacked)
export const H5_CSP = "default-src 'self'; img-src 'self' data: https:; style-src 'self' 'unsafe-inline'; script-src 'none'; form-action 'self'; frame-ancestors 'none'"

export const H5_HEADERS: Record<string, string> = {
  'content-security-policy': H5_CSP,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
}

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
.btn { display: block; width: 100%; padding: 12px; border: 0; border-radius: 22px; background: #E52718; color: #fff; font-size: 16px; }
a { color: #E52718; }
</style>
</head>
<body>
<header>${escapeHtml(title)}</header>
<main>${body}</main>
</body>
</html>`
}
