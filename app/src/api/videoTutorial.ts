/*
 * Binds two single-record reads, both with the loading indicator.
 */
import { get } from './request'

export const videoTutorial_getById = get('api/videoTutorial/getById', true)
export const videoTutorial_getOneById = get('api/videoTutorial/getOneById', true)
