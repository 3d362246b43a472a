/*
 * Inserts every entry of COURSES with its chapters, lessons and two materials, and returns the new
 * ids in the same order. Orders and banners use one index for both arrays, taking the id from the
 * result and the price or name from COURSES, so the two must stay aligned. Locked lessons ask for
 * a file of their own through paidVideo, which notes it in ctx.paidFiles for the media step to
 * copy at the end.
 */
import { json, paidVideo, pic, VIDEOS, type SeedContext } from './context.ts'
import type { People } from './users.ts'

// name, type, price
export const COURSES: [string, 'chapter' | 'single', string][] = [
  ['零基础UI设计实践课', 'chapter', '199.00'],
  ['Python办公自动化实践', 'chapter', '99.00'],
  ['短视频从拍到剪', 'chapter', '0.00'],
  ['配色基础', 'single', '9.90'],
  ['写好一段文案', 'single', '19.90'],
  ['手机摄影入门', 'single', '0.00'],
]

export interface SeedCourse {
  id: number
  /**
   * Lesson ids in the order they were inserted, chapter by chapter; the first is the free one.
   */
  lessons: number[]
}

/** Courses of both types, with chapters and lessons. */
export function seedCourses(ctx: SeedContext, { T }: People): SeedCourse[] {
  const { ins, ago } = ctx
  const courses: SeedCourse[] = []
  COURSES.forEach(([name, type, price], ci) => {
    // The first three entries of T take turns, so courses 0 and 3 share a teacher.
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
    // A single course still gets one chapter, so that its lessons have a chapter_id to point to.
    const chapters = type === 'chapter' ? ['第一章 入门', '第二章 进阶', '第三章 实战'] : ['课程内容']
    chapters.forEach((chapterName, chi) => {
      const chapterId = ins('course_chapters', { course_id: courseId, name: chapterName, sort: chi + 1 })
      // A chapter course ends up with 3 × 3 = 9 lessons, a single one with 2.
      for (let li = 1; li <= (type === 'chapter' ? 3 : 2); li++) {
        // The row is built before push adds to the array, so lessons.length + 1 is the number of
        // the lesson being made. The first lesson is free and plays a shared seed video; the paid
        // keys therefore start at 2 and run to 9 in a chapter course. The name drops the chapter
        // prefix: '第一章 入门' becomes '入门第1课', while '课程内容' has none and stays whole.
        lessons.push(
          ins('video_tutorials', {
            f_table: 'course',
            f_id: courseId,
            chapter_id: chapterId,
            name: `${chapterName.replace(/^第.章 /, '')}第${li}课`,
            video_url: chi === 0 && li === 1 ? VIDEOS[(chi + li) % 2] : paidVideo(ctx, `course_${courseId}`, lessons.length + 1),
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
    // The locked material has the course id in its link, unlike the free one above, whose link all
    // courses share.
    ins('materials', {
      f_table: 'course',
      f_id: courseId,
      name: '练习工程.zip',
      is_free: 0,
      data_size: 56,
      data_url: `https://pan.example.com/s/kelvory-course-full-${courseId}`,
      sort: 2,
      created_at: ago(590),
    })
    courses.push({ id: courseId, lessons })
  })
  return courses
}
