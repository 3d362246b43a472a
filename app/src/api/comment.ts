/*
 * Binds the comment endpoints, three reads and the publishing POST, all without the loading
 * indicator.
 */
import { get, post } from './request'

export const comment_getById = get('api/comment/getById')
export const comment_getListByCon = get('api/comment/getListByCon')
export const comment_publishComment = post('api/comment/publishComment')
export const comment_sonComment = get('api/comment/sonComment')
