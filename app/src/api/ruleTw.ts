/*
 * Binds one list read that runs without the loading indicator.
 */
import { get } from './request'

export const ruleTw_getListByCon = get('api/ruleTw/getListByCon')
