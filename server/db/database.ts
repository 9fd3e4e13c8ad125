import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { hashPassword } from '../lib/security'
import { DEMO_ACCOUNT, seedDatabase } from './seed'

const SCHEMA_PATH = path.join(import.meta.dirname, 'schema.sql')

export type Db = Database.Database

function isInitialised(db: Db): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'settings'").get() !== undefined
}

/** Opens (and on first use creates and seeds) the database at `file`; ':memory:' for tests. */
export async function openDatabase(file: string, now = new Date()): Promise<Db> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const fresh = !isInitialised(db)
  // The schema only adds what is missing, so an older demo database gains new tables.
  db.exec(fs.readFileSync(SCHEMA_PATH, 'utf8'))
  if (fresh) seedDatabase(db, await hashPassword(DEMO_ACCOUNT.password), now)
  return db
}

/** Deletes the database file (and its WAL companions) so the next open starts fresh. */
export function removeDatabase(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true })
}
