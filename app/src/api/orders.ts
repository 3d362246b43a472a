/*
 * Binds the order endpoints; the freeOrPasswordPay POST and the list read hold the loading
 * indicator, the other two do not.
 */
import { get, post } from './request'

export const orders_delOrder = post('api/orders/delOrder')
export const orders_freeOrPasswordPay = post('api/orders/freeOrPasswordPay', true)
export const orders_getById = get('api/orders/getById')
export const orders_getListByCon = get('api/orders/getListByCon', true)
