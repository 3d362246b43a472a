/*
 * Binds a POST and a list read, both with the loading indicator.
 */
import { get, post } from './request'

export const searchRecord_delSearchRecord = post('api/searchRecord/delSearchRecord', true)
export const searchRecord_getListByCon = get('api/searchRecord/getListByCon', true)
