/*
 * Starts the server: settings are checked first, the app is built from them, and only then does it
 * listen. A settings, account or listen failure is logged and ends the process with code 1. SIGINT
 * and SIGTERM close the app.
 */
import path from 'node:path'
import { buildApp, publishedAccountProblem } from './app'
import { readSettings, startupProblem } from './config'

const settings = readSettings()
const problem = startupProblem(settings)
if (problem !== null) {
  console.error(problem)
  process.exit(1)
}
const production = settings.NODE_ENV === 'production'
const app = await buildApp({
  databasePath: settings.DATABASE_URL === '' ? settings.DATABASE_PATH : settings.DATABASE_URL,
  ...(settings.UPLOADS_DIR === '' ? {} : { uploadsDir: path.resolve(settings.UPLOADS_DIR) }),
  production,
  distDir: path.resolve('dist'),
  settings,
  logger: { level: settings.LOG_LEVEL },
})
/**
 * Needs the built app, so it runs after buildApp but before listen: a refused start has served no
 * request.
 */
const accountProblem = production ? await publishedAccountProblem(app) : null
if (accountProblem !== null) {
  console.error(accountProblem)
  await app.close()
  process.exit(1)
}

try {
  await app.listen({ port: settings.PORT, host: settings.HOST })
} catch (error) {
  app.log.error(error)
  process.exit(1)
}
const address = app.server.address()
/**
 * With PORT 0 the system picks a free port, so the bound socket is asked first.
 */
const port = typeof address === 'object' && address !== null ? address.port : settings.PORT
/**
 * An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
 */
const host = settings.HOST.includes(':') ? `[${settings.HOST}]` : settings.HOST
console.log(`Pellora is running at http://${host}:${port}/`)

// A stop lets the requests in flight finish (new ones are answered 503, so the load balancer
// moves on), then closes the database; one that hangs is cut off so the orchestrator is not held.
const STOP_GRACE_MS = 25_000
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after its first call, so repeating the same signal kills the process
  // at once.
  process.once(signal, () => {
    setTimeout(() => {
      console.error(`Requests still running ${STOP_GRACE_MS / 1000} s after ${signal}; stopping anyway.`)
      process.exit(1)
    }, STOP_GRACE_MS).unref()
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  })
}
