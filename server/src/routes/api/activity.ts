/*
 * Each route runs requireUser first, which is why the handlers can read req.user!.id without a
 * test. A handler checks that the caller may see or change the data, then asks the activity
 * repository for it. The lists give pageResult the same page number and page size as the query, so
 * the paging details match the rows.
 */
import { Type } from 'typebox'
import { ok, pageResult, refuse } from '../../lib/envelope.ts'
import { type Api, Id, OneId, OneOf, Page, Text } from '../../lib/schemas.ts'
import { COLLECTION_KINDS, POST_TYPES } from '../../repositories/activity.ts'

// The personal centre's lists: follows and fans, collections, likes, one's own posts, and deleting one's evaluation.

export default async function activityRoutes(app: Api) {
  // A function, so the page size is read from the settings at each use and not fixed when the
  // routes are registered.
  const perPage = () => app.settings.pageSize

  // user_id: whom the caller follows (searchable); f_id: the caller's fans. Only one's own lists.
  app.get(
    '/attention/getListByCon',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: Type.Object({
          page: Page,
          user_id: Type.Optional(Id),
          f_id: Type.Optional(Id),
          search_word: Text(100, { default: '' }),
        }),
      },
    },
    async (req) => {
      const me = req.user!.id
      const { user_id, f_id, page } = req.query
      if (user_id == null && f_id == null) throw refuse('缺少参数 user_id')
      // Each id that was sent must be the caller's. Caller 7 sending user_id 7 and f_id 9 is
      // refused, although the first id alone would pass.
      if ([user_id, f_id].some((v) => v != null && v !== me)) throw refuse('无权查看', 403)
      // When both ids are sent, user_id wins and the follows are listed. The search word is not
      // passed on for fans.
      const q = user_id != null ? { user_id, search_word: req.query.search_word.trim() } : { f_id }
      const { data, total } = app.repos.activity.attentions(q, page, perPage())
      return ok(pageResult(data, total, page, perPage()))
    },
  )

  app.get(
    '/collection/getListByCon',
    {
      preHandler: app.requireUser,
      schema: { querystring: Type.Object({ page: Page, f_table: OneOf(COLLECTION_KINDS) }) },
    },
    async (req) => {
      const { f_table, page } = req.query
      const { data, total } = app.repos.activity.collections(req.user!.id, f_table, page, perPage())
      return ok(pageResult(data, total, page, perPage()))
    },
  )

  // the posts the caller liked; user_id, when sent, must be the caller
  app.get(
    '/zan/getListByCon',
    {
      preHandler: app.requireUser,
      schema: { querystring: Type.Object({ page: Page, user_id: Type.Optional(Id) }) },
    },
    async (req) => {
      const me = req.user!.id
      // Another user's id is refused rather than ignored, so a caller does not mistake their own
      // likes for someone else's.
      if (req.query.user_id != null && req.query.user_id !== me) throw refuse('无权查看', 403)
      const { data, total } = app.repos.activity.likedPosts(me, req.query.page, perPage())
      return ok(pageResult(data, total, req.query.page, perPage()))
    },
  )

  app.get(
    '/article/getMyArticleByCon',
    {
      preHandler: app.requireUser,
      schema: { querystring: Type.Object({ page: Page, type_arr: Text(100) }) },
    },
    async (req) => {
      // Trims the names, drops empty ones and removes duplicates: 'article, ,article' becomes one
      // entry, 'article'.
      const types = [
        ...new Set(
          req.query.type_arr
            .split(',')
            .map((t) => t.trim())
            .filter(Boolean),
        ),
      ]
      // A text of commas alone leaves no types and is refused, and one unknown type refuses the
      // whole request instead of being skipped.
      if (!types.length || types.some((t) => !POST_TYPES.includes(t))) throw refuse('参数 type_arr 格式不正确')
      const { page } = req.query
      const { article_num, not_article_num, articles } = app.repos.activity.myPosts(req.user!.id, types, page, perPage())
      // Just the articles are paged; the two counts are passed on beside them as the repository
      // gave them.
      return ok({ article_num, not_article_num, articles: pageResult(articles.data, articles.total, page, perPage()) })
    },
  )

  app.post(
    '/evaluate/delEvaluate',
    {
      preHandler: app.requireUser,
      schema: { body: OneId('evaluate_id') },
    },
    async (req) => {
      // deleteEvaluate receives only the evaluation's id, not the caller's, so the owner has to be
      // compared here first. An undefined owner means there is nothing to delete and gives 404
      // before the 403 test.
      const owner = app.repos.activity.evaluateOwner(req.body.evaluate_id)
      if (owner === undefined) throw refuse('评价不存在或已删除', 404)
      if (owner !== req.user!.id) throw refuse('只能删除自己的评价', 403)
      app.repos.activity.deleteEvaluate(req.body.evaluate_id)
      return ok(null, '删除成功')
    },
  )
}
