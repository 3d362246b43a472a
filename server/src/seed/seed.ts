import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type Database from 'better-sqlite3'
import { hashPassword } from '../lib/passwords.ts'
import { formatDateTime } from '../lib/time.ts'
import { qiniuEtag } from '../lib/qiniu.ts'
import { mimeFromKey } from '../lib/mediaType.ts'
import { DEMO_ACCOUNTS, DEMO_PASSWORD, MEDIA_BASE_PATH, SEED_AUTHORS } from './settings.ts'

export const SEED_MEDIA_DIR = fileURLToPath(new URL('../../seed-media/', import.meta.url))

type Row = Record<string, string | number | null>

const m = (file: string) => MEDIA_BASE_PATH + file
const pic = (n: number) => m(`seed_pic_${((n - 1) % 12) + 1}.jpg`)
const avatar = (n: number) => m(`seed_avatar_${((n - 1) % 6) + 1}.jpg`)
const VIDEOS = [m('seed_video_1.mp4'), m('seed_video_2.mp4')]
// Paid videos and lessons get files of their own: a file that is also a free preview would be public.
const PAID_VIDEO_FILES: [string, string][] = [
  ['seed_paid_video_1.mp4', 'seed_video_1.mp4'],
  ['seed_paid_video_2.mp4', 'seed_video_2.mp4'],
]
const PAID_VIDEOS = PAID_VIDEO_FILES.map(([f]) => m(f))
const json = (v: unknown) => JSON.stringify(v)

/** Copies the shipped seed media into the storage directory. */
export function copySeedMedia(mediaDir: string): string[] {
  fs.mkdirSync(mediaDir, { recursive: true })
  const files = fs.readdirSync(SEED_MEDIA_DIR).filter((f) => /^[A-Za-z0-9._]+$/.test(f))
  for (const f of files) fs.copyFileSync(path.join(SEED_MEDIA_DIR, f), path.join(mediaDir, f))
  for (const [paid, from] of PAID_VIDEO_FILES) fs.copyFileSync(path.join(SEED_MEDIA_DIR, from), path.join(mediaDir, paid))
  return [...files, ...PAID_VIDEO_FILES.map(([paid]) => paid)]
}

export function isSeeded(db: Database.Database): boolean {
  return (db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) > 0
}

