// `npm run bench:instances`: the list and detail routes under load on loopback, two instances on
// one PostgreSQL database beside one instance on SQLite, bounded in time; prints a Markdown table.
//   BENCH_POSTGRES_URL=postgres://…/db   an empty database the two instances share (required)
//   BENCH_SECONDS=10                     seconds per route and side
import { fork, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon, { type Result } from 'autocannon'
import type { ServerReady } from './profile'

const SECONDS = Math.max(1, Number(process.env.BENCH_SECONDS ?? 10) || 10)
/** Connections in all, shared out among a side's instances. */
const CONNECTIONS = 20
const ROUTES = [
  { name: 'list', path: '/api/v1/doctorList?page=1&pageSize=15' },
  { name: 'detail', path: '/api/v1/doctorDetail/1' },
]

function startInstance(databasePath: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = fork(path.join(import.meta.dirname, 'server.ts'), [path.resolve('dist'), databasePath], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    child.once('message', (message: ServerReady) => resolve({ child, origin: `http://127.0.0.1:${message.port}` }))
    child.once('exit', (code) => reject(new Error(`A bench instance stopped (exit code ${code}).`)))
  })
}

interface Row {
  side: string
  route: string
  requests: number
  perSecond: number
  p50: number
  p99: number
  failures: number
}

/** The route under load on every instance at once, as a load balancer would spread it; the slowest instance's percentiles. */
async function measure(side: string, origins: string[], route: (typeof ROUTES)[number]): Promise<Row> {
  const results: Result[] = await Promise.all(origins.map((origin) => autocannon({ url: `${origin}${route.path}`, connections: CONNECTIONS / origins.length, duration: SECONDS })))
  const requests = results.reduce((sum, result) => sum + result['2xx'] + result.non2xx, 0)
  return {
    side,
    route: route.name,
    requests,
    perSecond: Math.round(requests / SECONDS),
    p50: Math.max(...results.map((result) => result.latency.p50)),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    failures: results.reduce((sum, result) => sum + result.non2xx + result.errors + result.timeouts, 0),
  }
}

async function side(name: string, databasePaths: string[]): Promise<Row[]> {
  const instances = []
  // One after another: the first migrates and seeds, the next finds it done.
  for (const databasePath of databasePaths) instances.push(await startInstance(databasePath))
  try {
    const rows = []
    for (const route of ROUTES)
      rows.push(
        await measure(
          name,
          instances.map((instance) => instance.origin),
          route,
        ),
      )
    return rows
  } finally {
    for (const instance of instances) instance.child.disconnect()
  }
}

async function main() {
  const postgresUrl = process.env.BENCH_POSTGRES_URL ?? ''
  if (!/^postgres(ql)?:\/\//.test(postgresUrl)) throw new Error('Set BENCH_POSTGRES_URL to an empty PostgreSQL database the two instances may share.')
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-instances-'))
  try {
    const rows = [...(await side('1 instance, SQLite', [path.join(work, 'pellora.db')])), ...(await side('2 instances, one PostgreSQL', [postgresUrl, postgresUrl]))]
    console.log(`${SECONDS} s per route, ${CONNECTIONS} connections in all, loopback, ${os.cpus().length} CPUs\n`)
    console.log('| Backend | Route | Requests | Per second | p50 ms | p99 ms | Failures |')
    console.log('|---|---|---|---|---|---|---|')
    for (const row of rows) console.log(`| ${row.side} | ${row.route} | ${row.requests} | ${row.perSecond} | ${row.p50} | ${row.p99} | ${row.failures} |`)
    if (rows.some((row) => row.failures > 0)) process.exitCode = 1
  } finally {
    fs.rmSync(work, { recursive: true, force: true })
  }
}

await main()
