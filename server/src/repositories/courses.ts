/*
 * Serves courses with their chapters, lessons and materials, and keeps each viewer's progress and
 * purchase list. Access rests on unlocked: detail, lesson and saveViewing ask it before giving out
 * a paid URL or storing a record for a paid lesson. Chapters and lessons are merged by catalog,
 * and card builds the summary that both the list and the detail use. Progress written by
 * saveViewing comes back through the records statement, whose newest-first order decides which
 * lesson counts as the current one.
 */
import type Database from 'better-sqlite3'
import { parseJsonList } from '../lib/rules.ts'
import { nowText } from '../lib/time.ts'
import type { PaidLinks } from '../lib/mediaLinks.ts'

interface CourseRow {
  id: number
  user_id: number
  admin_id: number
  type: string
  name: string
  intro: string
  img: string
  imgs: string
  video: string
  sale_price: string
  sale_num: number
  information_html: string
  service_html: string
  data_html: string
  created_at: string
  deleted_at: string | null
}

interface LessonRow {
  id: number
  f_id: number
  chapter_id: number | null
  name: string
  video_url: string
  video_time: string
  is_free: number
}
interface UserRow {
  id: number
  avatar: string
  nick_name: string
  name: string
  phonenum: string
}

export interface CourseFilter {
  type?: string
  user_id?: number
}

export interface ViewingInput {
  video_id: number
  last_view_time: string
  note: string
}

