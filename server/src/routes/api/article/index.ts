import { Type } from 'typebox'
import { type Api, IdOrDigits, OneId, IntOneOf, OneOf, Page, Text } from '../../../lib/schemas.ts'
import { ok, pageResult, refuse } from '../../../lib/envelope.ts'
import { nowText } from '../../../lib/time.ts'
import { MEDIA_URL, mediaList } from '../../../lib/mediaUrl.ts'
import { needUser } from '../../../plugins/auth.ts'

// a list filter's id as digits ("" or "0" for none)
const Digits = Type.String({ pattern: '^\\d{0,15}$' })

export default async function articleRoutes(app: Api) {
  // home feed: posts of the three types, newest first
  app.get('/getArticleListByCon', { schema: { querystring: Type.Object({ page: Page }) } }, async (req) => {
    const perPage = app.settings.pageSize
    const { items, total } = app.repos.articles.feedPage(req.query.page, perPage)
    return ok(pageResult(items, total, req.query.page, perPage))
  })

  // one post with the viewer's flags; each view counts one read
  app.get('/getById', { schema: { querystring: OneId('article_id') } }, async (req) => {
    const viewer = req.user?.id
    const { articles, products } = app.repos
    const found = articles.detail(req.query.article_id, viewer)
    if (!found) throw refuse('文章不存在', 404)
    articles.addRead(req.query.article_id)
    if (viewer != null) articles.recordView(viewer, req.query.article_id, nowText())
    // the record is built once; it shows this view's read
    const { product_id, ...rec } = { ...found, read_num: found.read_num + 1 }
    const product = rec.type !== 'article' && product_id != null ? products.detail(product_id, viewer) : undefined
    // a post that offers a product is collected as that product
    return ok({
      ...rec,
      ...(product ? { product, is_buy: product.is_buy, is_collection: products.isCollected(viewer, product.id) } : { is_buy: 0 }),
    })
  })

  // the general post list: search results, the Tovan section and a user's home page
  app.get(
    '/getListByCon',
    {
      schema: {
        querystring: Type.Object({
          page: Page,
          search_word: Text(100, { default: '' }),
          category_id: Type.Optional(Digits),
          user_id: Type.Optional(Digits),
        }),
      },
    },
    async (req) => {
      const perPage = app.settings.pageSize
      const search_word = req.query.search_word.trim()
      const { items, total } = app.repos.articles.listPage(
        { search_word, category_id: Number(req.query.category_id) || undefined, user_id: Number(req.query.user_id) || undefined },
        req.query.page,
        perPage,
      )
      if (req.user && search_word && req.query.page === 1) app.repos.searchRecords.add(req.user.id, search_word)
      return ok(pageResult(items, total, req.query.page, perPage))
    },
  )

  // a new article or project post; with article_id, an edit of the caller's own article
  app.post(
    '/publishArticle',
    {
      schema: {
        body: Type.Object({
          article_id: Type.Optional(IdOrDigits('^[1-9]\\d{0,15}$')),
          title: Text(30),
          img: Text(500),
          content_html: Type.Optional(Text(200000)),
          jobs_html: Type.Optional(Text(200000)),
          imgs: Type.Optional(Text(6000)),
          video: Type.Optional(Text(500)),
          category_id: Type.Optional(IdOrDigits('^\\d{0,15}$', 0)),
          type: OneOf(['article', 'article_product']),
          valid_status: Type.Optional(IntOneOf([0, 1])),
        }),
      },
    },
    async (req) => {
      const user = needUser(req)
      const b = req.body
      const title = b.title.trim()
      const video = b.video ?? ''
      const imgs = mediaList(b.imgs)
      if (!title) throw refuse('请填写文章标题')
      if (!MEDIA_URL.test(b.img)) throw refuse('请上传封面图片')
      if (!imgs || imgs.length > 10 || (video && !MEDIA_URL.test(video))) throw refuse('图片或视频格式不正确')
      if (!imgs.length && !video) throw refuse('请上传轮播图片或视频的其中一个')
      const input = {
        title,
        img: b.img,
        imgs,
        video,
        content_html: b.content_html ?? '',
        jobs_html: b.jobs_html ?? '',
        category_id: Number(b.category_id) || 0,
        type: b.type,
        // a project post is completed and published on the desktop site
        valid_status: b.type === 'article_product' ? 0 : (b.valid_status ?? 1),
      }
      const now = nowText()
      if (b.article_id != null && b.article_id !== '') {
        app.repos.publishing.edit(user.id, Number(b.article_id), input, now)
        return ok(null, '编辑成功')
      }
      app.repos.publishing.create(user.id, input, now)
      return ok(null, b.type === 'article_product' ? '保存成功' : '发布成功')
    },
  )
}
