/*
 * Stores what each user has collected as rows keyed by user, type and item id, so doctor 7 and
 * article 7 stay apart.
 */
import { sql } from 'kysely'
import { row, type Db } from '../db/database'

/**
 * The doctors repository's `collected` query writes this 1 out literally, so the two must change
 * together.
 */
export const COLLECT_DOCTOR = 1
export const COLLECT_ARTICLE = 2

export interface CollectsRepository {
  has(userId: number, type: number, collectId: number): Promise<boolean>
  /** Collecting twice keeps one row. */
  add(userId: number, type: number, collectId: number, at: string): Promise<void>
  remove(userId: number, type: number, collectId: number): Promise<void>
}

export function createCollectsRepository(db: Db): CollectsRepository {
  return {
    has: async (userId, type, collectId) =>
      (await row(db.sql, sql`SELECT 1 FROM collects WHERE user_id = ${userId} AND type = ${type} AND collect_id = ${collectId}`)) !== undefined,
    async add(userId, type, collectId, at) {
      // A repeat keeps the first `created_at`, by which collected doctors are sorted.
      await sql`INSERT INTO collects (user_id, type, collect_id, created_at) VALUES (${userId}, ${type}, ${collectId}, ${at}) ON CONFLICT DO NOTHING`.execute(db.sql)
    },
    async remove(userId, type, collectId) {
      // Matching no row is no error.
      await sql`DELETE FROM collects WHERE user_id = ${userId} AND type = ${type} AND collect_id = ${collectId}`.execute(db.sql)
    },
  }
}
