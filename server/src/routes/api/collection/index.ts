import type { FastifyInstance } from 'fastify'
import { toggleRoute } from '../../../lib/toggleRoute.ts'

export default async function collectionRoutes(app: FastifyInstance) {
  toggleRoute(app, '/changeCollection', 'collections')
}
