// The per-address request counts of the limited routes, kept in the database so that every instance
// of the service counts the same requests: a limit of 30 a minute is 30 across all of them.
import { sql } from 'kysely'
import type { Db } from '../db/connection.ts'

export interface Hits {
  /** Requests in the current window, this one included. */
  current: number
  /** Milliseconds until the window ends. */
  ttl: number
}

export function rateHitsRepo(db: Db) {
  return {
    /** Counts one request under `key` in a fixed window of `windowMs`; one statement, so two instances never lose a count. */
    async hit(key: string, now: number, windowMs: number): Promise<Hits> {
      const expired = sql<boolean>`rate_hits.window_start + ${windowMs} <= ${now}`
      const row = await db
        .insertInto('rate_hits')
        .values({ key, window_start: now, hits: 1 })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql<number>`case when ${expired} then 1 else rate_hits.hits + 1 end`,
            window_start: sql<number>`case when ${expired} then ${now} else rate_hits.window_start end`,
          }),
        )
        .returning(['hits', 'window_start'])
        .executeTakeFirstOrThrow()
      return { current: Number(row.hits), ttl: Math.max(0, Number(row.window_start) + windowMs - now) }
    },

    /** Windows that ended before `before` count for nothing any more. */
    async prune(before: number): Promise<void> {
      await db.deleteFrom('rate_hits').where('window_start', '<', before).execute()
    },
  }
}

export type RateHitsRepo = ReturnType<typeof rateHitsRepo>
