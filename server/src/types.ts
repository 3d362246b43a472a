import type { Notice } from './lib/notice.ts'
import type Database from 'better-sqlite3'
import type { FastifyReply } from 'fastify'
import type { Settings } from './settings.ts'
import type { Repos } from './repositories/index.ts'
import type { PublicUser } from './repositories/users.ts'
import type { PushHub } from './plugins/push.ts'
import type { SmsGateway } from './plugins/sms.ts'
import type { DbOptions } from './plugins/db.ts'

/** What the house plugins are built from (each takes the part it needs); `distDir`: the built app to serve at /. */
export type HouseOptions = DbOptions & { distDir?: string }

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database
    settings: Settings
    repos: Repos
    push: PushHub
    sms: SmsGateway
    /** prints a plain line for the developer (codes, pay page addresses) */
    notice: Notice
    /** preHandler: refuses with 401 "请先登录" unless the request carries a valid bearer token */
    requireUser: (req: FastifyRequest, reply: FastifyReply) => Promise<void>
    /** The user of a session token, or null (for the push stream, whose client cannot set headers). */
    userFromToken: (token: string | undefined) => PublicUser | null
    mediaDir: string
  }
  interface FastifyRequest {
    /** The logged-in user, or null for a guest. */
    user: PublicUser | null
  }
}
