import type { FastifyInstance } from 'fastify'
import { H5_HEADERS, htmlPage } from '../h5/page.ts'

// The companion H5 site (pay page, share pages): add its pages here, built with htmlPage().
export const autoPrefix = '/h5'

export default async function h5Routes(app: FastifyInstance) {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(H5_HEADERS)
    return payload
  })

  app.get('/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(htmlPage('Kelvory', '<div class="card"><p>Kelvory 拜师学艺，互帮互助。</p><p>下载 Kelvory APP，查看更多精彩内容。</p></div>')),
  )
}
