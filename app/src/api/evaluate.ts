/*
 * Binds a list read and two POSTs for evaluations, none with the loading indicator.
 */
import { get, post } from './request'

export const evaluate_delEvaluate = post('api/evaluate/delEvaluate')
export const evaluate_getListByCon = get('api/evaluate/getListByCon')
export const evaluate_giveEvaluate = post('api/evaluate/giveEvaluate')
