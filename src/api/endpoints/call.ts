import type { Schema } from '../../contract/wire'
import { outcomeOf, type Outcome } from '../outcome'
import type { CallFunction, Params, RequestLayer } from '../request'

/**
 * An answer schema, or how to fetch it. The schemas of pages that are never the first screen
 * are their own chunk, fetched with the domain's first call: the first screen carries only the
 * schemas it reads.
 */
export type SchemaSource<T> = Schema<T> | (() => Promise<Schema<T>>)

type OutputOf<S> = S extends Schema<infer T> ? T : never

/** Schemas of one contract module by name, fetched when an endpoint first needs one. */
export function lazySchemas<M>(load: () => Promise<M>) {
  return <K extends keyof M>(name: K): SchemaSource<OutputOf<M[K]>> =>
    async () =>
      (await load())[name] as Schema<OutputOf<M[K]>>
}

/** One backend as endpoints see it: a call with its method, path, parameters and answer schema. */
/** Methods as the endpoint list spells them; the request layer sends them upper-cased. */
type EndpointMethod = 'get' | 'post' | 'put'

type Caller = <T>(method: EndpointMethod, url: string, params: Params | null | undefined, data: SchemaSource<T>, success?: readonly (string | number)[]) => Promise<Outcome<T>>

export interface Callers {
  own: Caller
  /** The own backend for the sign-out's request, whose 401 signs nobody out again. */
  ownSigningOut: Caller
  partner: Caller
  medicine: Caller
}

const OK_CODES = [200] as const

function callerOf(call: CallFunction, signsOut: boolean): Caller {
  return async (method, url, params, source, success = OK_CODES) => {
    // The request leaves at once; its schema arrives beside it. Schemas lost to the network
    // leave the answer unread, as when the answer itself is lost.
    const [result, data] = await Promise.all([call({ url, method, data: params ?? null }), typeof source === 'function' ? source().catch(() => null) : source])
    return data === null ? { kind: 'noAnswer' } : outcomeOf(result, { data, success, signsOut })
  }
}

export function createCallers(layer: RequestLayer): Callers {
  return {
    own: callerOf(layer.request, true),
    ownSigningOut: callerOf(layer.request_signing_out, false),
    partner: callerOf(layer.request_order_list, false),
    medicine: callerOf(layer.request_medicine, false),
  }
}

/** A path with the token inside it, as two backend routes want it; encoded, so a token can never add query members. */
export const withToken = (url: string, token: string) => `${url}?remember_token=${encodeURIComponent(token)}`

/** A path ending in an id. */
export const withId = (url: string, id: string | number) => `${url}/${encodeURIComponent(String(id))}`
