/*
 * Binds one list read that leaves the loading indicator alone.
 */
import { get } from './request'

export const category_getListByCon = get('api/category/getListByCon')
