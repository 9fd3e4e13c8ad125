import fs from 'node:fs'
import path from 'node:path'
import { defineConfig } from '@playwright/test'

// The system Chromium is used; browser tests never download a browser.
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name)
      if (dir && fs.existsSync(candidate)) return candidate
    }
  }
  return '/usr/bin/chromium'
}

const browser = {
  browserName: 'chromium' as const,
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  },
}
const STATE_TESTS = '**/*.state.spec.ts'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    // Set by the global setup, which starts the server on a free port; workers read it after that.
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-HK',
    trace: 'off',
  },
  projects: [
    {
      name: 'chromium',
      testIgnore: STATE_TESTS,
      use: browser,
    },
    {
      // Tests that change what the one shared backend answers everyone (the announced version)
      // run after all others, one at a time, so no other test sees their state.
      name: 'backend-state',
      testMatch: STATE_TESTS,
      dependencies: ['chromium'],
      workers: 1,
      use: browser,
    },
  ],
})
