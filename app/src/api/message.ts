/*
 * Binds two message reads and one POST, all without the loading indicator.
 */
import { get, post } from './request'

export const message_getListByCon = get('api/message/getListByCon')
export const message_messageTab = get('api/message/messageTab')
export const message_totalRead = post('api/message/totalRead')
