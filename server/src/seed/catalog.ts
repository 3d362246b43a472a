/*
 * Inserts the categories and then 44 posts in one loop, putting a product in front of each post
 * that offers one and linking the two rows both ways. Nearly everything about a post is derived
 * from the counter i by remainders, so changing the loop's length or a list's length shifts which
 * product has which price, owner and pay type. The returned arrays are in insertion order, oldest
 * first, and the later sections search them by type, pay type and owner.
 */
import { json, pic, VIDEOS, type SeedContext } from './context.ts'
import type { People } from './users.ts'

export interface SeedPost {
  id: number
  type: string
  userId: number
  /**
   * Null for the type 'article', which offers no product.
   */
  productId: number | null
}
export interface SeedProduct {
  id: number
  payType: string
  price: string
  userId: number
  /**
   * The post that offers this product; orders copy it into their article_id.
   */
  articleId: number
}
export interface Catalog {
  posts: SeedPost[]
  products: SeedProduct[]
  deletedPost: number
}

/** Categories, then the products and the posts that offer them, then one deleted post. */
export function seedCatalog({ db, ins, ago }: SeedContext, { T, authors }: People): Catalog {
  const CATS: [string, string, string][] = [
    ['设计帮帮', 'app', '海报、LOGO、界面设计，找人帮你做'],
    ['编程帮帮', 'app', '小程序、网站、脚本开发需求'],
    ['营销帮帮', 'app', '文案策划与新媒体运营'],
    ['视频帮帮', 'web', '剪辑、特效、短视频制作'],
    ['写作帮帮', 'app', '论文润色、稿件撰写'],
    ['摄影帮帮', 'web', '产品拍摄与后期修图'],
  ]
  // catIds keeps the order of CATS, and sort falls from 10 for the first category to 5 for the
  // sixth.
  const catIds = CATS.map(([name, type, intro], i) =>
    ins('categories', { name, type, intro, img_arr: json([pic(i + 1)]), sort: 10 - i, created_at: ago(800) }),
  )

  // products and the posts that offer them
  const PAY_TYPES = ['free_pay', 'normal_password_pay', 'normal_pay', 'password_pay'] as const
  const PRICES = ['9.90', '19.90', '99.00', '12.50', '199.00', '29.90']
  const TOPICS = [
    'Figma界面设计',
    'Python自动化办公',
    '短视频剪辑',
    '小红书运营',
    '品牌LOGO设计',
    'Vue3前端开发',
    '手机摄影构图',
    '商业插画',
    'Excel数据分析',
    '公众号排版',
    '电商详情页',
    '播客制作',
    '3D建模入门',
    '独立开发者',
  ]
  const ARTICLE_TITLES = [
    '新手如何找到第一份远程工作',
    '我用三个月学会了设计',
    '给刚入行的你五条建议',
    '一次失败的创业复盘',
    '每天一小时，坚持一年会怎样',
    '拜师学艺的正确姿势',
    '做副业前要想清楚的事',
    '如何和客户高效沟通',
    '从零搭建个人作品集',
    '关于定价的一些思考',
    '自由职业第一年',
    '学习路上最重要的习惯',
    '怎样写出让人想读的文案',
    '我的工作台与工具清单',
    '聊聊时间管理',
  ]
  const ZANS = [12345, 3, 87, 0, 256, 1999, 45, 10001, 8, 630]
  const posts: SeedPost[] = []
  const products: SeedProduct[] = []
  for (let i = 1; i <= 44; i++) {
    // The types take turns: 1 is an article, 2 an article_product, 3 a product, 4 an article
    // again. Over 44 rounds that makes 15 articles and 29 posts with a product.
    const type = i % 3 === 1 ? 'article' : i % 3 === 2 ? 'article_product' : 'product'
    const userId = authors[i % authors.length]
    const topic = TOPICS[i % TOPICS.length]
    // Articles carry category 0, which stands for no category here.
    const catId = type === 'article' ? 0 : catIds[i % catIds.length]
    // Later posts are newer: the first is 295 hours old, the last 80.
    const hours = 300 - i * 5
    let productId: number | null = null
    let title: string
    if (type === 'article') {
      // Articles come at i = 1, 4, 7 and so on, so dividing by 3 gives 0, 1, 2 up to 14 and each
      // of the 15 titles is used once.
      title = ARTICLE_TITLES[Math.floor(i / 3) % ARTICLE_TITLES.length]
    } else {
      const payType = PAY_TYPES[i % PAY_TYPES.length]
      // The price is a decimal string, and a free product is forced to 0.00 whatever its turn in
      // PRICES would give. For i = 2 the pay type is normal_pay and the price 99.00.
      const price = payType === 'free_pay' ? '0.00' : PRICES[i % PRICES.length]
      const name = type === 'product' ? `${topic}全套教程` : `${topic}项目实战`
      title = type === 'product' ? `${topic}：从入门到接单` : `招募：${topic}项目合作`
      // The product goes in before its post because the post row stores product_id. Its show_price
      // is worked out from the sale price: 99.00 gives 158.50, and a free product still shows
      // 10.00.
      productId = ins('products', {
        user_id: userId,
        category_id: catId,
        name,
        intro: `${topic}，跟着做就能上手`,
        cover_img: pic(i),
        img_arr: json([pic(i), pic(i + 1), pic(i + 2)]),
        video: i % 2 === 0 ? VIDEOS[i % 2] : '',
        description: `<p>${name}适合零基础的同学，教程包含视频、图文和素材。</p><img src="${pic(i + 3)}">`,
        service_html: '<p>购买后可反复观看，提供一对一答疑。</p>',
        data_intro_html: '<p>素材请在电脑上下载后解压使用。</p>',
        pay_type: payType,
        sale_price: price,
        show_price: (Number(price) * 1.5 + 10).toFixed(2),
        sale_num: (i * 7) % 50,
        created_at: ago(hours),
        updated_at: ago(hours),
      })
      // articleId stays 0 only until the post below has been inserted and its id is known.
      products.push({ id: productId, payType, price, userId, articleId: 0 })
    }
    const id = ins('articles', {
      user_id: userId,
      type,
      title,
      intro: `${title}，一起来看看吧`,
      img: pic(i),
      imgs: json(i % 5 === 0 ? [pic(i)] : [pic(i), pic(i + 4)]),
      video: type === 'article' && i % 4 === 0 ? VIDEOS[i % 2] : type === 'article_product' && i % 5 === 0 ? VIDEOS[0] : '',
      content_html:
        type === 'article'
          ? `<p>${title}。</p><p style="">这是正文的第一段，讲讲我的经历。</p><img src="${pic(i + 2)}"><p>希望对你有帮助。</p>`
          : '',
      jobs_html:
        type === 'article_product'
          ? `<p>需要一位熟悉${topic}的伙伴，远程合作，按项目结算。</p><ul><li>有作品集</li><li>沟通顺畅</li></ul>`
          : '',
      category_id: catId,
      product_id: productId,
      read_num: 20 + i * 13,
      zan_num: ZANS[i % ZANS.length],
      sort: 0,
      created_at: ago(hours),
      updated_at: ago(hours),
    })
    // Closes the circle between the two rows. The last entry of products is the one pushed in this
    // same round, because productId is set only when a product was made.
    if (productId) {
      db.prepare('UPDATE products SET article_id = ? WHERE id = ?').run(id, productId)
      products[products.length - 1].articleId = id
    }
    posts.push({ id, type, userId, productId })
  }
  // a deleted post: kept for the collection and history lists, never in the feed
  const deletedPost = ins('articles', {
    user_id: T[0],
    type: 'article',
    title: '这篇文章已被作者删除',
    img: pic(5),
    imgs: json([pic(5)]),
    content_html: '<p>已删除</p>',
    created_at: ago(400),
    updated_at: ago(400),
    deleted_at: ago(10),
  })
  // The deleted post is returned apart from posts, so a section that picks from posts, such as the
  // banners, can't land on it.
  return { posts, products, deletedPost }
}
