import type { FastifyInstance } from 'fastify'
import { ok, pageResult, refuse } from '../../lib/envelope.ts'
import { COLLECTION_KINDS, POST_TYPES } from '../../repositories/activity.ts'

// The personal centre's lists: follows and fans, collections, likes, one's own posts, and deleting one's evaluation.

const PAGE = { type: 'integer', minimum: 1, maximum: 100000, default: 1 } as const
const ID = { type: 'integer', minimum: 1 } as const

export default async function activityRoutes(app: FastifyInstance) {
  const perPage = () => app.settings.pageSize

  // user_id: whom the caller follows (searchable); f_id: the caller's fans. Only one's own lists.
  app.get<{ Querystring: { page: number; user_id?: number; f_id?: number; search_word: string } }>(
    '/attention/getListByCon',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: {
          type: 'object',
          properties: { page: PAGE, user_id: ID, f_id: ID, search_word: { type: 'string', maxLength: 100, default: '' } },
        },
      },
    },
    async (req) => {
      const me = req.user!.id
      const { user_id, f_id, page } = req.query
      if (user_id == null && f_id == null) throw refuse('缺少参数 user_id')
      if ([user_id, f_id].some((v) => v != null && v !== me)) throw refuse('无权查看', 403)
      const q = user_id != null ? { user_id, search_word: req.query.search_word.trim() } : { f_id }
      const { data, total } = app.repos.activity.attentions(q, page, perPage())
      return ok(pageResult(data, total, page, perPage()))
    },
  )

  app.get<{ Querystring: { page: number; f_table: string } }>(
    '/collection/getListByCon',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['f_table'],
          properties: { page: PAGE, f_table: { type: 'string', enum: COLLECTION_KINDS } },
        },
      },
    },
    async (req) => {
      const { f_table, page } = req.query
      const { data, total } = app.repos.activity.collections(req.user!.id, f_table, page, perPage())
      return ok(pageResult(data, total, page, perPage()))
    },
  )

  // the posts the caller liked; user_id, when sent, must be the caller
  app.get<{ Querystring: { page: number; user_id?: number } }>(
    '/zan/getListByCon',
    {
      preHandler: app.requireUser,
      schema: { querystring: { type: 'object', properties: { page: PAGE, user_id: ID } } },
    },
    async (req) => {
      const me = req.user!.id
      if (req.query.user_id != null && req.query.user_id !== me) throw refuse('无权查看', 403)
      const { data, total } = app.repos.activity.likedPosts(me, req.query.page, perPage())
      return ok(pageResult(data, total, req.query.page, perPage()))
    },
  )

  app.get<{ Querystring: { page: number; type_arr: string } }>(
    '/article/getMyArticleByCon',
    {
      preHandler: app.requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['type_arr'],
          properties: { page: PAGE, type_arr: { type: 'string', maxLength: 100 } },
        },
      },
    },
    async (req) => {
      const types = [
        ...new Set(
          req.query.type_arr
            .split(',')
            .map((t) => t.trim())
            .filter(Boolean),
        ),
      ]
      if (!types.length || types.some((t) => !POST_TYPES.includes(t))) throw refuse('参数 type_arr 格式不正确')
      const { page } = req.query
      const { article_num, not_article_num, articles } = app.repos.activity.myPosts(req.user!.id, types, page, perPage())
      return ok({ article_num, not_article_num, articles: pageResult(articles.data, articles.total, page, perPage()) })
    },
  )

  app.post<{ Body: { evaluate_id: number } }>(
    '/evaluate/delEvaluate',
    {
      preHandler: app.requireUser,
      schema: { body: { type: 'object', required: ['evaluate_id'], properties: { evaluate_id: ID } } },
    },
    async (req) => {
      const owner = app.repos.activity.evaluateOwner(req.body.evaluate_id)
      if (owner === undefined) throw refuse('评价不存在或已删除', 404)
      if (owner !== req.user!.id) throw refuse('只能删除自己的评价', 403)
      app.repos.activity.deleteEvaluate(req.body.evaluate_id)
      return ok(null, '删除成功')
    },
  )
}
