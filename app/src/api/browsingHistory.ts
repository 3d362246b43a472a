/*
 * Binds one list read that shows the loading indicator unless its second argument is false.
 */
import { get } from './request'

export const browsingHistory_getListByCon = get('api/browsingHistory/getListByCon', true)