export function coursesRepo(db: Database.Database, link: PaidLinks) {
  // Has no filter on deleted_at, so buyers can still open a deleted course and see it in their
  // purchases. Callers that need a live course must look at deleted_at themselves; list filters on
  // its own.
  const byId = db.prepare<[number], CourseRow>('SELECT * FROM courses WHERE id = ?')
  const userById = db.prepare<[number], UserRow>('SELECT id, avatar, nick_name, name, phonenum FROM users WHERE id = ?')
  const chapters = db.prepare<[number], { id: number; name: string }>(
    'SELECT id, name FROM course_chapters WHERE course_id = ? ORDER BY sort, id',
  )
  const lessons = db.prepare<[number], LessonRow>(
    "SELECT * FROM video_tutorials WHERE f_table = 'course' AND f_id = ? AND deleted_at IS NULL ORDER BY sort, id",
  )
  const lessonById = db.prepare<[number], LessonRow>(
    "SELECT * FROM video_tutorials WHERE id = ? AND f_table = 'course' AND deleted_at IS NULL",
  )
  // Uses the same conditions as the lessons statement, so the number on a card matches the lessons
  // in the catalogue.
  const lessonCount = db
    .prepare<[number], number>("SELECT COUNT(*) FROM video_tutorials WHERE f_table = 'course' AND f_id = ? AND deleted_at IS NULL")
    .pluck()
  // Counts purchase rows, separately from the sale_num stored on the course; card returns both.
  const buyerCount = db.prepare<[number], number>("SELECT COUNT(*) FROM buy_records WHERE f_table = 'course' AND f_id = ?").pluck()
  const bought = db.prepare<[number, number], { id: number }>(
    "SELECT id FROM buy_records WHERE user_id = ? AND f_table = 'course' AND f_id = ?",
  )
  const follows = db.prepare<[number, number], { id: number }>(
    "SELECT id FROM attentions WHERE user_id = ? AND f_table = 'account_user' AND f_id = ?",
  )
  const collected = db.prepare<[number, number], { id: number }>(
    "SELECT id FROM collections WHERE user_id = ? AND f_table = 'course' AND f_id = ?",
  )
  const materials = db.prepare<[number], { id: number; name: string; is_free: number; data_size: number; data_url: string }>(
    "SELECT id, name, is_free, data_size, data_url FROM materials WHERE f_table = 'course' AND f_id = ? AND deleted_at IS NULL ORDER BY sort, id",
  )
  // The order matters: lesson takes the first row as the lesson watched last.
  const records = db.prepare<[number, number], { video_id: number; last_view_time: string; note: string; updated_at: string; id: number }>(
    "SELECT id, video_id, last_view_time, note, updated_at FROM viewing_records WHERE user_id = ? AND f_table = 'course' AND f_id = ? ORDER BY updated_at DESC, id DESC",
  )

  // Falls back to the bare id with empty texts when the user row is gone, so a card has an object
  // for both people in any case.
  const person = (id: number) => {
    const u = userById.get(id)
    return u ? { id: u.id, avatar: u.avatar, nick_name: u.nick_name } : { id, avatar: '', nick_name: '' }
  }
  // Tests for null before the lookup, so a visitor without an account counts as not having bought.
  const isBuy = (viewerId: number | null | undefined, courseId: number) => viewerId != null && !!bought.get(viewerId, courseId)
  /** Buyers and the course's own teacher own it: the paid lessons and materials are theirs, and it is not offered to them. */
  const unlocked = (c: CourseRow, viewerId: number | null | undefined) =>
    isBuy(viewerId, c.id) || (viewerId != null && (viewerId === c.user_id || viewerId === c.admin_id))

  /** Chapters with their lessons; a single course without chapters gets one. */
  function catalog(c: CourseRow, lessonFields: (l: LessonRow) => Record<string, unknown>) {
    // Reads the lessons in one query and spreads them over the chapters in memory, keeping their
    // sort order. The caller's lessonFields decides what a lesson shows; neither caller passes
    // video_url, so the catalogue doesn't reveal paid videos.
    const all = lessons.all(c.id)
    const list = chapters
      .all(c.id)
      .map((ch) => ({ id: ch.id, name: ch.name, sub_video_tutorials: all.filter((l) => l.chapter_id === ch.id).map(lessonFields) }))
    // Also catches lessons whose chapter_id isn't among this course's chapters, which would
    // otherwise vanish from the catalogue. With chapters 3 and 5, a lesson pointing at chapter 9
    // lands in the extra group with id 0.
    const loose = all.filter((l) => l.chapter_id == null || !list.some((ch) => ch.id === l.chapter_id))
    if (loose.length) list.push({ id: 0, name: '课程内容', sub_video_tutorials: loose.map(lessonFields) })
    return list
  }

  // Runs four small lookups per course: lesson count, buyer count and two people. A page of 10
  // courses therefore adds 40 queries to the list query.
  function card(c: CourseRow) {
    return {
      id: c.id,
      name: c.name,
      type: c.type,
      img: c.img,
      img_arr: parseJsonList(c.imgs),
      video_tutorial_num: lessonCount.get(c.id) as number,
      sale_num: c.sale_num,
      buy_num: buyerCount.get(c.id) as number,
      sale_price: c.sale_price,
      admin: person(c.admin_id),
      user: person(c.user_id),
      created_at: c.created_at,
    }
  }

  return {
    byId: (id: number) => byId.get(id),

    /** Live courses in the tab's order, optionally of one type or one teacher. */
    list(filter: CourseFilter, page: number, perPage: number) {
      // Only fixed text enters the SQL; the filter values travel in args, in the same order as
      // their placeholders.
      const where = ['deleted_at IS NULL']
      const args: (string | number)[] = []
      if (filter.type) {
        where.push('type = ?')
        args.push(filter.type)
      }
      // Compared with null rather than tested for truth, so a user_id of 0 still filters, while an
      // empty type means no type filter.
      if (filter.user_id != null) {
        where.push('user_id = ?')
        args.push(filter.user_id)
      }
      const cond = where.join(' AND ')
      const total = db
        .prepare(`SELECT COUNT(*) FROM courses WHERE ${cond}`)
        .pluck()
        .get(...args) as number
      const rows = db
        .prepare<(string | number)[], CourseRow>(`SELECT * FROM courses WHERE ${cond} ORDER BY sort DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...args, perPage, (page - 1) * perPage)
      return { data: rows.map(card), total }
    },

    /** The course detail as its page reads it; paid material links only for buyers and the teacher. */
    detail(id: number, viewerId: number | null | undefined) {
      const c = byId.get(id)
      if (!c) return undefined
      const open = unlocked(c, viewerId)
      const teacher = userById.get(c.user_id)
      // The user key further down replaces the one from card: it adds name and phonenum, and is
      // null when there is no user row. is_self looks at admin_id alone, while is_buy follows
      // unlocked, so someone who is only the course's user_id gets is_self 0 and is_buy 1. Locked
      // materials stay listed with name and size but without data_url.
      return {
        ...card(c),
        imgs_arr: parseJsonList(c.imgs),
        video: c.video,
        intro: c.intro,
        admin_id: c.admin_id,
        is_self: viewerId != null && viewerId === c.admin_id ? 1 : 0,
        is_attention: viewerId != null && follows.get(viewerId, c.admin_id) ? 1 : 0,
        video_tutorials: catalog(c, (l) => ({ id: l.id, name: l.name, is_free: l.is_free, video_time: l.video_time })),
        user: teacher
          ? {
              id: teacher.id,
              avatar: teacher.avatar,
              nick_name: teacher.nick_name,
              name: teacher.name || teacher.nick_name,
              phonenum: teacher.phonenum,
            }
          : null,
        information_html: c.information_html,
        service_html: c.service_html,
        is_datas: materials.all(c.id).map((m) => ({
          id: m.id,
          name: m.name,
          is_free: m.is_free,
          data_size: m.data_size,
          ...(m.is_free || open ? { data_url: link(m.data_url) } : {}),
        })),
        data_html: c.data_html,
        is_collection: viewerId != null && collected.get(viewerId, c.id) ? 1 : 0,
        is_buy: open ? 1 : 0,
        deleted_at: c.deleted_at ?? '',
      }
    },

    /**
     * One lesson with its course's catalogue and the viewer's record. The video URL only when the
     * lesson is free or the viewer may watch the course.
     */
    lesson(videoId: number, viewerId: number | null | undefined) {
      const l = lessonById.get(videoId)
      // The course is found through the lesson's f_id, so a lesson id is all a caller needs.
      const c = l ? byId.get(l.f_id) : undefined
      if (!l || !c) return undefined
      const open = unlocked(c, viewerId)
      const mine = viewerId != null ? records.all(viewerId, c.id) : []
      const latest = mine[0]?.video_id
      // Gives 2 for the lesson watched last, 1 for others with a record and 0 for the rest. With
      // records for lessons 12 and 10, newest first, lesson 12 gets 2, lesson 10 gets 1 and lesson
      // 11 gets 0. Without records latest is undefined and matches no lesson.
      const view_status = (lessonId: number) => (lessonId === latest ? 2 : mine.some((r) => r.video_id === lessonId) ? 1 : 0)
      const own = mine.find((r) => r.video_id === l.id)
      const teacher = userById.get(c.user_id)
      return {
        is_buy: open ? 1 : 0,
        video_tutorial: {
          id: l.id,
          name: l.name,
          video_time: l.video_time,
          is_free: l.is_free,
          ...(l.is_free || open ? { video_url: link(l.video_url) } : {}),
          video_catalogs: catalog(c, (x) => ({
            id: x.id,
            name: x.name,
            video_time: x.video_time,
            is_free: x.is_free,
            view_status: view_status(x.id),
          })),
          course: {
            id: c.id,
            name: c.name,
            sale_price: c.sale_price,
            information_html: c.information_html,
            service_html: c.service_html,
            deleted_at: c.deleted_at ?? '',
            user: teacher ? { id: teacher.id, avatar: teacher.avatar, nick_name: teacher.nick_name, phonenum: teacher.phonenum } : null,
          },
          ...(own ? { viewing_record: { last_view_time: own.last_view_time, note: own.note } } : {}),
          f_table: 'course',
          f_id: c.id,
          type: c.type,
        },
      }
    },

    /**
     * Saves where a viewer is in a lesson and their note. Only lessons the viewer may watch keep a
     * record; the target fields come from the lesson, not from the request. Returns false otherwise.
     */
    saveViewing(userId: number, v: ViewingInput): 'ok' | 'missing' | 'locked' {
      const l = lessonById.get(v.video_id)
      const c = l ? byId.get(l.f_id) : undefined
      if (!l || !c) return 'missing'
      // A free lesson keeps a record for any user; the course's ownership matters only for paid
      // ones.
      if (!l.is_free && !unlocked(c, userId)) return 'locked'
      const now = nowText()
      // Relies on a unique key over user_id and video_id, which SQLite requires for this ON
      // CONFLICT target. A second save overwrites position, note and updated_at but keeps the
      // first created_at. The new updated_at moves the lesson to the front of records, which makes
      // it the current one.
      db.prepare(
        `INSERT INTO viewing_records (user_id, video_id, f_table, f_id, type, last_view_time, note, created_at, updated_at)
        VALUES (?, ?, 'course', ?, ?, ?, ?, ?, ?)
        ON CONFLICT (user_id, video_id) DO UPDATE SET last_view_time = excluded.last_view_time, note = excluded.note, updated_at = excluded.updated_at`,
      ).run(userId, l.id, c.id, c.type, v.last_view_time, v.note, now, now)
      return 'ok'
    },

    /** The viewer's course purchases, newest first, with how far they got. Deleted courses stay, marked. */
    buyRecords(userId: number, page: number, perPage: number) {
      // Joins courses just as the page query does, so a purchase whose course row no longer exists
      // is missing from both and the total fits the pages.
      const total = db
        .prepare("SELECT COUNT(*) FROM buy_records b JOIN courses c ON c.id = b.f_id WHERE b.user_id = ? AND b.f_table = 'course'")
        .pluck()
        .get(userId) as number
      const rows = db
        .prepare<[number, number, number], { id: number; f_id: number; orders_id: number | null; created_at: string }>(
          `SELECT b.id, b.f_id, b.orders_id, b.created_at FROM buy_records b JOIN courses c ON c.id = b.f_id
         WHERE b.user_id = ? AND b.f_table = 'course' ORDER BY b.created_at DESC, b.id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, perPage, (page - 1) * perPage)
      // Requiring evaluate_id to be NULL makes only a first evaluation count, not a follow-up.
      const evaluated = db.prepare<[number, number], { id: number }>(
        'SELECT id FROM evaluates WHERE user_id = ? AND orders_id = ? AND evaluate_id IS NULL AND deleted_at IS NULL',
      )
      const data = rows.map((b) => {
        // The non-null assertion holds because the inner join returned only purchases with a
        // course row, and byId doesn't hide deleted courses.
        const c = byId.get(b.f_id)!
        const n = lessonCount.get(c.id) as number
        // Counts distinct lessons with a record, however little of each was watched. With 2 such
        // lessons out of 8, a 'chapter' course shows "2/8课" and other types show "已学2/8课".
        const seen = new Set(records.all(userId, c.id).map((r) => r.video_id)).size
        return {
          id: b.id,
          created_at: b.created_at,
          orders_id: b.orders_id,
          course: {
            id: c.id,
            name: c.name,
            type: c.type,
            img_arr: parseJsonList(c.imgs),
            sale_price: c.sale_price,
            learn_video_num: c.type === 'chapter' ? `${seen}/${n}课` : `已学${seen}/${n}课`,
            admin: person(c.admin_id),
          },
          is_attention: follows.get(userId, c.admin_id) ? 1 : 0,
          is_evaluate: b.orders_id != null && evaluated.get(userId, b.orders_id) ? 1 : 0,
          is_delete: c.deleted_at ? 1 : 0,
        }
      })
      return { data, total }
    },
  }
}
