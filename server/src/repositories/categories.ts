/*
 * Reads the live categories with the number of visible posts in each, counted over all users or
 * for a single one. The statements are prepared once per repository, and shape turns the stored
 * image text into a list before a row leaves.
 */
import type Database from 'better-sqlite3'
import { parseJsonList } from '../lib/rules.ts'
import { VISIBLE_ARTICLE } from './articles.ts'

interface CategoryRow {
  id: number
  name: string
  type: string
  intro: string
  img_arr: string
  article_num: number
}

export function categoriesRepo(db: Database.Database) {
  const all = db.prepare<[], CategoryRow>(`
    SELECT c.id, c.name, c.type, c.intro, c.img_arr,
           (SELECT COUNT(*) FROM articles a WHERE a.category_id = c.id AND ${VISIBLE_ARTICLE}) AS article_num
    FROM categories c WHERE c.deleted_at IS NULL ORDER BY c.sort DESC, c.id`)
  // The inner join leaves out categories where the user has no visible post, whereas the subquery
  // in the full list keeps them with 0.
  const ofUser = db.prepare<[number], CategoryRow>(`
    SELECT c.id, c.name, c.type, c.intro, c.img_arr, COUNT(a.id) AS article_num
    FROM categories c JOIN articles a ON a.category_id = c.id AND ${VISIBLE_ARTICLE} AND a.user_id = ?
    WHERE c.deleted_at IS NULL GROUP BY c.id ORDER BY c.sort DESC, c.id`)
  // Looks at posts without their category, so a post in a deleted category still counts here.
  const userPosts = db.prepare(`SELECT COUNT(*) FROM articles a WHERE a.user_id = ? AND ${VISIBLE_ARTICLE}`).pluck()
  const userCourses = db.prepare('SELECT COUNT(*) FROM courses WHERE user_id = ? AND deleted_at IS NULL').pluck()
  const shape = (r: CategoryRow) => ({ ...r, img_arr: parseJsonList(r.img_arr) })
  return {
    list: () => all.all().map(shape),
    /** A user's categories with that user's post counts, the post total and the course count. */
    ofUser: (userId: number) => ({
      categorys: ofUser.all(userId).map(shape),
      total_categories: userPosts.get(userId) as number,
      course_num: userCourses.get(userId) as number,
    }),
  }
}
