/*
 * Binds a POST without the loading indicator and a read by user that shows it.
 */
import { get, post } from './request'

export const bankAccount_bankInfo = post('api/bankAccount/bankInfo')
export const bankAccount_getInfoByUserId = get('api/bankAccount/getInfoByUserId', true)
