import type { Config } from '../config'
import type { FeedbackPort, HttpMethod, HttpPort, HttpRequest, HttpResponse } from '../platform/ports'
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
  /**
   * The own backend without the sign-out rule, for the sign-out's own request: a 401 to it says
   * the token was already dead, which is where the user is going anyway.
   */
  request_signing_out: CallFunction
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

/** The token a request carried, in its parameters or in its address; '' for none. */
function tokenSent(options: RequestOptions): string {
  const param = options.data ? options.data.remember_token : undefined
  if (param !== null && param !== undefined) return String(param)
  const query = options.url.split('?')[1] ?? ''
  return new URLSearchParams(query).get('remember_token') ?? ''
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
  // Requests sent before a sign-out all come back refused once the token is replaced: the
  // first one signs the user out, the others are the same sign-out and must not toast again
  // or reopen a login page the user may already be typing in. A later sign-in brings a new
  // token, so its own sign-out is told again.
  let signedOutToken: string | null = null

  async function call(base: string, contentType: string | null, options: RequestOptions): Promise<ApiResult> {
    const method = methodOf(options.method)
    const encoded = encodeParams(options.data)
    const address = base + options.url
    const headers: Record<string, string> = contentType ? { 'Content-Type': contentType } : {}
    const sendsBody = method === 'POST' || method === 'PUT'
    const req: HttpRequest = {
      url: sendsBody ? address : withQuery(address, encoded),
      method,
      headers,
      ...(sendsBody ? { body: encoded } : {}),
      timeoutMs: config.timeoutMs,
    }
    try {
      // A page opened by its address may find its first answer asked for already, by the entry
      // page; one that failed is asked for again.
      const early = http.takeEarly?.(req)
      const response = (early && (await early)) ?? (await http.request(req))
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
        const token = tokenSent(options)
        if (token === signedOutToken) return result
        signedOutToken = token
        deps.feedback.toast(SIGNED_OUT_TOAST, 'none')
        deps.storage.forgetUser()
        deps.relaunchLogin()
      }
      return result
    },
    request_signing_out: (options) => call(`${config.ownHost}/api/v1/`, FORM, options),
    request_order_list: (options) => call(config.partnerHost, FORM, options),
    request_medicine: (options) => call(`${config.medicineHost}/api/v1`, null, options),
  }
}
