/*
 * Binds a POST that runs silently and a list read with the loading indicator.
 */
import { get, post } from './request'

export const collection_changeCollection = post('api/collection/changeCollection')
export const collection_getListByCon = get('api/collection/getListByCon', true)