export function seed(db: Database.Database, mediaDir: string): void {
  const files = copySeedMedia(mediaDir)
  const base = Date.now()
  // ago(h): h hours before seeding, so lists have a believable order
  const ago = (hours: number) => formatDateTime(new Date(base - hours * 3600_000))
  const ins = (table: string, row: Row): number => {
    const keys = Object.keys(row)
    const sql = `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`
    return Number(db.prepare(sql).run(...keys.map((k) => row[k])).lastInsertRowid)
  }

  db.transaction(() => {
    for (const f of files) {
      const data = fs.readFileSync(path.join(mediaDir, f))
      ins('media', {
        key: f,
        mime: mimeFromKey(f) ?? 'application/octet-stream',
        size: data.length,
        hash: qiniuEtag(data),
        created_at: ago(500),
      })
    }

    // users
    const user = (u: Row, n: number, payPassword: string | null) =>
      ins('users', {
        password_hash: hashPassword(DEMO_PASSWORD),
        pay_password_hash: payPassword ? hashPassword(payPassword) : null,
        avatar: avatar(n),
        created_at: ago(900 - n),
        updated_at: ago(900 - n),
        ...u,
      })
    const A = user(
      {
        phonenum: DEMO_ACCOUNTS.main.phonenum,
        nick_name: DEMO_ACCOUNTS.main.nick_name,
        gender: 1,
        birthday: '1995-06-18',
        sign: '在Kelvory学习，也在Kelvory分享。',
        industry: '产品经理',
        address: '广东省深圳市南山区',
        province: 440000,
        city: 440300,
        area: 440305,
        balance: '128.50',
      },
      1,
      DEMO_ACCOUNTS.main.pay_password,
    )
    const B = user(
      {
        phonenum: DEMO_ACCOUNTS.second.phonenum,
        nick_name: DEMO_ACCOUNTS.second.nick_name,
        gender: 2,
        birthday: '1998-01-09',
        sign: '',
        industry: '插画师',
        address: '浙江省杭州市西湖区',
        province: 330000,
        city: 330100,
        area: 330106,
      },
      2,
      DEMO_ACCOUNTS.second.pay_password,
    )
    user({ phonenum: DEMO_ACCOUNTS.empty.phonenum, nick_name: DEMO_ACCOUNTS.empty.nick_name, avatar: '' }, 3, null)
    const T = SEED_AUTHORS.map((a, i) =>
      user(
        {
          phonenum: a.phonenum,
          nick_name: a.nick_name,
          name: a.name,
          industry: a.industry,
          sign: `${a.industry}，专注分享实用经验。`,
          information_html: `<p>${a.name}，${a.industry}，十年从业经历，带过上百名学员。</p>`,
        },
        4 + i,
        DEMO_ACCOUNTS.main.pay_password,
      ),
    )
    const authors = [T[0], T[1], T[2], A, B]

    // categories
    const CATS: [string, string, string][] = [
      ['设计帮帮', 'app', '海报、LOGO、界面设计，找人帮你做'],
      ['编程帮帮', 'app', '小程序、网站、脚本开发需求'],
      ['营销帮帮', 'app', '文案策划与新媒体运营'],
      ['视频帮帮', 'web', '剪辑、特效、短视频制作'],
      ['写作帮帮', 'app', '论文润色、稿件撰写'],
      ['摄影帮帮', 'web', '产品拍摄与后期修图'],
    ]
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
    const posts: { id: number; type: string; userId: number; productId: number | null }[] = []
    const products: { id: number; payType: string; price: string; userId: number; articleId: number }[] = []
    for (let i = 1; i <= 44; i++) {
      const type = i % 3 === 1 ? 'article' : i % 3 === 2 ? 'article_product' : 'product'
      const userId = authors[i % authors.length]
      const topic = TOPICS[i % TOPICS.length]
      const catId = type === 'article' ? 0 : catIds[i % catIds.length]
      const hours = 300 - i * 5
      let productId: number | null = null
      let title: string
      if (type === 'article') {
        title = ARTICLE_TITLES[Math.floor(i / 3) % ARTICLE_TITLES.length]
      } else {
        const payType = PAY_TYPES[i % PAY_TYPES.length]
        const price = payType === 'free_pay' ? '0.00' : PRICES[i % PRICES.length]
        const name = type === 'product' ? `${topic}全套教程` : `${topic}项目实战`
        title = type === 'product' ? `${topic}：从入门到接单` : `招募：${topic}项目合作`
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

    // product contents: free and locked videos, picture-and-text tutorials, materials
    for (const p of products) {
      ins('video_tutorials', {
        f_table: 'product',
        f_id: p.id,
        name: '第1节 课程介绍（免费试看）',
        video_url: VIDEOS[0],
        video_time: '00:03',
        is_free: 1,
        sort: 1,
        created_at: ago(200),
      })
      ins('video_tutorials', {
        f_table: 'product',
        f_id: p.id,
        name: '第2节 实战演示',
        video_url: PAID_VIDEOS[1],
        video_time: '00:03',
        is_free: 0,
        sort: 2,
        created_at: ago(200),
      })
      ins('img_text_tutorials', {
        product_id: p.id,
        name: '图文教程：准备工作',
        free_html: '<p>准备好电脑和软件，跟着图一步一步来。</p>',
        secret_html: `<p>完整步骤：</p><img src="${pic(p.id + 1)}"><p>第一步……第二步……</p>`,
        sort: 1,
        created_at: ago(200),
      })
      ins('img_text_tutorials', {
        product_id: p.id,
        name: '图文教程：进阶技巧',
        free_html: '',
        secret_html: '<p>进阶技巧全文，购买后可看。</p>',
        sort: 2,
        created_at: ago(200),
      })
      ins('materials', {
        f_table: 'product',
        f_id: p.id,
        name: '练习素材包.zip',
        is_free: 1,
        data_size: 1.5,
        data_url: 'https://pan.example.com/s/kelvory-free',
        sort: 1,
        created_at: ago(200),
      })
      ins('materials', {
        f_table: 'product',
        f_id: p.id,
        name: '完整源文件.zip',
        is_free: 0,
        data_size: 23.8,
        data_url: 'https://pan.example.com/s/kelvory-full',
        sort: 2,
        created_at: ago(200),
      })
    }

    // courses of both types, with chapters and lessons
    const COURSES: [string, 'chapter' | 'single', string][] = [
      ['零基础UI设计实践课', 'chapter', '199.00'],
      ['Python办公自动化实践', 'chapter', '99.00'],
      ['短视频从拍到剪', 'chapter', '0.00'],
      ['配色基础', 'single', '9.90'],
      ['写好一段文案', 'single', '19.90'],
      ['手机摄影入门', 'single', '0.00'],
    ]
    const courses: { id: number; lessons: number[] }[] = []
    COURSES.forEach(([name, type, price], ci) => {
      const teacher = T[ci % 3]
      const courseId = ins('courses', {
        user_id: teacher,
        admin_id: teacher,
        type,
        name,
        intro: `<p>${name}：系统学习，边学边练。</p><img src="${pic(ci + 6)}">`,
        img: pic(ci + 1),
        imgs: json([pic(ci + 1), pic(ci + 2)]),
        video: VIDEOS[ci % 2],
        sale_price: price,
        sale_num: 100 + ci * 37,
        information_html: `<p>师父有十年经验，已带出学员三百余名。</p>`,
        service_html: '<p>学习群答疑，作业点评。</p>',
        data_html: '<p>资料在电脑上下载。</p>',
        sort: 10 - ci,
        created_at: ago(600 - ci * 10),
        updated_at: ago(600 - ci * 10),
      })
      const lessons: number[] = []
      const chapters = type === 'chapter' ? ['第一章 入门', '第二章 进阶', '第三章 实战'] : ['课程内容']
      chapters.forEach((chapterName, chi) => {
        const chapterId = ins('course_chapters', { course_id: courseId, name: chapterName, sort: chi + 1 })
        for (let li = 1; li <= (type === 'chapter' ? 3 : 2); li++) {
          lessons.push(
            ins('video_tutorials', {
              f_table: 'course',
              f_id: courseId,
              chapter_id: chapterId,
              name: `${chapterName.replace(/^第.章 /, '')}第${li}课`,
              video_url: (chi === 0 && li === 1 ? VIDEOS : PAID_VIDEOS)[(chi + li) % 2],
              video_time: '00:03',
              is_free: chi === 0 && li === 1 ? 1 : 0,
              sort: li,
              created_at: ago(590),
            }),
          )
        }
      })
      ins('materials', {
        f_table: 'course',
        f_id: courseId,
        name: '课程讲义.pdf',
        is_free: 1,
        data_size: 2.4,
        data_url: 'https://pan.example.com/s/kelvory-course',
        sort: 1,
        created_at: ago(590),
      })
      ins('materials', {
        f_table: 'course',
        f_id: courseId,
        name: '练习工程.zip',
        is_free: 0,
        data_size: 56,
        data_url: 'https://pan.example.com/s/kelvory-course-full',
        sort: 2,
        created_at: ago(590),
      })
      courses.push({ id: courseId, lessons })
    })

    // comments with replies on the newest posts
    const SAYS = ['写得真好，收藏了', '请问用的是什么软件？', '同意楼上', '学到了，谢谢分享', '已关注，期待更新', '这个思路很清楚']
    const commentIds: number[] = []
    const newest = [...posts].reverse().slice(0, 12)
    newest.forEach((p, pi) => {
      const tops = pi === 0 ? 5 : 3
      for (let c = 0; c < tops; c++) {
        const writer = [B, A, T[1], T[2]][(pi + c) % 4]
        const top = ins('comments', {
          user_id: writer,
          f_table: 'article',
          f_id: p.id,
          p_id: 0,
          content_html: SAYS[(pi + c) % SAYS.length],
          imgs: json(c === 0 ? [pic(pi + 2)] : []),
          zan_num: (pi * 3 + c) % 9,
          created_at: ago(100 - pi - c),
        })
        commentIds.push(top)
        const replies = c === 0 ? 4 : c === 1 ? 1 : 0
        for (let r = 0; r < replies; r++) {
          const replier = [A, T[0], B][r % 3]
          ins('comments', {
            user_id: replier,
            f_table: 'article',
            f_id: p.id,
            p_id: top,
            receive_user_id: writer,
            content_html: `回复：${SAYS[(r + 2) % SAYS.length]}`,
            imgs: json([]),
            created_at: ago(90 - pi - r),
          })
        }
      }
    })

    // likes, collections and follows
    const aPosts = posts.filter((p) => p.userId === A)
    newest.slice(0, 6).forEach((p) => ins('zans', { user_id: A, f_table: 'article', f_id: p.id, created_at: ago(50) }))
    aPosts.slice(0, 3).forEach((p) => ins('zans', { user_id: B, f_table: 'article', f_id: p.id, created_at: ago(40) }))
    ins('zans', { user_id: A, f_table: 'comment', f_id: commentIds[0], created_at: ago(40) })
    for (const p of newest.slice(0, 3)) ins('collections', { user_id: A, f_table: 'article', f_id: p.id, created_at: ago(30) })
    ins('collections', { user_id: A, f_table: 'article', f_id: deletedPost, created_at: ago(30) })
    for (const c of courses.slice(0, 2)) ins('collections', { user_id: A, f_table: 'course', f_id: c.id, created_at: ago(30) })
    for (const p of products.slice(0, 2)) ins('collections', { user_id: A, f_table: 'product', f_id: p.id, created_at: ago(30) })
    for (const [u, f] of [
      [A, T[0]],
      [A, T[1]],
      [B, A],
      [T[0], A],
      [T[2], A],
      [B, T[0]],
    ])
      ins('attentions', { user_id: u, f_table: 'account_user', f_id: f, created_at: ago(60) })

    // orders and buy records of the main account
    let tradeSeq = 1
    const order = (
      userId: number,
      f_table: string,
      f_id: number,
      article_id: number | null,
      fee: string,
      pay_type: string,
      paid: boolean,
      hours: number,
    ) => {
      const id = ins('orders', {
        trade_no: `KV${String(base).slice(-8)}${String(tradeSeq++).padStart(4, '0')}`,
        user_id: userId,
        f_table,
        f_id,
        article_id,
        fee,
        pay_type,
        pay_status: paid ? 1 : 0,
        paid_at: paid ? ago(hours) : null,
        created_at: ago(hours),
        updated_at: ago(hours),
      })
      if (paid) ins('buy_records', { user_id: userId, f_table, f_id, orders_id: id, fee, created_at: ago(hours) })
      return id
    }
    const byType = (t: string) => products.filter((p) => p.payType === t && p.userId !== A)
    const freeP = byType('free_pay')[0]
    const pwdP = byType('password_pay')[0]
    const normalP = byType('normal_pay')[0]
    const mixedP = byType('normal_password_pay')[0]
    const o1 = order(A, 'product', freeP.id, freeP.articleId, freeP.price, 'free_pay', true, 80)
    order(A, 'product', pwdP.id, pwdP.articleId, pwdP.price, 'password_pay', true, 70)
    const o3 = order(A, 'course', courses[0].id, null, COURSES[0][2], 'wechat_pay', true, 65)
    order(A, 'course', courses[3].id, null, COURSES[3][2], 'alipay_pay', true, 64)
    order(A, 'product', normalP.id, normalP.articleId, normalP.price, 'wechat_pay', false, 20)
    order(A, 'product', mixedP.id, mixedP.articleId, mixedP.price, 'alipay_pay', false, 10)
    order(A, 'course', courses[1].id, null, COURSES[1][2], 'wechat_pay', false, 5)
    const aProduct = products.find((p) => p.userId === A)!
    const oB = order(B, 'product', aProduct.id, aProduct.articleId, aProduct.price, 'wechat_pay', true, 30)
    order(B, 'course', courses[0].id, null, COURSES[0][2], 'alipay_pay', true, 28)

    // evaluations with follow-ups
    const ev1 = ins('evaluates', {
      user_id: A,
      f_table: 'product',
      f_id: freeP.id,
      orders_id: o1,
      score: 5,
      content_html: '免费的也这么用心，五星！',
      imgs: json([pic(3), pic(4)]),
      zan_num: 3,
      created_at: ago(60),
    })
    ins('evaluates', {
      user_id: A,
      f_table: 'product',
      f_id: freeP.id,
      orders_id: o1,
      evaluate_id: ev1,
      score: 0,
      content_html: '跟着做完了，已经接到第一单。',
      imgs: json([]),
      created_at: ago(20),
    })
    ins('evaluates', {
      user_id: A,
      f_table: 'course',
      f_id: courses[0].id,
      orders_id: o3,
      score: 4,
      content_html: '讲得很细，就是第三章有点快。',
      imgs: json([]),
      created_at: ago(50),
    })
    ins('evaluates', {
      user_id: B,
      f_table: 'product',
      f_id: aProduct.id,
      orders_id: oB,
      score: 5,
      content_html: '作者回复很快，推荐。',
      imgs: json([pic(7)]),
      zan_num: 1,
      created_at: ago(25),
    })
    const evB = ins('evaluates', {
      user_id: B,
      f_table: 'product',
      f_id: freeP.id,
      score: 3,
      content_html: '内容不错，素材少了点。',
      imgs: json([]),
      created_at: ago(24),
    })
    ins('evaluates', {
      user_id: B,
      f_table: 'product',
      f_id: freeP.id,
      evaluate_id: evB,
      content_html: '作者补充了素材，好评。',
      imgs: json([pic(8)]),
      created_at: ago(12),
    })
    ins('evaluates', {
      user_id: A,
      f_table: 'video',
      f_id: courses[0].lessons[0],
      score: 0,
      content_html: '这一课的笔记整理好了，谢谢老师。',
      imgs: json([]),
      created_at: ago(45),
    })
    ins('zans', { user_id: B, f_table: 'evaluate', f_id: ev1, created_at: ago(15) })

    // viewing record, searches, browsing history, bank card, withdrawals
    ins('viewing_records', {
      user_id: A,
      video_id: courses[0].lessons[0],
      f_table: 'course',
      f_id: courses[0].id,
      type: 'chapter',
      last_view_time: '00:00:02',
      note: '先把工具装好。',
      created_at: ago(44),
      updated_at: ago(44),
    })
    for (const [k, h] of [
      ['设计', 9],
      ['Python', 6],
      ['短视频剪辑', 3],
    ] as const)
      ins('search_records', { user_id: A, keyword: k, created_at: ago(h) })
    newest
      .slice(0, 5)
      .forEach((p, i) => ins('browsing_histories', { user_id: A, article_id: p.id, created_at: ago(8 - i), updated_at: ago(8 - i) }))
    const bank = ins('bank_accounts', {
      user_id: A,
      bank_user_name: '陈凯',
      bank_account_no: '6222021234567890123',
      bank_name: '中国工商银行',
      created_at: ago(300),
    })
    ins('settle_applies', { user_id: A, bank_account_id: bank, settle_fee: '50.00', status: 1, created_at: ago(200), updated_at: ago(190) })

    // a liked item never shows fewer likes than it has
    for (const [table, f_table] of [
      ['articles', 'article'],
      ['comments', 'comment'],
      ['evaluates', 'evaluate'],
    ] as const) {
      db.prepare(
        `UPDATE ${table} SET zan_num = MAX(zan_num, (SELECT COUNT(*) FROM zans z WHERE z.f_table = ? AND z.f_id = ${table}.id))`,
      ).run(f_table)
    }

    // messages in the three tabs
    const aPost = aPosts[0]
    const msg = (r: Row) => ins('messages', { user_id: A, is_read: 0, created_at: ago(5), ...r })
    msg({
      type: 'platform',
      send_user_id: B,
      f_table: 'product',
      f_id: aProduct.id,
      product_name: '',
      content: '购买了你的作品',
      is_read: 0,
      created_at: ago(30),
    })
    msg({
      type: 'platform',
      send_user_id: B,
      f_table: 'course',
      f_id: courses[0].id,
      content: '购买了课程',
      is_read: 1,
      created_at: ago(28),
    })
    msg({
      type: 'platform',
      send_user_id: null,
      f_table: 'settle_apply',
      f_id: 1,
      content: '您申请的50.00元提现已到账，请注意查收。',
      is_read: 1,
      created_at: ago(190),
    })
    msg({
      type: 'comment',
      send_user_id: B,
      f_table: 'article',
      f_id: aPost.id,
      content: '写得真好，收藏了',
      is_read: 0,
      created_at: ago(6),
    })
    msg({
      type: 'comment',
      send_user_id: T[0],
      f_table: 'comment',
      f_id: commentIds[1],
      content: '回复：学到了，谢谢分享',
      is_read: 1,
      created_at: ago(7),
    })
    msg({ type: 'zan', send_user_id: B, f_table: 'article', f_id: aPost.id, content: '赞了你的文章', is_read: 0, created_at: ago(4) })
    msg({ type: 'zan', send_user_id: B, f_table: 'evaluate', f_id: ev1, content: '赞了你的评价', is_read: 1, created_at: ago(15) })
    msg({
      type: 'zan',
      send_user_id: T[1],
      f_table: 'comment',
      f_id: commentIds[1],
      content: '赞了你的评论',
      is_read: 1,
      created_at: ago(16),
    })
    db.prepare("UPDATE messages SET product_name = (SELECT name FROM products WHERE id = messages.f_id) WHERE f_table = 'product'").run()
    db.prepare("UPDATE messages SET product_name = (SELECT name FROM courses WHERE id = messages.f_id) WHERE f_table = 'course'").run()
    ins('messages', {
      user_id: B,
      send_user_id: A,
      type: 'platform',
      f_table: 'product',
      f_id: freeP.id,
      content: '欢迎来到Kelvory',
      is_read: 1,
      created_at: ago(100),
    })

    // banners: home tab (0) and courses tab (1)
    const firstOf = (t: string) => [...posts].reverse().find((p) => p.type === t)!.id
    const ad = (
      position: number,
      type: number,
      img: string | null,
      article_id: number | null,
      target: number,
      sort: number,
      title: string,
    ) => ins('ads', { position, type, title, img_arr: json(img ? [img] : []), article_id, target, sort, created_at: ago(100) })
    ad(0, 1, m('seed_banner_1.jpg'), firstOf('article'), 0, 5, '精选文章')
    ad(0, 1, m('seed_banner_2.jpg'), firstOf('article_product'), 0, 4, '热门项目')
    ad(0, 0, m('seed_banner_3.jpg'), firstOf('product'), 0, 3, '好物推荐')
    ad(0, 1, m('seed_banner_4.jpg'), null, 0, 2, '活动页（已下线）')
    ad(0, 0, m('seed_banner_5.jpg'), null, 0, 1, '品牌宣传')
    ad(1, 1, m('seed_banner_2.jpg'), null, courses[0].id, 5, COURSES[0][0])
    ad(1, 1, m('seed_banner_3.jpg'), null, courses[3].id, 4, COURSES[3][0])
    ad(1, 1, m('seed_banner_1.jpg'), null, courses[2].id, 3, COURSES[2][0])
    ad(1, 1, m('seed_banner_4.jpg'), null, 0, 2, '课程上新（敬请期待）')
    ad(1, 0, m('seed_banner_5.jpg'), null, 0, 1, '学习季')

    // agreements, about us, regions
    const rules: [number, string, string][] = [
      [
        0,
        '隐私政策',
        '<h3>隐私政策</h3><p>我们只收集提供服务所必需的信息：手机号、你发布的内容和购买记录。</p><p style="">我们不会向第三方出售你的个人信息。</p>',
      ],
      [1, 'Kelvory用户协议', '<h3>用户协议</h3><p>欢迎使用Kelvory。注册即表示你同意遵守本协议。</p><p>请勿发布违法违规内容。</p>'],
      [2, '用户发布文章须知', '<h3>发布须知</h3><p>发布的内容须为原创或已获授权，图片请勿含有联系方式。</p>'],
    ]
    for (const [type, title, content_html] of rules) ins('rule_tws', { type, title, content_html, updated_at: ago(1000) })
    ins('about_us', {
      name: 'Kelvory科技有限公司',
      intro: '<p>Kelvory是一个拜师学艺、互帮互助的学习社区。</p><img src="' + pic(9) + '">',
      phonenum: '400-800-1234',
      address: '广东省深圳市南山区科技园',
      created_at: ago(1000),
    })
    const REGIONS: [number, number, string, number][] = [
      [440000, 100000, '广东省', 1],
      [440100, 440000, '广州市', 2],
      [440300, 440000, '深圳市', 2],
      [440106, 440100, '天河区', 3],
      [440305, 440300, '南山区', 3],
      [440304, 440300, '福田区', 3],
      [330000, 100000, '浙江省', 1],
      [330100, 330000, '杭州市', 2],
      [330106, 330100, '西湖区', 3],
      [330108, 330100, '滨江区', 3],
      [110000, 100000, '北京市', 1],
      [110100, 110000, '北京市', 2],
      [110105, 110100, '朝阳区', 3],
      [110108, 110100, '海淀区', 3],
    ]
    for (const [id, parent_id, name, city_level] of REGIONS) ins('regions', { id, parent_id, name, city_level })
  })()
}
