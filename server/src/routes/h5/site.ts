import { Type } from 'typebox'
import { H5_HEADERS, H5_OPEN_CSP, appAddress, escapeHtml as e, htmlPage } from '../../h5/page.ts'
import { type Api, Text } from '../../lib/schemas.ts'

// The companion H5 site (pay page, share pages): add its pages here, built with htmlPage().

export default async function h5Routes(app: Api) {
  app.addHook('onSend', async (_req, reply, payload) => {
    const own = reply.getHeader('content-security-policy')
    reply.headers(H5_HEADERS)
    if (own) reply.header('content-security-policy', own)
    return payload
  })

  app.get('/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(htmlPage('Kelvory', '<div class="card"><p>Kelvory 拜师学艺，互帮互助。</p><p>下载 Kelvory APP，查看更多精彩内容。</p></div>')),
  )

  // The download page: where "在APP中打开" goes when no app took the link, and the shared app page.
  app.get('/shareApp', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(
      htmlPage(
        '下载Kelvory',
        `
<div class="card download"><p><b>Kelvory</b> 拜师学艺，互帮互助。</p><p>下载 Kelvory APP，查看更多精彩内容。</p></div>
<a class="btn" href="${e(app.settings.androidDownloadUrl)}">安卓下载</a>
<p></p>
<a class="btn" href="${e(app.settings.iosDownloadUrl)}">iPhone下载</a>`,
      ),
    ),
  )

  // "在APP中打开": the app's address for a share page; the script tries it and falls back to the download page.
  app.get('/open', { schema: { querystring: Type.Object({ to: Type.Optional(Text(300)) }) } }, async (req, reply) => {
    const to = String(req.query.to ?? '')
    const [page = '', search = ''] = to.split('?')
    const address = appAddress(page, search)
    if (!address) return reply.redirect('shareApp')
    return reply
      .header('content-security-policy', H5_OPEN_CSP)
      .type('text/html; charset=utf-8')
      .send(
        htmlPage(
          '打开Kelvory',
          `
<div class="card"><p>正在打开 Kelvory APP…</p><p>未安装APP时将前往下载页面。</p></div>
<a class="btn open-app" href="${e(address)}" data-fallback="shareApp">在APP中打开</a>
<p style="text-align:center;font-size:13px"><a href="shareApp">下载APP</a></p>
<script src="open.js"></script>`,
        ),
      )
  })

  // hand the address to the app; if the page is still in front a moment later, no app took it.
  app.get('/open.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=3600').send(OPEN_JS),
  )
}

const OPEN_JS = `(function () {
  function open(a) {
    var timer = setTimeout(function () { if (document.visibilityState === 'visible') location.href = a.getAttribute('data-fallback') }, 1600)
    document.addEventListener('visibilitychange', function () { if (document.visibilityState === 'hidden') clearTimeout(timer) })
    location.href = a.getAttribute('href')
  }
  var first = document.querySelector('a.open-app')
  if (first) open(first)
  document.addEventListener('click', function (ev) {
    var a = ev.target && ev.target.closest ? ev.target.closest('a.open-app') : null
    if (!a) return
    ev.preventDefault()
    open(a)
  })
})()
`
