import { sql } from 'kysely'
import { row, type Db } from '../db/database'

export interface RequestCountsRepository {
  /**
   * Counts one request under `key` in its window, starting a new window of `windowMs` when the
   * last one has ended; the count so far and when the window ends. One statement, so parallel
   * requests on any instance each get a count of their own.
   */
  hit(key: string, now: number, windowMs: number): Promise<{ count: number; window_ends: number }>
  /** Forgets the counts of windows that have ended. */
  prune(now: number): Promise<void>
}

export function createRequestCountsRepository(db: Db): RequestCountsRepository {
  return {
    async hit(key, now, windowMs) {
      const counted = await row(
        db.sql,
        sql<{ count: number; window_ends: number }>`INSERT INTO request_counts (key, count, window_ends) VALUES (${key}, 1, ${now + windowMs})
          ON CONFLICT (key) DO UPDATE SET
            count = CASE WHEN request_counts.window_ends <= ${now} THEN 1 ELSE request_counts.count + 1 END,
            window_ends = CASE WHEN request_counts.window_ends <= ${now} THEN excluded.window_ends ELSE request_counts.window_ends END
          RETURNING count, window_ends`,
      )
      if (counted === undefined) throw new Error('The request count returned no row')
      return counted
    },
    async prune(now) {
      await sql`DELETE FROM request_counts WHERE window_ends <= ${now}`.execute(db.sql)
    },
  }
}
