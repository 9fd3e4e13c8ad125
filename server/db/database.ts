import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { hashPassword } from '../lib/security'
import { migrate } from './migrate'
import { DEMO_ACCOUNT, seedDatabase } from './seed'

export type Db = Database.Database

/** How long a request waits for another process's write lock before it is answered 503. */
const BUSY_TIMEOUT_MS = 250

function isSeeded(db: Db): boolean {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM settings').get()?.n !== 0
}

/**
 * Opens (and on first use creates and seeds) the database at `file`; ':memory:' for tests.
 * The demo account's password is published, so production seeds only the demo content.
 */
export async function openDatabase(file: string, now = new Date(), { demoAccount = true } = {}): Promise<Db> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  migrate(db, undefined, now)
  if (!isSeeded(db)) seedDatabase(db, demoAccount ? await hashPassword(DEMO_ACCOUNT.password) : null, now)
  return db
}

/** Deletes the database file (and its WAL companions) so the next open starts fresh. */
export function removeDatabase(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true })
}
