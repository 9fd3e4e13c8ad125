/*
 * Deletes the SQLite file at DATABASE_PATH and opens the database again, but exits with code 1
 * before deleting anything when DATABASE_URL is set.
 */
import { readSettings } from './config'
import { openDatabase, removeDatabase } from './db/database'

const settings = readSettings()
if (settings.DATABASE_URL !== '') {
  console.error('reset-data recreates the local SQLite file only; a PostgreSQL database is left to its operator.')
  process.exit(1)
}
removeDatabase(settings.DATABASE_PATH)
const db = await openDatabase(settings.DATABASE_PATH)
await db.close()
console.log(`Demo data recreated in ${settings.DATABASE_PATH}`)
