/*
 * Binds one GET endpoint whose wrapper runs without the loading indicator.
 */
import { get } from './request'

export const ad_getListByCon = get('api/ad/getListByCon')
