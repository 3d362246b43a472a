/*
 * Serves the home feed, single posts and the filtered post list from the articles repository. Both
 * lists take their page size from the settings and echo the requested page next to the total. No
 * route demands a signed-in user, but with one, opening a post records a view and searching saves
 * the term.
 */
import type { FastifyInstance } from 'fastify'
import { ok, pageResult, refuse } from '../lib/envelope.ts'
import { nowText } from '../lib/time.ts'

export default async function articleRoutes(app: FastifyInstance) {
  // home feed: posts of the three types, newest first
  app.get<{ Querystring: { page: number } }>(
    '/getArticleListByCon',
    { schema: { querystring: { type: 'object', properties: { page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 } } } } },
    async (req) => {
      const perPage = app.settings.pageSize
      const { items, total } = app.repos.articles.feedPage(req.query.page, perPage)
      return ok(pageResult(items, total, req.query.page, perPage))
    },
  )

  // one post with the viewer's flags; each view counts one read
  app.get<{ Querystring: { article_id: number } }>(
    '/getById',
    { schema: { querystring: { type: 'object', required: ['article_id'], properties: { article_id: { type: 'integer', minimum: 1 } } } } },
    async (req) => {
      const viewer = req.user?.id
      const { articles, products } = app.repos
      // This first lookup only proves that the post exists, so an unknown id gets its 404 before
      // any read or view is written.
      if (!articles.detail(req.query.article_id, viewer)) throw refuse('文章不存在', 404)
      articles.addRead(req.query.article_id)
      if (viewer != null) articles.recordView(viewer, req.query.article_id, nowText())
      // Looked up again after addRead, so the answer is built from the post as it stands after the
      // count. product_id is taken out and not sent.
      const { product_id, ...rec } = articles.detail(req.query.article_id, viewer)!
      // A post of type 'article' gets no product even when product_id is set, and so answers
      // is_buy 0.
      const product = rec.type !== 'article' && product_id != null ? products.detail(product_id, viewer) : undefined
      // a post that offers a product is collected as that product
      return ok({ ...rec, ...(product ? { product, is_buy: product.is_buy, is_collection: products.isCollected(viewer, product.id) } : { is_buy: 0 }) })
    },
  )

  // the general post list: search results, the Tovan section and a user's home page
  app.get<{ Querystring: { page: number; search_word: string; category_id?: string; user_id?: string } }>(
    '/getListByCon',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            search_word: { type: 'string', maxLength: 100, default: '' },
            category_id: { type: 'string', pattern: '^\\d{0,15}$' },
            user_id: { type: 'string', pattern: '^\\d{0,15}$' },
          },
        },
      },
    },
    async (req) => {
      const perPage = app.settings.pageSize
      const search_word = req.query.search_word.trim()
      // An empty id string or "0" becomes the number 0, which || turns into undefined, so that
      // filter is left out.
      const { items, total } = app.repos.articles.listPage(
        { search_word, category_id: Number(req.query.category_id) || undefined, user_id: Number(req.query.user_id) || undefined },
        req.query.page,
        perPage,
      )
      // Saved on page 1 only, so loading pages 2 and 3 of the same search does not add the term
      // again.
      if (req.user && search_word && req.query.page === 1) app.repos.searchRecords.add(req.user.id, search_word)
      return ok(pageResult(items, total, req.query.page, perPage))
    },
  )
}
