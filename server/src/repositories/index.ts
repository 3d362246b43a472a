/*
 * Creates the repositories when the plugin loads and publishes them as one object on the Fastify
 * instance. The factories all receive the same database connection, so they see one another's
 * writes and share its transactions. The media repository is built first because its privacy check
 * feeds the link signer, which the products and courses repositories then take as a second
 * argument.
 */
import fp from 'fastify-plugin'
import { usersRepo } from './users.ts'
import { sessionsRepo } from './sessions.ts'
import { codesRepo } from './codes.ts'
import { articlesRepo } from './articles.ts'
import { adsRepo } from './ads.ts'
import { messagesRepo } from './messages.ts'
import { mediaRepo } from './media.ts'
import { productsRepo } from './products.ts'
import { categoriesRepo } from './categories.ts'
import { evaluatesRepo } from './evaluates.ts'
import { ordersRepo } from './orders.ts'
import { togglesRepo } from './toggles.ts'
import { commentsRepo } from './comments.ts'
import { searchRecordsRepo } from './searchRecords.ts'
import { myOrdersRepo } from './myOrders.ts'
import { walletRepo } from './wallet.ts'
import { publishingRepo } from './publishing.ts'
import { activityRepo } from './activity.ts'
import { coursesRepo } from './courses.ts'
import { browsingHistoriesRepo } from './browsingHistories.ts'
import { paySessionsRepo } from './paySessions.ts'
import { paidLinks } from '../lib/mediaLinks.ts'
import { unixNow } from '../lib/time.ts'

/**
 * The types are taken from the factories, so a method added to a repository appears here without
 * being declared twice. A new repository needs an entry here as well as in the object below; with
 * only one of the two, type checking fails.
 */
export interface Repos {
  users: ReturnType<typeof usersRepo>
  sessions: ReturnType<typeof sessionsRepo>
  codes: ReturnType<typeof codesRepo>
  articles: ReturnType<typeof articlesRepo>
  ads: ReturnType<typeof adsRepo>
  messages: ReturnType<typeof messagesRepo>
  media: ReturnType<typeof mediaRepo>
  products: ReturnType<typeof productsRepo>
  categories: ReturnType<typeof categoriesRepo>
  evaluates: ReturnType<typeof evaluatesRepo>
  orders: ReturnType<typeof ordersRepo>
  toggles: ReturnType<typeof togglesRepo>
  comments: ReturnType<typeof commentsRepo>
  searchRecords: ReturnType<typeof searchRecordsRepo>
  myOrders: ReturnType<typeof myOrdersRepo>
  wallet: ReturnType<typeof walletRepo>
  publishing: ReturnType<typeof publishingRepo>
  activity: ReturnType<typeof activityRepo>
  courses: ReturnType<typeof coursesRepo>
  browsingHistories: ReturnType<typeof browsingHistoriesRepo>
  paySessions: ReturnType<typeof paySessionsRepo>
}

// One repository per table group, all on app.repos: routes reach the database through these.
export default fp(
  async (app) => {
    // Both are read while the plugin loads, not per request, so they must already be on the
    // instance. The dependency on 'db' at the bottom makes Fastify refuse to start when that
    // plugin has not been registered before this one.
    const db = app.db
    const s = app.settings
    // Kept in a variable because the signer below needs isPrivate before the repos object exists;
    // the same instance is then exposed as repos.media.
    const media = mediaRepo(db)
    // answers that carry a paid file's address carry a signed, expiring one
    const links = paidLinks(media.isPrivate, { accessKey: s.qiniuAccessKey, secretKey: s.qiniuSecretKey }, s.mediaLinkTtlSeconds, unixNow)
    const repos: Repos = {
      users: usersRepo(db),
      sessions: sessionsRepo(db, app.settings.sessionTtlDays),
      codes: codesRepo(db),
      articles: articlesRepo(db),
      ads: adsRepo(db),
      messages: messagesRepo(db),
      media,
      products: productsRepo(db, links),
      categories: categoriesRepo(db),
      evaluates: evaluatesRepo(db),
      orders: ordersRepo(db),
      toggles: togglesRepo(db),
      comments: commentsRepo(db),
      searchRecords: searchRecordsRepo(db),
      myOrders: myOrdersRepo(db),
      wallet: walletRepo(db),
      publishing: publishingRepo(db),
      activity: activityRepo(db),
      courses: coursesRepo(db, links),
      browsingHistories: browsingHistoriesRepo(db),
      paySessions: paySessionsRepo(db),
    }
    // The fp wrapper lifts the plugin's encapsulation, so this decoration is visible to the
    // surrounding instance and to the routes registered on it afterwards.
    app.decorate('repos', repos)
  },
  { name: 'repositories', dependencies: ['db'] },
)
