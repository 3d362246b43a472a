/*
 * Binds the account endpoints to wrappers: only getById is a GET, the others post their fields in
 * the body, and none shows the loading indicator.
 */
import { get, post } from './request'

export const accountUser_editInfo = post('api/accountUser/editInfo')
export const accountUser_editPassword = post('api/accountUser/editPassword')
export const accountUser_forgetPassword = post('api/accountUser/forgetPassword')
export const accountUser_getById = get('api/accountUser/getById')
export const accountUser_loginPost = post('api/accountUser/loginPost')
export const accountUser_register = post('api/accountUser/register')
