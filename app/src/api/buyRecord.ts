/*
 * Binds one list read, with the loading indicator held until it settles.
 */
import { get } from './request'

export const buyRecord_getListByCon = get('api/buyRecord/getListByCon', true)
