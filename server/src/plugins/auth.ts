import fp from 'fastify-plugin'
import type { FastifyRequest } from 'fastify'
import { refuse } from '../lib/envelope.ts'
import { publicUser, type PublicUser } from '../repositories/users.ts'

/** The logged-in user of a request, or a 401 refusal "请先登录". */
export function needUser(req: FastifyRequest): PublicUser {
  if (!req.user) throw refuse('请先登录', 401)
  return req.user
}

// Every request may carry "Authorization: Bearer <token>"; an unknown or expired token makes a guest.
export default fp(
  async (app) => {
    const userFromToken = (token: string | undefined): PublicUser | null => {
      if (!token) return null
      const id = app.repos.sessions.userIdFor(token)
      const row = id == null ? undefined : app.repos.users.findById(id)
      return row ? publicUser(row) : null
    }
    app.decorate('userFromToken', userFromToken)
    app.decorateRequest('user', null)
    app.addHook('onRequest', async (req) => {
      const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '')
      req.user = userFromToken(m?.[1])
    })
    app.decorate('requireUser', async (req: FastifyRequest) => {
      needUser(req)
    })
  },
  { name: 'auth', dependencies: ['repositories'] },
)
