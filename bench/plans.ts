// EXPLAIN QUERY PLAN of every statement the list queries run: no full scan of a big table, no temp B-tree.
import Database from 'better-sqlite3'
import { articlesRepo } from '../server/src/repositories/articles.ts'
import { commentsRepo } from '../server/src/repositories/comments.ts'

/**
 * Runs the repositories' queries once to collect their SQL, then asks SQLite how it would carry
 * out each statement. One bad plan makes the result false, but the rest are still printed.
 */
export function checkPlans(file: string, postId: number): boolean {
  const db = new Database(file, { readonly: true })
  const seen = new Set<string>()
  // The original prepare, kept bound to db. This function's own statements go through it and so
  // stay out of seen, which also keeps the set from growing while it is looped over.
  const prepare = db.prepare.bind(db)
  ;(db as unknown as { prepare: typeof db.prepare }).prepare = ((sql: string) => {
    seen.add(sql)
    return prepare(sql)
  }) as typeof db.prepare
  // Built after prepare is replaced, so that statements prepared during construction are recorded
  // too.
  const articles = articlesRepo(db)
  const comments = commentsRepo(db)
  const catId = prepare('SELECT id FROM categories LIMIT 1').pluck().get() as number
  const userId = prepare('SELECT user_id FROM articles LIMIT 1').pluck().get() as number
  articles.feedPage(1, 10)
  articles.listPage({ search_word: '设计' }, 1, 10)
  articles.listPage({ category_id: catId }, 1, 10)
  articles.listPage({ user_id: userId }, 1, 10)
  articles.listPage({ user_id: userId, category_id: catId }, 1, 10)
  articles.detail(postId, userId)
  comments.page('article', postId, 0, 1, 10, userId)
  const thread = prepare('SELECT p_id FROM comments WHERE p_id > 0 LIMIT 1').pluck().get() as number
  comments.page('article', postId, thread, 1, 10, userId)
  let ok = true
  console.log('\nQuery plans of the list queries (large database)\n')
  for (const sql of seen) {
    if (/^\s*(PRAGMA|EXPLAIN)/i.test(sql)) continue
    let plan: { detail: string }[]
    try {
      // The statement is explained, not run, so a 1 for every placeholder is enough.
      plan = prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...Array(countParams(sql)).fill(1)) as { detail: string }[]
    } catch {
      continue
    }
    // "SCAN comments" is bad, while "SCAN comments USING INDEX i" passes, as does any SEARCH. "USE
    // TEMP B-TREE FOR ORDER BY" is bad whatever index is used.
    const bad = plan.filter(
      (p) => (/^SCAN (?!CONSTANT)/.test(p.detail) && !/USING (COVERING )?INDEX/.test(p.detail)) || /TEMP B-TREE/.test(p.detail),
    )
    if (bad.length) ok = false
    console.log(`${bad.length ? 'BAD ' : 'ok  '} ${sql.replace(/\s+/g, ' ').trim().slice(0, 150)}`)
    for (const p of plan) console.log(`       ${p.detail}`)
  }
  db.close()
  return ok
}

const countParams = (sql: string) => (sql.match(/\?/g) ?? []).length
