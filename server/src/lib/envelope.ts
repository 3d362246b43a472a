// The answer shape of every api/ endpoint.
//   success: HTTP 200, { code: 0, msg, data }
//   refusal: HTTP 4xx, { code: <same as the HTTP status>, msg: <Chinese text fit to show>, data: null }
//     400 bad or missing input and business refusals (wrong code, wrong password, ...),
//     401 not logged in ("请先登录"), 403 not yours, 404 no such item, 429 too frequent.
//   failure: HTTP 500, { code: 500, msg: "服务器繁忙，请稍后重试", data: null } (details only in the log)

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 0, msg, data }
}

export class Refusal extends Error {
  constructor(
    message: string,
    public readonly statusCode = 400,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}

export function refuse(msg: string, status = 400): Refusal {
  return new Refusal(msg, status)
}

export function refusal(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

export interface PageResult<T> {
  data: T[]
  total: number
  current_page: number
  per_page: number
}

export function pageResult<T>(data: T[], total: number, page: number, perPage: number): PageResult<T> {
  return { data, total, current_page: page, per_page: perPage }
}
