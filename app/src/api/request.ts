// The one service client: every endpoint wrapper hands its request here.
import { holdLoading, request as http, setServiceGet, showToast, TIMEOUT, type HttpRequest } from '@/runtime'
import { sessionRecord } from './session'
import { serviceBase } from '@/settings'

export interface ApiResponse<T = any> {
  code?: number
  msg: string
  data: T
  /** Set on the browser build's offline copy of an answer, served while the network is gone. */
  offline_copy?: boolean
}

export interface PageResult<T = any> {
  data: T[]
  total: number
}

export interface ApiError {
  msg: string
}

export interface RequestOptions {
  url: string
  method: 'get' | 'post'
  params?: Record<string, unknown>
  data?: Record<string, unknown>
  loading?: boolean
}

export const MSG_NETWORK = '网络异常，请稍后重试'
export const MSG_TIMEOUT = '请求超时，请稍后重试'
export const MSG_SERVER = '服务器繁忙，请稍后重试'
export const MSG_LOGIN = '请先登录'

// Rejections that came from the network itself, not from a server's answer with the same text.
const networkFailures = new WeakSet<object>()

function token(): string {
  const rec = sessionRecord()
  return typeof rec?.token === 'string' ? rec.token : ''
}

function refusal(status: number, body: unknown): ApiError {
  const msg = body && typeof body === 'object' && typeof (body as { msg?: unknown }).msg === 'string' ? (body as { msg: string }).msg : ''
  if (status === 401) return { msg: msg || MSG_LOGIN }
  if (status >= 500) return { msg: MSG_SERVER }
  return { msg: msg || MSG_SERVER }
}

export async function request<T = any>(opts: RequestOptions): Promise<ApiResponse<T>> {
  try {
    return await send<T>(opts)
  } catch (e) {
    // Shown here, once the loading indicator is gone, so that a page without a failure handler does not stay silent.
    if (networkFailures.has(e as object)) showToast({ title: MSG_NETWORK, icon: 'none' })
    throw e
  }
}

/** The request the service client sends for these options, with the session's token. */
function httpRequest(opts: RequestOptions): HttpRequest {
  const t = token()
  const isGet = opts.method === 'get'
  return {
    url: serviceBase + opts.url.replace(/^\//, ''),
    method: isGet ? 'GET' : 'POST',
    headers: t ? { Authorization: `Bearer ${t}` } : {},
    query: isGet ? (opts.params ?? {}) : undefined,
    body: isGet ? undefined : (opts.data ?? {}),
    timeout: TIMEOUT,
  }
}

// A route's first requests, sent by the runtime with the tap that opens it, go out exactly as ours would.
setServiceGet(({ url, params }) => httpRequest({ url, method: 'get', params }))

async function send<T>(opts: RequestOptions): Promise<ApiResponse<T>> {
  // The indicator is the calling page's: it goes when the page leaves, even with the request still out.
  const release = opts.loading ? holdLoading('加载中') : null
  try {
    let res
    try {
      res = await http(httpRequest(opts))
    } catch (e) {
      const name = (e as { name?: string })?.name
      if (name === 'TimeoutError' || name === 'AbortError') throw { msg: MSG_TIMEOUT } satisfies ApiError
      const failure: ApiError = { msg: MSG_NETWORK }
      networkFailures.add(failure)
      throw failure
    }
    const body = res.data as ApiResponse<T> | null
    const ok = res.status >= 200 && res.status < 300
    if (!ok || !body || typeof body !== 'object' || (body.code !== undefined && body.code !== 0)) {
      throw refusal(ok ? 200 : res.status, body)
    }
    return body
  } finally {
    release?.()
  }
}

/** GET wrapper factory: fields go to the query string unchanged. */
export const get =
  (url: string, loading = false) =>
  (params: Record<string, unknown> = {}, flag = true) =>
    request({ url, method: 'get', params, ...(loading && flag ? { loading: true } : {}) })

/** POST wrapper factory: fields go to the body unchanged. */
export const post =
  (url: string, loading = false) =>
  (data: Record<string, unknown> = {}, flag = true) =>
    request({ url, method: 'post', data, ...(loading && flag ? { loading: true } : {}) })
