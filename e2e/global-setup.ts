import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FullConfig } from '@playwright/test'
import { buildApp } from '../server/app'

// One server per run, on a free port, with a fresh database in a temporary folder.
// The test script builds the app (`vite build`) before Playwright starts.
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const distDir = path.resolve(process.env.E2E_DIST ?? process.env.E2E_DIST_DIR ?? 'dist')
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: run `npx vite build` before the browser tests.')
  }
  const tempDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-e2e-'))
  // Every journey of a run is one client (this machine's address), so the caps per client would
  // add up across unrelated tests; the server tests prove those caps.
  const perClient = { smsPerClientHour: 10_000, numberAnswersPerClientHour: 10_000, wrongCodesPerClientHour: 10_000, wrongCodesPerClientDay: 10_000 }
  // E2E_DATABASE_URL runs the journeys against the backend on PostgreSQL (an empty database).
  const databaseUrl = process.env.E2E_DATABASE_URL ?? ''
  const database = databaseUrl === '' ? { databasePath: path.join(tempDir, 'pellora.db') } : { databasePath: databaseUrl, uploadsDir: path.join(tempDir, 'uploads') }
  const app = await buildApp({ ...database, distDir, production: false, limits: perClient })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (typeof address !== 'object' || address === null) throw new Error('The test server has no address.')
  process.env.E2E_BASE_URL = `http://127.0.0.1:${address.port}`

  return async () => {
    await app.close()
    fs.rmSync(tempDir, { recursive: true, force: true })
  }
}
