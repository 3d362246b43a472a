import type { FastifyInstance } from 'fastify'
import { toggleRoute } from '../../../lib/toggleRoute.ts'

export default async function zanRoutes(app: FastifyInstance) {
  toggleRoute(app, '/changeZan', 'zans')
}
