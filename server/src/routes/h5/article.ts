/*
 * Looks an article up without a viewer and renders its title, up to three pictures and its text as
 * an HTML page. The stored HTML never reaches the page as markup: paragraphs() reduces it to text
 * and escapes it. A bad id, an unknown article and a deleted one share the same 404 page.
 */
import { H5_HEADERS, escapeHtml as e, htmlPage, openInAppCard } from '../../h5/page.ts'
import { type Api, LooseFields } from '../../lib/schemas.ts'

// The companion site's share page of an article: a read-only view for people without the app.

const id = (v: unknown): number | null => (typeof v === 'string' && /^[1-9]\d{0,15}$/.test(v) ? Number(v) : null)
/**
 * Admits http(s) addresses and /media/ paths without spaces, quotes or angle brackets.
 */
const SAFE_SRC = /^(https?:\/\/|\/media\/)[^\s"'<>]+$/

/** The body as plain paragraphs: the article HTML is stored as its author sent it, so none of it is trusted here. */
function paragraphs(html: string): string {
  // Script and style go first, contents included, because plain tag removal would leave their text
  // behind. &amp; is decoded last, so "&amp;lt;" ends as the text "&lt;" and not as "<".
  const text = html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, '')
    .replace(/<br\s*\/?>|<\/(p|div|h[1-6]|li)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
  // Decoding can bring angle brackets back, so every line is escaped again.
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => `<p>${e(l)}</p>`)
    .join('')
}

export default async function h5ArticleRoutes(app: Api) {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(H5_HEADERS)
    return payload
  })

  app.get('/article', { schema: { querystring: LooseFields } }, async (req, reply) => {
    const aid = id(req.query.article_id)
    const rec = aid ? app.repos.articles.detail(aid, null) : undefined
    const html = (title: string, body: string, status = 200) =>
      reply.code(status).type('text/html; charset=utf-8').send(htmlPage(title, body))
    if (!rec || rec.deleted_at) return html('Kelvory', '<div class="card"><p>内容不存在或已删除</p></div>', 404)
    // Repeats are dropped before the cut to three, so a cover that is also in imgs_arr uses one
    // place.
    const pics = [rec.img, ...rec.imgs_arr].filter((src, i, all) => src && SAFE_SRC.test(src) && all.indexOf(src) === i).slice(0, 3)
    return html(
      rec.title,
      `
<div class="card">
  ${pics.map((src) => `<img src="${e(src)}" alt="" style="width:100%;border-radius:6px;margin-bottom:8px">`).join('')}
  <p><b>${e(rec.title)}</b></p>
  <p style="color:#999;font-size:13px">${e(rec.user?.nick_name ?? '')} · ${e(rec.created_at.split(' ')[0])} · ${e(rec.read_num)}阅读</p>
  ${paragraphs(rec.content_html)}
</div>
${openInAppCard(req.url)}`,
    )
  })
}
