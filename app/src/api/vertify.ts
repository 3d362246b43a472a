/*
 * Binds one GET endpoint; its fields go in the query string, without the loading indicator.
 */
import { get } from './request'

export const vertify_sendVertifyCode = get('api/vertify/sendVertifyCode')
