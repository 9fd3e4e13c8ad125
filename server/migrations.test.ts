import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { connectPostgres, migratePostgres, openDatabase, row, schemaVersionOf } from './db/database'
import { migrate, POSTGRES_MIGRATIONS_DIR, readMigrations, schemaVersion } from './db/migrate'
import { freshPostgresDatabase, ON_POSTGRES } from './test/database'
import { sha256 } from './lib/security'
import { startServer } from './test/helper'

const PREVIOUS_SCHEMA = fs.readFileSync(path.join(import.meta.dirname, 'test/fixtures/schema-1.4.2.sql'), 'utf8')
const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

function tempFile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-migrate-'))
  dirs.push(dir)
  return path.join(dir, 'pellora.db')
}

const OLD_ROWS = [
  "INSERT INTO settings (key, value) VALUES ('version_number', '1.4.1')",
  `INSERT INTO users (id, area_code, phone, password_hash, token_hash, name, created_at) VALUES (7, '852', '61112222', 'scrypt$x$y', '${sha256('kept-token')}', '老用户', '2025-01-01')`,
  "INSERT INTO sms_codes (area_code, phone, purpose, code, sent_at, expires_at) VALUES ('852', '61112222', 'register', '1234', 1, 2)",
  "INSERT INTO page_views (visit_page, views) VALUES ('page/home', 41)",
]

/**
 * A database as the previous release left it, with data in it: the release's SQLite schema, or
 * on PostgreSQL the first migration (the schema that release had) in that dialect.
 */
async function previousRelease(): Promise<{ location: string; drop: () => Promise<void> }> {
  if (ON_POSTGRES) {
    const fresh = await freshPostgresDatabase()
    const db = connectPostgres(fresh.url)
    await sql`DROP SCHEMA public CASCADE; CREATE SCHEMA public`.execute(db.sql)
    await migratePostgres(db, readMigrations(POSTGRES_MIGRATIONS_DIR).slice(0, 1))
    for (const statement of OLD_ROWS) await sql.raw(statement).execute(db.sql)
    await db.close()
    return { location: fresh.url, drop: fresh.drop }
  }
  const file = tempFile()
  const old = new Database(file)
  old.exec(PREVIOUS_SCHEMA)
  for (const statement of OLD_ROWS) old.exec(statement)
  old.close()
  return { location: file, drop: async () => {} }
}

describe('database migrations', () => {
  it('upgrades a database of the previous release: its data stays, the new columns arrive', async () => {
    const old = await previousRelease()
    const db = await openDatabase(old.location)
    expect(await row(db.sql, sql`SELECT name, phone FROM users WHERE id = 7`)).toEqual({ name: '老用户', phone: '61112222' })
    expect(await row(db.sql, sql`SELECT views FROM page_views WHERE visit_page = 'page/home'`)).toEqual({ views: 41 })
    // Not seeded again over the kept data.
    expect(await row(db.sql, sql`SELECT value FROM settings WHERE key = 'version_number'`)).toEqual({ value: '1.4.1' })
    expect(await row(db.sql, sql`SELECT COUNT(*) AS n FROM users`)).toEqual({ n: 1 })
    // The kept token lives one lifetime from the upgrade; earlier codes have no known client.
    const kept = await row(db.sql, sql<{ token_expires_at: number }>`SELECT token_expires_at FROM users WHERE id = 7`)
    expect(kept?.token_expires_at).toBeGreaterThan(Date.now() + 29 * 86_400_000)
    expect(await row(db.sql, sql`SELECT client FROM sms_codes`)).toEqual({ client: '' })
    expect(await schemaVersionOf(db)).toBe(readMigrations().length)

    // The kept token still signs its user in after the upgrade.
    const server = await startServer({ db })
    expect((await server.post('/api/v1/userBindingCid', { remember_token: 'kept-token', cid: 'c' })).body.code).toBe(200)
    await server.close()
    await old.drop()
  })

  it.runIf(ON_POSTGRES)('on PostgreSQL, too, runs each migration once and a failing one leaves no trace of itself', async () => {
    const fresh = await freshPostgresDatabase()
    const db = connectPostgres(fresh.url)
    await sql`DROP SCHEMA public CASCADE; CREATE SCHEMA public`.execute(db.sql)
    const first = { version: 1, name: 'first', sql: 'CREATE TABLE a (x integer);' }
    expect(await migratePostgres(db, [first])).toEqual([1])
    expect(await migratePostgres(db, [first])).toEqual([])
    const broken = { version: 2, name: 'broken', sql: 'CREATE TABLE b (x integer); INSERT INTO nowhere VALUES (1);' }
    await expect(migratePostgres(db, [first, broken])).rejects.toThrow(/nowhere/)
    expect(await schemaVersionOf(db)).toBe(1)
    expect(await row(db.sql, sql`SELECT to_regclass('b') AS b`)).toEqual({ b: null })
    await expect(migratePostgres(db, [])).resolves.toEqual([])
    await expect(migratePostgres(db, [{ ...first, version: 0 }])).rejects.toThrow(/newer than this release/)
    await db.close()
    await fresh.drop()
  })

  it.skipIf(ON_POSTGRES)('runs each migration once, and a failing one leaves no trace of itself', () => {
    const db = new Database(':memory:')
    const first = { version: 1, name: 'first', sql: 'CREATE TABLE a (x INTEGER);' }
    expect(migrate(db, [first])).toEqual([1])
    expect(migrate(db, [first])).toEqual([])
    const broken = { version: 2, name: 'broken', sql: 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);' }
    expect(() => migrate(db, [first, broken])).toThrow(/nowhere/)
    expect(schemaVersion(db)).toBe(1)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined()
    expect(() => migrate(db, [])).toThrow(/newer than this release/)
    db.close()
  })
})
