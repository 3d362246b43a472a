import type Database from 'better-sqlite3'
import { seedContext } from './context.ts'
import { copySeedMedia, seedMedia } from './media.ts'
import { seedUsers } from './users.ts'
import { seedCatalog } from './catalog.ts'
import { seedProductContents } from './productContents.ts'
import { seedCourses } from './courses.ts'
import { seedSocial, syncLikeCounts } from './social.ts'
import { seedOrders } from './orders.ts'
import { seedRecords } from './records.ts'
import { seedMessages } from './messages.ts'
import { seedAds } from './ads.ts'
import { seedSite } from './site.ts'

export function isSeeded(db: Database.Database): boolean {
  return (db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) > 0
}

// The sections run in this order: ids follow from it, and the tests and the browser tests rely on them.
export function seed(db: Database.Database, mediaDir: string): void {
  const ctx = seedContext(db)
  db.transaction(() => {
    const people = seedUsers(ctx)
    const catalog = seedCatalog(ctx, people)
    seedProductContents(ctx, catalog.products)
    const courses = seedCourses(ctx, people)
    const social = seedSocial(ctx, people, catalog, courses)
    const sales = seedOrders(ctx, people, catalog.products, courses)
    seedRecords(ctx, people.A, courses, social.newest)
    syncLikeCounts(db)
    seedMessages(ctx, people, courses, social, sales)
    seedAds(ctx, catalog.posts, courses)
    seedSite(ctx)
    // the storage's files last: the sections above named the paid copies they use
    seedMedia(ctx, mediaDir, copySeedMedia(mediaDir, ctx.paidFiles))
  })()
}
