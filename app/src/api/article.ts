/*
 * Binds the article endpoints to wrappers. The flagged reads hold the loading indicator;
 * getArticleListByCon and the publishing POST run without it.
 */
import { get, post } from './request'

export const article_getArticleListByCon = get('api/article/getArticleListByCon')
export const article_getById = get('api/article/getById', true)
export const article_getListByCon = get('api/article/getListByCon', true)
export const article_getMyArticleByCon = get('api/article/getMyArticleByCon', true)
export const article_publishArticle = post('api/article/publishArticle')
