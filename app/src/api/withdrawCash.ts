/*
 * Binds one GET endpoint that shows the loading indicator while it runs.
 */
import { get } from './request'

export const withdrawCash_getMoneyByUserId = get('api/withdrawCash/getMoneyByUserId', true)
