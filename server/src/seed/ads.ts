/*
 * Inserts the banner rows of two tabs, pointing them at posts and courses that must already be
 * seeded, since their ids are stored here. A home banner refers to a post through article_id, a
 * course banner to a course through target.
 */
import { json, m, type SeedContext } from './context.ts'
import type { SeedPost } from './catalog.ts'
import { COURSES, type SeedCourse } from './courses.ts'

/** Banners of the home tab (position 0) and the courses tab (1). */
export function seedAds({ ins, ago }: SeedContext, posts: SeedPost[], courses: SeedCourse[]): void {
  // Posts arrive oldest first, so the search runs from the end and finds the latest of a type. The
  // spread copies the array because reverse would reorder the caller's own.
  const firstOf = (t: string) => [...posts].reverse().find((p) => p.type === t)!.id
  const ad = (position: number, type: number, img: string | null, article_id: number | null, target: number, sort: number, title: string) =>
    ins('ads', { position, type, title, img_arr: json(img ? [img] : []), article_id, target, sort, created_at: ago(100) })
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
}
