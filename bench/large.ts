// The large database: the seed plus 100,000 posts, 1,000,000 likes and 1,000,000 comments.
import Database from 'better-sqlite3'
import { migrate } from '../server/src/db/migrations.ts'

const POSTS = 100_000
const LIKES = 1_000_000
/**
 * The total includes the hot post's 5,000, which leaves 995,000 for the other loop.
 */
const COMMENTS = 1_000_000
const USERS = 20_000
// the measured post gets a long discussion of its own
const HOT_TOP = 3_000
const HOT_REPLIES = 2_000

const WORDS = [
  '设计',
  '编程',
  '营销',
  '视频剪辑',
  '写作',
  '摄影',
  'Python',
  'Vue3',
  '插画',
  '品牌',
  '运营',
  '副业',
  '远程工作',
  '作品集',
  '定价',
  '客户沟通',
  '时间管理',
  '数据分析',
  '排版',
  '建模',
]
const TAILS = ['入门指南', '实战经验', '踩坑记录', '从零开始', '一年复盘', '工具清单', '接单心得', '学习路线']

/**
 * UTC text with a fixed width of 19 characters, so it sorts by time: `stamp(0)` gives `1970-01-01
 * 00:00:00`.
 */
const stamp = (sec: number) => new Date(sec * 1000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * `file` must not already hold data, or VACUUM INTO fails. The seed needs at least one user, one
 * live category and one article picture, as new rows borrow from them. `hotPost` is the id of a
 * post in the seed.
 */
export function buildLarge(seedDb: string, file: string, hotPost: number): string {
  const src = new Database(seedDb)
  // Copies the seed without changing it. The path sits inside an SQL string, so single quotes are
  // doubled.
  src.exec(`VACUUM INTO '${file.replace(/'/g, "''")}'`)
  src.close()
  const db = new Database(file)
  // Trades recovery for speed: without a rollback journal a build that fails midway cannot be
  // undone, and the file has to be made again.
  db.pragma('journal_mode = OFF')
  db.pragma('synchronous = OFF')
  migrate(db)
  let seed = 12345
  // Gives 0 to n - 1; the mask keeps the number non-negative. The fixed seed repeats the same
  // choices on each build, so an added or moved call changes every later one.
  const rnd = (n: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    return seed % n
  }
  const now = Math.floor(Date.now() / 1000) - 3600
  const hash = db.prepare('SELECT password_hash FROM users LIMIT 1').pluck().get() as string
  const cats = db.prepare('SELECT id FROM categories WHERE deleted_at IS NULL').pluck().all() as number[]
  const pics = db.prepare("SELECT img FROM articles WHERE img <> ''").pluck().all() as string[]

  // One transaction for all rows avoids a commit per insert.
  db.transaction(() => {
    const addUser = db.prepare(
      'INSERT INTO users (phonenum, password_hash, nick_name, avatar, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const firstUser = Number(addUser.run(`15000000000`, hash, '用户0', pics[0], stamp(now), stamp(now)).lastInsertRowid)
    for (let i = 1; i < USERS; i++)
      addUser.run(`150${String(i).padStart(8, '0')}`, hash, `用户${i}`, pics[i % pics.length], stamp(now), stamp(now))
    // Relies on the users having been inserted back to back with consecutive ids. The index wraps,
    // so 20,000 is the first user again.
    const user = (i: number) => firstUser + (i % USERS)

    const addProduct = db.prepare(
      "INSERT INTO products (user_id, category_id, name, intro, cover_img, img_arr, pay_type, sale_price, show_price, sale_num, created_at, updated_at) VALUES (?, ?, ?, '', ?, ?, 'normal_pay', '19.90', '39.90', ?, ?, ?)",
    )
    const addPost = db.prepare(
      'INSERT INTO articles (user_id, type, title, intro, img, imgs, category_id, product_id, read_num, zan_num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const postIds = new Int32Array(POSTS)
    for (let i = 0; i < POSTS; i++) {
      const type = i % 3 === 0 ? 'article' : i % 3 === 1 ? 'article_product' : 'product'
      const title = `${WORDS[rnd(WORDS.length)]}${TAILS[rnd(TAILS.length)]}${i}`
      const pic = pics[i % pics.length]
      // Posts lie 5 minutes apart from 400 days back. 100,000 of them span about 347 days, so the
      // newest is some 53 days old.
      const at = stamp(now - 3600 * 24 * 400 + i * 300)
      const cat = type === 'article' ? 0 : cats[i % cats.length]
      const u = user(i)
      // The product goes in first because the post row stores its id.
      const product =
        type === 'article' ? null : Number(addProduct.run(u, cat, title, pic, JSON.stringify([pic]), rnd(50), at, at).lastInsertRowid)
      postIds[i] = Number(
        addPost.run(u, type, title, `${title}，一起来看看吧`, pic, JSON.stringify([pic]), cat, product, rnd(5000), rnd(300), at, at)
          .lastInsertRowid,
      )
    }

    const addLike = db.prepare("INSERT INTO zans (user_id, f_table, f_id, created_at) VALUES (?, 'article', ?, ?)")
    const per = LIKES / USERS
    for (let k = 0; k < LIKES; k++) {
      const u = k % USERS
      const j = Math.floor(k / USERS)
      // Each user likes 50 posts, 2003 places apart: user 1 takes indexes 131, 2134 and so on.
      // 2003 shares no factor with 100,000, so no user likes a post twice.
      addLike.run(firstUser + u, postIds[(u * 131 + j * 2003) % POSTS], stamp(now - k))
    }
    void per

    const addComment = db.prepare(
      "INSERT INTO comments (user_id, f_table, f_id, p_id, receive_user_id, content_html, created_at) VALUES (?, 'article', ?, ?, ?, ?, ?)",
    )
    const tops: { id: number; post: number; user: number }[] = []
    const hotTops: { id: number; user: number }[] = []
    let n = 0
    // Comment n is stamped `t0 + n`, so times rise with insertion order and the last falls one
    // second before `now`.
    const t0 = now - COMMENTS
    for (let i = 0; i < HOT_TOP; i++, n++) {
      const u = user(rnd(USERS))
      hotTops.push({ id: Number(addComment.run(u, hotPost, 0, null, `<p>说得很好，第${i}条</p>`, stamp(t0 + n)).lastInsertRowid), user: u })
    }
    for (let i = 0; i < HOT_REPLIES; i++, n++) {
      const t = hotTops[rnd(hotTops.length)]
      addComment.run(user(rnd(USERS)), hotPost, t.id, t.user, `<p>同意，回复${i}</p>`, stamp(t0 + n))
    }
    for (; n < COMMENTS; n++) {
      // The first 1,000 are top-level, so replies have parents to choose from; after that about 7
      // in 10 are.
      if (tops.length < 1000 || rnd(10) < 7) {
        const post = postIds[rnd(POSTS)]
        const u = user(rnd(USERS))
        tops.push({ id: Number(addComment.run(u, post, 0, null, `<p>学到了，第${n}条</p>`, stamp(t0 + n)).lastInsertRowid), post, user: u })
      } else {
        // Parents come only from `tops`, so threads stay one level deep, and the reply takes its
        // parent's post.
        const t = tops[rnd(tops.length)]
        addComment.run(user(rnd(USERS)), t.post, t.id, t.user, `<p>回复第${n}条</p>`, stamp(t0 + n))
      }
    }
  })()
  // Runs after the rows are in, so the query planner's statistics describe the full tables.
  db.exec('ANALYZE')
  const c = (t: string) => db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number
  const out = `${c('articles')} posts, ${c('zans')} likes, ${c('comments')} comments, ${c('users')} users`
  // WAL mode is stored in the file, so later connections open it that way.
  db.pragma('journal_mode = WAL')
  db.close()
  return out
}
