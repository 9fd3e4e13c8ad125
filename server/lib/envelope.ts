// The own backend's answer shape. The app compares codes loosely and reads only the body,
// but the HTTP status is set too so that tools and logs tell failures apart.
export interface Envelope<T> {
  code: number | string
  message: string
  data: T
}

export function ok<T>(data: T, message = '成功'): Envelope<T> {
  return { code: 200, message, data }
}

/** A refusal that a handler throws; the error handler turns it into an envelope. */
export class ApiError extends Error {
  readonly statusCode: number
  readonly code: number | string
  readonly data: unknown

  constructor(statusCode: number, message: string, code: number | string = statusCode, data: unknown = null) {
    super(message)
    this.statusCode = statusCode
    this.code = code
    this.data = data
  }
}

export const MESSAGES = {
  tokenInvalid: '登录已失效，请重新登录',
  tooMany: '请求过于频繁，请稍后再试',
  notFound: '接口不存在',
  serverError: '服务器错误',
  busy: '服务繁忙，请稍后再试',
} as const
