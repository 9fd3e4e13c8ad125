import type { Schema } from '../../contract/wire'
import { outcomeOf, type Outcome } from '../outcome'
import type { CallFunction, Params, RequestLayer } from '../request'

/** One backend as endpoints see it: a call with its method, path, parameters and answer schema. */
export type Caller = <T>(method: string, url: string, params: Params | null | undefined, data: Schema<T>, success?: readonly (string | number)[]) => Promise<Outcome<T>>

export interface Callers {
  own: Caller
  partner: Caller
  medicine: Caller
}

export const OK_CODES = [200] as const

function callerOf(call: CallFunction, signsOut: boolean): Caller {
  return async (method, url, params, data, success = OK_CODES) => outcomeOf(await call({ url, method, data: params ?? null }), { data, success, signsOut })
}

export function createCallers(layer: RequestLayer): Callers {
  return { own: callerOf(layer.request, true), partner: callerOf(layer.request_order_list, false), medicine: callerOf(layer.request_medicine, false) }
}

/** A path with the token inside it, as two backend routes want it; encoded, so a token can never add query members. */
export const withToken = (url: string, token: string) => `${url}?remember_token=${encodeURIComponent(token)}`

/** A path ending in an id. */
export const withId = (url: string, id: string | number) => `${url}/${encodeURIComponent(String(id))}`
