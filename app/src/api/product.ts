/*
 * Binds one product read, with the loading indicator held until the answer or failure.
 */
import { get } from './request'

export const product_getById = get('api/product/getById', true)
