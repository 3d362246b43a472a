/*
 * Turns thrown errors and unmatched requests into replies. A Refusal keeps its own status and
 * message, schema errors are worded by validationMessage, other client errors get a fixed text by
 * status, and the rest are logged and answered with a general 500. An unmatched page request gets
 * the built index.html, so the app can open on its own routes.
 */
import fs from 'node:fs'
import path from 'node:path'
import fp from 'fastify-plugin'
import type { FastifyError } from 'fastify'
import { Refusal, refusal } from '../lib/envelope.ts'

interface ValidationItem {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

/** A Chinese text naming the field a schema refused. */
export function validationMessage(items: ValidationItem[]): string {
  const first = items[0]
  if (!first) return '请求参数格式不正确'
  // For a missing property instancePath names the object around it, so the name comes from params.
  if (first.keyword === 'required') return `缺少参数 ${String(first.params.missingProperty)}`
  // "/items/0/num" becomes "items.0.num"; an empty path means the value as a whole was refused.
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return field ? `参数 ${field} 格式不正确` : '请求参数格式不正确'
}

const CLIENT_ERROR_TEXT: Record<number, string> = {
  400: '请求参数格式不正确',
  401: '请先登录',
  403: '没有权限进行此操作',
  404: '请求的资源不存在',
  405: '请求方式不正确',
  413: '上传内容过大',
  415: '不支持的请求格式',
  429: '请求过于频繁，请稍后再试',
}

// Paths the server answers itself; anything else that is a GET falls back to the app's index.html.
export const SERVER_PREFIXES = ['/api', '/http', '/media', '/upload', '/update', '/dev', '/push', '/h5', '/desktop']

export default fp<{ distDir?: string }>(
  async (app, opts) => {
    app.setErrorHandler((err: FastifyError, req, reply) => {
      if (err instanceof Refusal) return reply.code(err.statusCode).send(refusal(err.statusCode, err.message))
      if (err.validation) return reply.code(400).send(refusal(400, validationMessage(err.validation as ValidationItem[])))
      const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
      // A status without a text, such as 409, keeps its code and takes the text of 400.
      if (status < 500) return reply.code(status).send(refusal(status, CLIENT_ERROR_TEXT[status] ?? CLIENT_ERROR_TEXT[400]))
      req.log.error({ err }, 'request failed')
      return reply.code(500).send(refusal(500, '服务器繁忙，请稍后重试'))
    })

    const indexHtml = opts.distDir ? path.join(opts.distDir, 'index.html') : null
    app.setNotFoundHandler((req, reply) => {
      const pathname = req.url.split('?')[0]
      // Whole segments are compared: "/media/x" is the server's, "/mediation" is not.
      const serverPath = SERVER_PREFIXES.some((p) => pathname === p || pathname.startsWith(p + '/'))
      // A missing script or image must get a 404, not a page of HTML.
      const looksLikeFile = /\.[A-Za-z0-9]+$/.test(pathname)
      if ((req.method === 'GET' || req.method === 'HEAD') && !serverPath && !looksLikeFile && indexHtml && fs.existsSync(indexHtml)) {
        // the app's shell is never cached stale
        return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(fs.createReadStream(indexHtml))
      }
      return reply.code(404).send(refusal(404, serverPath && pathname.startsWith('/api') ? '接口不存在' : '请求的资源不存在'))
    })
  },
  { name: 'errors' },
)
