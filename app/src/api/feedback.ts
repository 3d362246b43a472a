/*
 * Binds one POST endpoint whose fields travel in the body, without the loading indicator.
 */
import { post } from './request'

export const feedback_giveOpinion = post('api/feedback/giveOpinion')
