import type { RequestLayer } from '../request'
import { createCallers } from './call'
import { homeEndpoints } from './home'
import type { LaterEndpoints } from './later'

export type Endpoints = ReturnType<typeof homeEndpoints> & LaterEndpoints

type LaterModule = typeof import('./later')

/** The later endpoints' module, or how to fetch it: page-model tests start with it in memory. */
export type LaterSource = LaterModule | (() => Promise<LaterModule>)

const laterModule = (): Promise<LaterModule> => import('./later')

/**
 * Starts fetching the other screens' endpoints ahead of their first call: with a page opened by
 * its address, beside that page's code, and on the first touch, ahead of the page it opens.
 */
export function fetchLaterEndpoints(): void {
  laterModule().catch(() => {})
}

/** A name an endpoint may have: a promise check (`then`) or a framework's probe (`__v_skip`) is none. */
const ENDPOINT_NAME = /^(?!then$)[a-zA-Z]/

/**
 * Every backend endpoint the app knows, by name. Pages never build a backend path.
 *
 * The first screen's own endpoints are declared here; the rest are a chunk of their own, which
 * the first screen would otherwise carry without calling any of them. A call to one of those
 * waits for the chunk (usually fetched already, see `fetchLaterEndpoints`); once it is in, its
 * endpoints join this object, and a chunk the network lost makes the call's outcome `noAnswer`,
 * as a lost answer does, and the next call asks for it again.
 */
export function createEndpoints(layer: RequestLayer, later: LaterSource = laterModule): Endpoints {
  const callers = createCallers(layer)
  const endpoints = homeEndpoints(callers) as Endpoints
  if (typeof later !== 'function') return Object.assign(endpoints, later.laterEndpoints(callers))
  let declared: Promise<void> | null = null
  const declareLater = () =>
    (declared ??= later().then(
      (module) => void Object.assign(endpoints, module.laterEndpoints(callers)),
      (error: unknown) => {
        declared = null
        throw error
      },
    ))
  const whenDeclared =
    (name: string) =>
    async (...args: unknown[]): Promise<unknown> => {
      try {
        await declareLater()
      } catch {
        return { kind: 'noAnswer' }
      }
      return (endpoints[name as keyof Endpoints] as (...args: unknown[]) => unknown)(...args)
    }
  return new Proxy(endpoints, {
    get: (target, name, receiver) => (typeof name === 'string' && !(name in target) && ENDPOINT_NAME.test(name) ? whenDeclared(name) : Reflect.get(target, name, receiver)),
  })
}
