// Runs the browser tests with the system Chromium; extra arguments go to `playwright test`.
import { spawnSync } from 'node:child_process'
import path from 'node:path'

const cli = path.resolve('node_modules', '@playwright', 'test', 'cli.js')
const result = spawnSync(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
})
process.exit(result.status ?? 1)
