/*
 * Registers the /changeCollection route by handing the app, path and 'collections' to toggleRoute.
 */
import { type Api } from '../../../lib/schemas.ts'
import { toggleRoute } from '../../../lib/toggleRoute.ts'

export default async function collectionRoutes(app: Api) {
  toggleRoute(app, '/changeCollection', 'collections')
}
