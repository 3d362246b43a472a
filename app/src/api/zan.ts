/*
 * Binds a POST and a list read, neither with the loading indicator.
 */
import { get, post } from './request'

export const zan_changeZan = post('api/zan/changeZan')
export const zan_getListByCon = get('api/zan/getListByCon')
