import fs from 'node:fs'
import path from 'node:path'
import type Database from 'better-sqlite3'

export const MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations')
/** The same steps in PostgreSQL's dialect, numbered alike. */
export const POSTGRES_MIGRATIONS_DIR = path.join(import.meta.dirname, 'migrations-postgres')

export interface Migration {
  version: number
  name: string
  sql: string
}

/** `NNNN-name.sql` files in version order; a gap or a repeated number is a packaging mistake. */
export function readMigrations(dir = MIGRATIONS_DIR): Migration[] {
  const migrations = fs
    .readdirSync(dir)
    .flatMap((file) => {
      const match = /^(\d{4})-([\w-]+)\.sql$/.exec(file)
      return match ? [{ version: Number(match[1]), name: match[2] ?? '', sql: fs.readFileSync(path.join(dir, file), 'utf8') }] : []
    })
    .sort((a, b) => a.version - b.version)
  migrations.forEach((migration, i) => {
    if (migration.version !== i + 1) throw new Error(`Migration ${String(i + 1).padStart(4, '0')} is missing or repeated in ${dir}`)
  })
  return migrations
}

export function schemaVersion(db: Database.Database): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  return db.prepare<[], { v: number | null }>('SELECT MAX(version) AS v FROM schema_migrations').get()?.v ?? 0
}

/**
 * Brings the database up to the newest migration, each one in its own transaction with its
 * version row, so a failed step leaves the database at the previous version rather than half-way.
 * Each transaction takes the write lock before it reads the version, so a second process opening
 * the same file at once waits and then skips what the first has done.
 * Databases made before migrations existed have the first migration's tables already; that
 * migration only creates what is missing, so it runs over them harmlessly.
 */
export function migrate(db: Database.Database, migrations = readMigrations(), now = new Date()): number[] {
  const newest = migrations.at(-1)?.version ?? 0
  const current = schemaVersion(db)
  if (current > newest) throw new Error(`The database is at schema version ${current}, newer than this release knows (${newest})`)
  const applied: number[] = []
  for (const migration of migrations) {
    const ran = db
      .transaction(() => {
        if (migration.version <= schemaVersion(db)) return false
        db.exec(migration.sql)
        db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(migration.version, migration.name, now.toISOString())
        return true
      })
      .immediate()
    if (ran) applied.push(migration.version)
  }
  return applied
}
