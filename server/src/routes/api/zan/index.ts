/*
 * Registers one route, /changeZan, whose whole behaviour comes from toggleRoute on 'zans'.
 */
import { type Api } from '../../../lib/schemas.ts'
import { toggleRoute } from '../../../lib/toggleRoute.ts'

export default async function zanRoutes(app: Api) {
  toggleRoute(app, '/changeZan', 'zans')
}
