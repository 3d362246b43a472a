import type { FastifyInstance } from 'fastify'
import { H5_HEADERS, htmlPage } from '../../h5/page.ts'

// Placeholder for the desktop web site, which the app only opens in the system browser.

export default async function desktopRoutes(app: FastifyInstance) {
  app.get('/', async (_req, reply) =>
    reply
      .headers(H5_HEADERS)
      .type('text/html; charset=utf-8')
      .send(
        htmlPage(
          'Kelvory 电脑版',
          '<div class="card"><p>这里是 Kelvory 电脑版网站。</p><p>项目发布、作品管理等功能请在电脑上打开本网站使用。</p></div>',
        ),
      ),
  )
}
