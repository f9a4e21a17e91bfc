// @fastify/rate-limit's counts kept in the database instead of one process's memory, so that several
// instances behind one address enforce one limit. The repositories exist only once the database is
// open, after the plugin is registered; the store reaches them through `source` when a request comes.
import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Clock } from './clock.ts'
import type { RateHitsRepo } from './repos/rateHits.ts'

export interface RateSource {
  hits(): RateHitsRepo
  now: Clock
}

export function databaseRateStore(source: RateSource): FastifyRateLimitStoreCtor {
  class DatabaseRateStore implements FastifyRateLimitStore {
    constructor(
      _options: FastifyRateLimitOptions,
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow?: number): void {
      // The plugin passes the route's window as a third argument, which its declared type leaves out.
      source
        .hits()
        .hit(`${this.prefix}${key}`, source.now(), timeWindow ?? 60_000)
        .then(
          (hits) => callback(null, hits),
          (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
        )
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // What the plugin passes at run time: the route's method and address under `routeInfo`.
      const route = (routeOptions as unknown as { routeInfo?: { method?: string; url?: string } }).routeInfo ?? {}
      return new DatabaseRateStore({}, `${route.method ?? ''} ${route.url ?? ''} `)
    }
  }
  return DatabaseRateStore
}
