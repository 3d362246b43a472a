import type { FastifyInstance } from 'fastify'
import { toggleRoute } from '../../../lib/toggleRoute.ts'

export default async function attentionRoutes(app: FastifyInstance) {
  toggleRoute(app, '/giveAttention', 'attentions')
}
