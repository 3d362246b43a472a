/*
 * Binds one GET endpoint, queried without the loading indicator.
 */
import { get } from './request'

export const provinceCity_getListByProvince = get('api/provinceCity/getListByProvince')
