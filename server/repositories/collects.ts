import type { Db } from '../db/database'

export const COLLECT_DOCTOR = 1
export const COLLECT_ARTICLE = 2

export interface CollectsRepository {
  has(userId: number, type: number, collectId: number): boolean
  /** Collecting twice keeps one row. */
  add(userId: number, type: number, collectId: number, at: string): void
  remove(userId: number, type: number, collectId: number): void
}

export function createCollectsRepository(db: Db): CollectsRepository {
  return {
    has(userId: number, type: number, collectId: number): boolean {
      return db.prepare('SELECT 1 FROM collects WHERE user_id = ? AND type = ? AND collect_id = ?').get(userId, type, collectId) !== undefined
    },
    add(userId: number, type: number, collectId: number, at: string): void {
      db.prepare('INSERT OR IGNORE INTO collects (user_id, type, collect_id, created_at) VALUES (?, ?, ?, ?)').run(userId, type, collectId, at)
    },
    remove(userId: number, type: number, collectId: number): void {
      db.prepare('DELETE FROM collects WHERE user_id = ? AND type = ? AND collect_id = ?').run(userId, type, collectId)
    },
  }
}
