// `npm run bench:backend`: only the backend rows of the bench (the doctor list and detail beside
// the bare Fastify route, and logins) in several passes on one fresh database, each pass
// printed and then the medians. No build needed: the server serves no app.
//   BENCH_RUNS=5   passes (default 3)
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { loadBackend, type LoadResult } from './load'
import { medianLoad, renderBackend } from './report'
import { startServer } from './start-server'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3)

async function firstOf(origin: string, address: string): Promise<{ id: number }> {
  const body = (await (await fetch(`${origin}${address}`)).json()) as { data?: { data?: { id: number }[] } }
  const first = body.data?.data?.[0]
  if (first === undefined) throw new Error(`The bench server answered ${address} with an empty list.`)
  return first
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-bench-backend-'))
  const { child, origin, bareOrigin } = await startServer(path.join(work, 'no-dist'), path.join(work, 'pellora.db'))
  try {
    const subject = await firstOf(origin, '/api/v1/subject?page=1&pageSize=100')
    const doctor = await firstOf(origin, `/api/v1/doctorList?page=1&pageSize=15&subject=${subject.id}`)
    const passes: LoadResult[][] = []
    for (let run = 0; run < RUNS; run++) {
      const pass = await loadBackend(origin, bareOrigin, String(subject.id), String(doctor.id))
      passes.push(pass)
      console.log(`${renderBackend(`Pass ${run + 1} of ${RUNS}`, pass)}\n`)
    }
    console.log(renderBackend(`Medians of ${RUNS} passes (10 connections, 5 s)`, medianLoad(passes)))
  } finally {
    child.kill()
    fs.rmSync(work, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
