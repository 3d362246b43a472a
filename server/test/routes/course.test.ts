/*
 * Tests courses from the lists to lessons, viewing records, purchases and browsing history, as
 * seen by a guest, a buyer, a non-buyer and the teacher. One app serves all groups, so a viewing
 * record saved by one test is still there for the next. Many expected numbers, such as six courses
 * or nine lessons, come from the seed data and change with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { build, DEMO_ACCOUNTS, injectAs } from '../helpers.ts'

const main = DEMO_ACCOUNTS.main.phonenum
const empty = DEMO_ACCOUNTS.empty.phonenum

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

/**
 * The order by chapter and sort is relied on: index 0 is taken as the free lesson of course 2 and
 * index 1 as a locked one.
 */
const lessonsOf = (courseId: number) =>
  app.db
    .prepare("SELECT id, is_free FROM video_tutorials WHERE f_table = 'course' AND f_id = ? ORDER BY chapter_id, sort")
    .all(courseId) as { id: number; is_free: number }[]

describe('course lists', () => {
  it('filters by type and pages', async () => {
    const guest = injectAs(app, null)
    const all = (await guest.get('/api/course/getListByCon', { page: 1 })).body.data
    expect(all.total).toBe(6)
    const chapter = (await guest.get('/api/course/getListByCon', { page: 1, type: 'chapter' })).body.data
    expect(chapter.data.map((c: { type: string }) => c.type)).toEqual(['chapter', 'chapter', 'chapter'])
    expect(chapter.data[0]).toMatchObject({ video_tutorial_num: 9, admin: { nick_name: expect.any(String) }, img_arr: expect.any(Array) })
    expect((await guest.get('/api/course/getListByCon', { page: 2 })).body.data.data).toEqual([])
    // 0 is a real value here, not a missing filter: no course belongs to user 0.
    expect((await guest.get('/api/course/getListByCon', { user_id: '0' })).body.data.data).toEqual([])
  })
})

describe('paid lessons reach only buyers', () => {
  // The main account has bought course 1. Course 2 is seen by a guest, by a user without it, and
  // by its teacher, for whom is_buy must be 1 as well.
  it.each([
    ['a guest', null, 2, 0],
    ['a user who did not buy', empty, 2, 0],
    ['a buyer', main, 1, 1],
    ['its teacher, who owns it as a buyer does', '13600000002', 2, 1],
  ] as const)('lessons and materials of a paid course for %s', async (_who, phone, courseId, bought) => {
    const who = injectAs(app, phone)
    const course = (await who.get('/api/course/getById', { course_id: courseId })).body.data
    if (_who.startsWith('its teacher')) expect(course.user.phonenum).toBe(phone)
    // True for course 1 and for the viewer's own course. For the teacher of course 2, is_self is
    // set and bought is 1, so even materials that are not free must carry data_url; for the guest
    // bought is 0 and only free ones may.
    const buyerCourse = courseId === 1 || !!course.is_self
    expect(course.is_buy).toBe(bought)
    for (const m of course.is_datas) expect(m.data_url !== undefined).toBe(!!m.is_free || (buyerCourse && !!bought))
    for (const l of lessonsOf(courseId)) {
      const v = (await who.get('/api/videoTutorial/getById', { video_tutorial_id: l.id })).body.data
      expect(v.is_buy).toBe(bought)
      // A locked lesson still answers with its other data, but video_url is left out altogether
      // instead of being empty.
      expect(v.video_tutorial.video_url !== undefined).toBe(!!l.is_free || !!bought)
      expect(v.video_tutorial).toMatchObject({ f_table: 'course', f_id: courseId, type: 'chapter', course: { id: courseId } })
    }
    // Exactly one free lesson also shows that the loop above did not run over an empty list.
    expect(lessonsOf(courseId).filter((l) => l.is_free)).toHaveLength(1)
  })

  it('a missing course or lesson is refused', async () => {
    expect((await injectAs(app, null).get('/api/course/getById', { course_id: 999 })).status).toBe(404)
    expect((await injectAs(app, null).get('/api/videoTutorial/getById', { video_tutorial_id: 9999 })).status).toBe(404)
  })
})

