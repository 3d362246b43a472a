/*
 * Binds a list read that shows the loading indicator and a POST that does not.
 */
import { get, post } from './request'

export const attention_getListByCon = get('api/attention/getListByCon', true)
export const attention_giveAttention = post('api/attention/giveAttention')
