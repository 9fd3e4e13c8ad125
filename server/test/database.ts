import crypto from 'node:crypto'
import pg from 'pg'
import { openDatabase, type Db } from '../db/database'

/** Set for the PostgreSQL half of the server tests: the address of a server the tests may create databases on. */
const POSTGRES_URL = process.env.PELLORA_TEST_POSTGRES_URL ?? ''
/** The database every test database is copied from: migrated and seeded once per run. */
export const TEMPLATE = process.env.PELLORA_TEST_POSTGRES_TEMPLATE ?? ''
/** Whether this run of the server tests is the PostgreSQL half. */
export const ON_POSTGRES = process.env.PELLORA_TEST_DIALECT === 'postgres' && POSTGRES_URL !== '' && TEMPLATE !== ''

export function urlOf(database: string): string {
  const url = new URL(POSTGRES_URL)
  url.pathname = `/${database}`
  return url.toString()
}

async function asAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: POSTGRES_URL })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

export async function adminQuery(text: string): Promise<void> {
  await asAdmin((client) => client.query(text))
}

/**
 * Drops a test database once its pools' connections have gone: a closed pool's last sessions
 * may still be ending, and one cut off by a forced drop raises an error nobody listens for.
 */
export function dropDatabase(name: string): Promise<void> {
  return asAdmin(async (client) => {
    for (let i = 0; i < 40; i += 1) {
      const open = await client.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [name])
      if (open.rows[0]?.n === 0) break
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  })
}

/** A new PostgreSQL database copied from the seeded template; `drop` removes it. */
export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `pellora_test_${crypto.randomBytes(6).toString('hex')}`
  await adminQuery(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`)
  return { url: urlOf(name), drop: () => dropDatabase(name) }
}

/**
 * A fresh seeded database for one test server: in memory for SQLite, a copy of the template for
 * PostgreSQL (copying is much faster than migrating and seeding again), dropped when closed.
 */
export async function freshDatabase(): Promise<Db> {
  if (!ON_POSTGRES) return openDatabase(':memory:')
  const { url, drop } = await freshPostgresDatabase()
  const db = await openDatabase(url)
  return {
    ...db,
    close: async () => {
      await db.close()
      await drop()
    },
  }
}
