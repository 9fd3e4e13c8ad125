import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql, type RawBuilder, type SqliteDatabase } from 'kysely'
import pg from 'pg'
import { hashPassword } from '../lib/security'
import { migrate, POSTGRES_MIGRATIONS_DIR, readMigrations } from './migrate'
import { DEMO_ACCOUNT, seedDatabase } from './seed'

/** The tables are read and written with SQL texts, so the query layer knows no table types. */
type Tables = Record<string, Record<string, unknown>>
/** The database, or one transaction on it: repositories run their statements on either. */
export type Sql = Kysely<Tables>

type SqlDialect = 'sqlite' | 'postgres'

export interface Db {
  sql: Sql
  dialect: SqlDialect
  close: () => Promise<void>
}

/** How long a request waits for another process's write lock (SQLite) or a free connection and row lock (PostgreSQL) before it is answered 503. */
const BUSY_TIMEOUT_MS = 250
/** Connections one instance keeps to PostgreSQL; the server's `max_connections` must cover every instance's. */
const POOL_SIZE = 10
/** Distinct statement texts kept prepared; the repositories write far fewer, filters and all. */
const PREPARED_STATEMENTS = 500

export async function rows<T>(on: Sql, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(on)).rows
}

export async function row<T>(on: Sql, query: RawBuilder<T>): Promise<T | undefined> {
  return (await query.execute(on)).rows[0]
}

/** The id an `INSERT … RETURNING id` gave its row. */
export async function insertedId(on: Sql, query: RawBuilder<{ id: number }>): Promise<number> {
  const inserted = await row(on, query)
  if (inserted === undefined) throw new Error('The insert returned no id')
  return inserted.id
}

/** How many rows an UPDATE or DELETE touched. */
export async function changes(on: Sql, query: RawBuilder<unknown>): Promise<number> {
  return Number((await query.execute(on)).numAffectedRows ?? 0)
}

export function transaction<T>(db: Db, work: (trx: Sql) => Promise<T>): Promise<T> {
  return db.sql.transaction().execute(work)
}

/**
 * Serialises transactions about one key (a user, a number) across every instance: held until the
 * transaction ends. SQLite needs none, as this process's one connection runs one transaction at a
 * time and another process's writer waits for the file lock.
 */
export async function lockKey(db: Db, trx: Sql, key: string): Promise<void> {
  if (db.dialect === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}

/** The column that orders a table's rows by insertion where it has no id of its own. */
export function insertionOrder(db: Db): RawBuilder<unknown> {
  return sql.raw(db.dialect === 'postgres' ? 'id' : 'rowid')
}

async function isSeeded(on: Sql): Promise<boolean> {
  return (await row(on, sql<{ n: number }>`SELECT COUNT(*) AS n FROM settings`))?.n !== 0
}

/** Seeds an empty database once, even when several instances start on it together. */
async function seedOnce(db: Db, demoAccount: boolean, now: Date): Promise<void> {
  const passwordHash = demoAccount ? await hashPassword(DEMO_ACCOUNT.password) : null
  await transaction(db, async (trx) => {
    await lockKey(db, trx, 'pellora:migrate')
    if (!(await isSeeded(trx))) await seedDatabase(db, trx, passwordHash, now)
  })
}

interface OpenOptions {
  demoAccount?: boolean
}

/**
 * Opens (and on first use migrates and seeds) the database: PostgreSQL when `location` is a
 * `postgres://` address, otherwise the SQLite file at `location` (':memory:' for tests).
 * The demo account's password is published, so production seeds only the demo content.
 */
export async function openDatabase(location: string, now = new Date(), { demoAccount = true }: OpenOptions = {}): Promise<Db> {
  const db = isPostgresUrl(location) ? await openPostgres(location, now) : openSqlite(location, now)
  try {
    await seedOnce(db, demoAccount, now)
  } catch (error) {
    await db.close()
    throw error
  }
  return db
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location)
}

function openSqlite(file: string, now: Date): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const database = new Database(file)
  database.pragma('journal_mode = WAL')
  database.pragma('foreign_keys = ON')
  database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  migrate(database, undefined, now)
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: reusingStatements(database) }) })
  return { sql: kysely, dialect: 'sqlite', close: () => kysely.destroy() }
}

/**
 * The query layer asks for a new statement on every call, and preparing one costs as much as
 * running it; the texts repeat (values travel as parameters), so each is prepared once. Every
 * statement runs to its end before another starts, so one prepared copy per text is enough.
 */
function reusingStatements(database: Database.Database): SqliteDatabase {
  const prepared = new Map<string, Database.Statement>()
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction
    },
    prepare(text) {
      let statement = prepared.get(text)
      if (statement === undefined) {
        statement = database.prepare(text)
        if (prepared.size >= PREPARED_STATEMENTS) prepared.delete(prepared.keys().next().value!)
        prepared.set(text, statement)
      }
      return statement
    },
  }
}

const INT8 = 20
const NUMERIC = 1700

/**
 * Times are milliseconds and counts are small, so PostgreSQL's 64-bit integers and sums
 * come back as numbers, as they do from SQLite.
 */
const numberTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
}

/** A pool on the PostgreSQL database at `url`, as it is: neither migrated nor seeded. */
export function connectPostgres(url: string): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: POOL_SIZE,
    connectionTimeoutMillis: BUSY_TIMEOUT_MS * 4,
    types: numberTypes,
    // A row lock held elsewhere answers 503 like SQLite's busy file, instead of holding the request.
    options: `-c lock_timeout=${BUSY_TIMEOUT_MS * 4}`,
  })
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) })
  return { sql: kysely, dialect: 'postgres', close: () => kysely.destroy() }
}

async function openPostgres(url: string, now: Date): Promise<Db> {
  const db = connectPostgres(url)
  try {
    await migratePostgres(db, readMigrations(POSTGRES_MIGRATIONS_DIR), now)
  } catch (error) {
    await db.close()
    throw error
  }
  return db
}

/**
 * Each migration runs in its own transaction together with its version row, under an advisory
 * lock that every instance takes: one that starts while another migrates waits, then finds the
 * step done and skips it.
 */
export async function migratePostgres(db: Db, migrations: ReturnType<typeof readMigrations>, now = new Date()): Promise<number[]> {
  const newest = migrations.at(-1)?.version ?? 0
  const applied: number[] = []
  for (const migration of migrations) {
    const ran = await transaction(db, async (trx) => {
      await lockKey(db, trx, 'pellora:migrate')
      await sql`CREATE TABLE IF NOT EXISTS schema_migrations (version bigint PRIMARY KEY, name text NOT NULL, applied_at text NOT NULL)`.execute(trx)
      const current = (await row(trx, sql<{ v: number | null }>`SELECT MAX(version) AS v FROM schema_migrations`))?.v ?? 0
      if (current > newest) throw new Error(`The database is at schema version ${current}, newer than this release knows (${newest})`)
      if (migration.version <= current) return false
      await sql.raw(migration.sql).execute(trx)
      await sql`INSERT INTO schema_migrations (version, name, applied_at) VALUES (${migration.version}, ${migration.name}, ${now.toISOString()})`.execute(trx)
      return true
    })
    if (ran) applied.push(migration.version)
  }
  return applied
}

export async function schemaVersionOf(db: Db): Promise<number> {
  return (await row(db.sql, sql<{ v: number | null }>`SELECT MAX(version) AS v FROM schema_migrations`))?.v ?? 0
}

/** Deletes the database file (and its WAL companions) so the next open starts fresh. */
export function removeDatabase(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true })
}
