import type { Config } from '../config'
import type { FeedbackPort, HttpMethod, HttpPort, HttpResponse } from '../platform/ports'
import type { AppStorage } from '../common/storage'

type ParamValue = string | number | boolean | null | undefined
export type Params = Record<string, ParamValue>

interface RequestOptions {
  /** Path below the backend's base address, appended unchanged (it may carry a query). */
  url: string
  method?: string
  data?: Params | null | ''
}

/** Calls never throw into a page: no response at all is a failure value. */
export type ApiResult = { ok: true; response: HttpResponse } | { ok: false; error: Error }

export type CallFunction = (options: RequestOptions) => Promise<ApiResult>

export interface RequestLayer {
  request: CallFunction
  request_order_list: CallFunction
  request_medicine: CallFunction
}

export interface RequestDeps {
  http: HttpPort
  storage: AppStorage
  feedback: FeedbackPort
  /** Clears the stack and opens the login page. */
  relaunchLogin: () => void
  config: Config
}

const FORM = 'application/x-www-form-urlencoded'
const SIGNED_OUT_TOAST = '您的賬號在其他設備有登录,请重新登录'

/** The loose 401 rule: the code compared as text, in whatever body came back. */
function signsOut(body: unknown): boolean {
  const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined
  return (typeof code === 'number' || typeof code === 'string') && String(code) === '401'
}

function methodOf(method: string | undefined): HttpMethod {
  const upper = (method ?? '').toUpperCase()
  return upper === 'POST' || upper === 'PUT' || upper === 'DELETE' ? upper : 'GET'
}

/** Form encoding of the parameters; a null or absent value travels as the empty text. */
function encodeParams(data: RequestOptions['data']): string {
  if (data === null || data === undefined || data === '') return ''
  return Object.entries(data)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`)
    .join('&')
}

function withQuery(address: string, query: string): string {
  if (query === '') return address
  return address + (address.includes('?') ? '&' : '?') + query
}

export function createRequestLayer(deps: RequestDeps): RequestLayer {
  const { http, config } = deps

  async function call(base: string, contentType: string | null, options: RequestOptions): Promise<ApiResult> {
    const method = methodOf(options.method)
    const encoded = encodeParams(options.data)
    const address = base + options.url
    const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {}
    const sendsBody = method === 'POST' || method === 'PUT'
    try {
      const response = await http.request({
        url: sendsBody ? address : withQuery(address, encoded),
        method,
        headers,
        ...(sendsBody ? { body: encoded } : {}),
        timeoutMs: config.timeoutMs,
      })
      return { ok: true, response }
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error : new Error(String(error)) }
    }
  }

  return {
    async request(options) {
      const result = await call(`${config.ownHost}/api/v1/`, FORM, options)
      // The token was replaced by a sign-in on another device: sign this one out. The caller
      // still gets the answer and may show its own message after this one.
      if (result.ok && signsOut(result.response.data)) {
        deps.feedback.toast(SIGNED_OUT_TOAST, 'none')
        deps.storage.forgetUser()
        deps.relaunchLogin()
      }
      return result
    },
    request_order_list: (options) => call(config.partnerHost, FORM, options),
    request_medicine: (options) => call(`${config.medicineHost}/api/v1`, null, options),
  }
}
