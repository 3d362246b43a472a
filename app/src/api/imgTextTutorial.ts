/*
 * Binds one GET endpoint that shows the loading indicator while it runs.
 */
import { get } from './request'

export const imgTextTutorial_getById = get('api/imgTextTutorial/getById', true)
