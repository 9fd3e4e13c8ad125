import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { RequestCountsRepository } from '../repositories/request-counts'

const PRUNE_EVERY_MS = 60_000

/**
 * The rate-limit plugin's store, counting in the database: every instance behind the load
 * balancer sees the same counts, where the plugin's own store would count in each process and
 * let a client have the limit once per instance. Each route counts under its own name.
 */
export function requestCountStore(counts: RequestCountsRepository, now: () => number): FastifyRateLimitStoreCtor {
  let prunedAt = -Infinity
  // Limits made with app.rateLimit() belong to no one route: they are told apart by the order
  // they are made in, which is the same on every instance of one release.
  let unnamed = 0
  return class RequestCountStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly route = 'app',
    ) {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const at = now()
      if (at - prunedAt > PRUNE_EVERY_MS) {
        prunedAt = at
        void counts.prune(at).catch(() => {
          prunedAt = -Infinity
        })
      }
      counts.hit(`${this.route} ${key}`, at, timeWindow).then(
        (counted) => callback(null, { current: counted.count, ttl: Math.max(0, counted.window_ends - at) }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      )
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The plugin hands its merged limit settings, the route under `routeInfo`, not the route itself as its types say.
      const route = (options as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo
      unnamed += route?.url === undefined ? 1 : 0
      return new RequestCountStore(undefined, route?.url === undefined ? `limit ${unnamed}` : `${String(route.method)} ${route.url}`)
    }
  }
}
