import { openDatabase } from '../db/database'
import { adminQuery, dropDatabase, TEMPLATE, urlOf } from './database'

/** Vitest's global set-up of the PostgreSQL half: one migrated, seeded template for the run's test databases. */
export default async function setup(): Promise<() => Promise<void>> {
  await adminQuery(`DROP DATABASE IF EXISTS ${TEMPLATE} WITH (FORCE)`)
  await adminQuery(`CREATE DATABASE ${TEMPLATE}`)
  await (await openDatabase(urlOf(TEMPLATE))).close()
  return () => dropDatabase(TEMPLATE)
}
