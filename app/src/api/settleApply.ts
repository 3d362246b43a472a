/*
 * Binds one POST endpoint, sent without the loading indicator.
 */
import { post } from './request'

export const settleApply_withdraw = post('api/settleApply/withdraw')
