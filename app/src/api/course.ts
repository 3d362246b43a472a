/*
 * Binds two course reads, one record or a list, both with the loading indicator.
 */
import { get } from './request'

export const course_getById = get('api/course/getById', true)
export const course_getListByCon = get('api/course/getListByCon', true)
