/*
 * Binds one GET endpoint to a wrapper that holds the loading indicator while it runs.
 */
import { get } from './request'

export const aboutUs_getNewest = get('api/aboutUs/getNewest', true)
