import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db/database'
import { migrate, readMigrations, schemaVersion } from './db/migrate'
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

const columns = (db: Database.Database, table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name)

describe('database migrations', () => {
  it('upgrades a database of the previous release: its data stays, the new columns arrive', async () => {
    const file = tempFile()
    const old = new Database(file)
    old.exec(PREVIOUS_SCHEMA)
    old.prepare("INSERT INTO settings (key, value) VALUES ('version_number', '1.4.1')").run()
    old
      .prepare("INSERT INTO users (id, area_code, phone, password_hash, token_hash, name, created_at) VALUES (7, '852', '61112222', 'scrypt$x$y', ?, '老用户', '2025-01-01')")
      .run(sha256('kept-token'))
    old.prepare("INSERT INTO sms_codes (area_code, phone, purpose, code, sent_at, expires_at) VALUES ('852', '61112222', 'register', '1234', 1, 2)").run()
    old.prepare("INSERT INTO page_views (visit_page, views) VALUES ('page/home', 41)").run()
    old.close()

    await (await openDatabase(file)).close()
    const db = new Database(file)
    expect(db.prepare('SELECT name, phone FROM users WHERE id = 7').get()).toEqual({ name: '老用户', phone: '61112222' })
    expect(db.prepare("SELECT views FROM page_views WHERE visit_page = 'page/home'").get()).toEqual({ views: 41 })
    // Not seeded again over the kept data.
    expect(db.prepare("SELECT value FROM settings WHERE key = 'version_number'").get()).toEqual({ value: '1.4.1' })
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 })
    expect(columns(db, 'users')).toContain('token_expires_at')
    expect(columns(db, 'sms_codes')).toContain('client')
    expect(schemaVersion(db)).toBe(readMigrations().length)
    db.close()

    // The kept token still signs its user in after the upgrade.
    const server = await startServer({ db: await openDatabase(file) })
    expect((await server.post('/api/v1/userBindingCid', { remember_token: 'kept-token', cid: 'c' })).body.code).toBe(200)
    await server.close()
  })

  it('runs each migration once, and a failing one leaves no trace of itself', () => {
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