describe('viewing records', () => {
  it('keeps position and note of a watchable lesson and marks the latest one', async () => {
    const buyer = injectAs(app, main)
    const [first, second] = lessonsOf(1)
    const seeded = (await buyer.get('/api/videoTutorial/getById', { video_tutorial_id: first.id })).body.data.video_tutorial
    expect(seeded.viewing_record).toEqual({ last_view_time: '00:00:02', note: '先把工具装好。' })

    // f_table, f_id and type do not fit the lesson; the row read at the end must hold the lesson's
    // own values instead.
    const saved = await buyer.post('/api/viewingRecord/viewingRecord', {
      video_id: second.id,
      last_view_time: '00:01:05',
      note: '第二课',
      f_table: 'x',
      f_id: 77,
      type: 'y',
    })
    expect(saved.status).toBe(200)
    const v = (await buyer.get('/api/videoTutorial/getById', { video_tutorial_id: second.id })).body.data.video_tutorial
    expect(v.viewing_record).toEqual({ last_view_time: '00:01:05', note: '第二课' })
    const statuses = v.video_catalogs[0].sub_video_tutorials.map((l: { view_status: number }) => l.view_status)
    // 2 marks the lesson saved last, 1 the one watched earlier, 0 one without a record.
    expect(statuses).toEqual([1, 2, 0])
    const row = app.db.prepare('SELECT f_table, f_id, type FROM viewing_records WHERE video_id = ?').get(second.id)
    expect(row).toEqual({ f_table: 'course', f_id: 1, type: 'chapter' })
  })

  // Lessons are given as functions, since app does not exist yet when this table is built.
  it.each([
    ['a locked lesson', empty, () => lessonsOf(2)[1].id, 403],
    ['a free lesson of an unbought course', empty, () => lessonsOf(2)[0].id, 200],
    ['a guest', null, () => lessonsOf(2)[0].id, 401],
    ['a bad position', main, () => lessonsOf(1)[0].id, 400],
  ] as const)('%s', async (name, phone, lesson, status) => {
    // The row's name selects the position sent, so renaming 'a bad position' in the table would
    // send a well-formed time instead.
    const last_view_time = name === 'a bad position' ? '1:2' : '00:00:03'
    const r = await injectAs(app, phone).post('/api/viewingRecord/viewingRecord', { video_id: lesson(), last_view_time, note: '' })
    expect(r.status).toBe(status)
  })
})

describe('my purchases and history', () => {
  it('lists bought courses with teacher, progress and evaluation state', async () => {
    const list = (await injectAs(app, main).get('/api/buyRecord/getListByCon', { page: 1, f_table: 'course' })).body.data
    expect(list.data.map((b: { course: { id: number } }) => b.course.id).sort()).toEqual([1, 4])
    const c1 = list.data.find((b: { course: { id: number } }) => b.course.id === 1)
    expect(c1).toMatchObject({
      is_evaluate: 1,
      is_delete: 0,
      is_attention: 1,
      orders_id: expect.any(Number),
      course: { type: 'chapter', admin: { id: expect.any(Number) } },
    })
    // A form such as 2/9课: the first number is left open, the second is the lesson count of course
    // 1.
    expect(c1.course.learn_video_num).toMatch(/^\d+\/9课$/)
    expect((await injectAs(app, null).get('/api/buyRecord/getListByCon', { page: 1, f_table: 'course' })).status).toBe(401)
  })

  it('searches the browsing history by title, wildcards taken literally', async () => {
    const u = injectAs(app, main)
    const all = (await u.get('/api/browsingHistory/getListByCon', { page: 1 })).body.data
    expect(all.data.length).toBeGreaterThan(0)
    const title: string = all.data[0].browsing_history.title
    const hit = (await u.get('/api/browsingHistory/getListByCon', { page: 1, search_word: title.slice(0, 3) })).body.data
    expect(hit.data.every((r: { browsing_history: { title: string } }) => r.browsing_history.title.includes(title.slice(0, 3)))).toBe(true)
    // As a wildcard, % would return the whole history, which the check above showed is not empty.
    expect((await u.get('/api/browsingHistory/getListByCon', { page: 1, search_word: '%' })).body.data.data).toEqual([])
  })
})
