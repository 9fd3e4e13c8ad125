import { sql } from 'kysely'
import { row, type Db } from '../db/database'

/** Rows kept over all answers; past it the least recently used answers go first. */
const KEPT_ROWS = 5000

/**
 * Reads of the doctors, departments and articles, kept in memory while the catalogue is unchanged.
 * Each read first looks at the catalogue's version in the database (triggers on those tables move
 * it on with every change, from any process), so a change shows on the very next read; any other
 * number than the one the rows were kept under drops them all. Kept rows are frozen: every caller
 * shares them.
 */
export interface CatalogueCache {
  read<T>(key: string, load: () => Promise<T>, rowsOf: (value: T) => number): Promise<T>
}

export function createCatalogueCache(db: Db, keptRows = KEPT_ROWS): CatalogueCache {
  let version = -1
  const kept = new Map<string, { value: unknown; rows: number }>()
  let rows = 0

  const keep = (key: string, value: unknown, size: number) => {
    if (size > keptRows) return
    kept.set(key, { value: deepFreeze(value), rows: size })
    rows += size
    for (const [oldest, entry] of kept) {
      if (rows <= keptRows) break
      kept.delete(oldest)
      rows -= entry.rows
    }
  }

  // Reads that begin in one turn of the event loop share one look at the version, taken once all
  // of them have begun: each still sees every change made before it began, and a busy server
  // asks once for many answers.
  let nextLook: Promise<number | undefined> | null = null
  const currentVersion = () =>
    (nextLook ??= new Promise((resolve, reject) => {
      setImmediate(() => {
        nextLook = null
        row(db.sql, sql<{ version: number }>`SELECT version FROM catalogue_version WHERE id = 1`).then((found) => resolve(found?.version), reject)
      })
    }))

  return {
    async read<T>(key: string, load: () => Promise<T>, rowsOf: (value: T) => number): Promise<T> {
      const current = await currentVersion()
      // Without its version row nothing can tell a change: every read goes to the tables.
      if (current === undefined) return load()
      // Any other number, even a lower one (a database put back from a copy), makes every kept row suspect.
      if (current !== version) {
        kept.clear()
        rows = 0
        version = current
      }
      const hit = kept.get(key)
      if (hit !== undefined) {
        kept.delete(key)
        kept.set(key, hit)
        return hit.value as T
      }
      const value = await load()
      // The catalogue moved on while this read waited for the database: its rows may predate the change.
      if (version === current) keep(key, value, rowsOf(value))
      return value
    },
  }
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const item of Object.values(value)) deepFreeze(item)
  }
  return value
}
