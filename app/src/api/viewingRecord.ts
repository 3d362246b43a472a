/*
 * Binds one POST endpoint that runs without the loading indicator.
 */
import { post } from './request'

export const viewingRecord_viewingRecord = post('api/viewingRecord/viewingRecord')
