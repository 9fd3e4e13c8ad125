import { readSettings } from './config'
import { openDatabase, removeDatabase } from './db/database'

const settings = readSettings()
removeDatabase(settings.DATABASE_PATH)
const db = await openDatabase(settings.DATABASE_PATH)
db.close()
console.log(`Demo data recreated in ${settings.DATABASE_PATH}`)
