/*
 * Registers the /giveAttention route by handing the app, path and 'attentions' to toggleRoute.
 */
import { type Api } from '../../../lib/schemas.ts'
import { toggleRoute } from '../../../lib/toggleRoute.ts'

export default async function attentionRoutes(app: Api) {
  toggleRoute(app, '/giveAttention', 'attentions')
}
