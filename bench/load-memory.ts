// A bounded load on loopback over the busiest routes, then the server's heap after a full
// collection: a handler that keeps something per request shows as heap that does not come back.
// Run with `npm run bench:load` (it needs --expose-gc, which the script passes).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { buildApp } from '../server/app'

const SECONDS = Number(process.env.LOAD_SECONDS ?? 10)
const CONNECTIONS = 20
// The heap may settle a little higher (caches, compiled code); more than this is a leak.
const HEAP_GROWTH_LIMIT_MB = 8

function collect(): number {
  const gc = (globalThis as { gc?: () => void }).gc
  if (!gc) throw new Error('run with node --expose-gc')
  for (let i = 0; i < 3; i += 1) gc()
  return process.memoryUsage().heapUsed / (1024 * 1024)
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-load-'))
const app = await buildApp({ databasePath: path.join(dir, 'pellora.db'), logger: false })
await app.listen({ host: '127.0.0.1', port: 0 })
const { port } = app.server.address() as { port: number }
const origin = `http://127.0.0.1:${port}`

const routes = [
  '/api/v1/banner',
  '/api/v1/subject?page=1&pageSize=8',
  '/api/v1/doctorList?page=1&pageSize=15',
  '/api/v1/vynArticles?page=1&pageSize=10',
  '/api/v1/healthZone?page=1&pageSize=10',
  '/api/v1/drugRoster?page=1&pageSize=500&subject_id=1',
]

// Warm up once so the baseline already holds compiled handlers and the database's caches.
await autocannon({ url: origin, connections: CONNECTIONS, duration: 2, requests: routes.map((route) => ({ method: 'GET', path: route })) })
const before = collect()
const result = await autocannon({ url: origin, connections: CONNECTIONS, duration: SECONDS, requests: routes.map((route) => ({ method: 'GET', path: route })) })
const after = collect()
await app.close()
fs.rmSync(dir, { recursive: true, force: true })

const failures = result.non2xx + result.errors + result.timeouts
const growth = after - before
console.log(
  `${routes.length} routes, ${CONNECTIONS} connections, ${SECONDS} s: ${result['2xx']} answers (${Math.round(result.requests.average)}/s, p99 ${result.latency.p99} ms), ${failures} failures`,
)
console.log(`heap after a full collection: ${before.toFixed(1)} MB before, ${after.toFixed(1)} MB after (${growth >= 0 ? '+' : ''}${growth.toFixed(1)} MB)`)
if (failures > 0 || growth > HEAP_GROWTH_LIMIT_MB) process.exitCode = 1
