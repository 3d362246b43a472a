/*
 * Binds one GET endpoint, called without the loading indicator.
 */
import { get } from './request'

export const common_getQiniuToken = get('api/common/getQiniuToken')
