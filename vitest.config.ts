import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// The server tests run once on SQLite and, given a PostgreSQL server to create databases on, once
// more on PostgreSQL (scripts/ensure-postgres.sh starts one of the tests' own).
const postgresUrl = process.env.PELLORA_TEST_POSTGRES_URL ?? ''
// The global set-up (in this process) and the test files (in workers) meet at this name.
process.env.PELLORA_TEST_POSTGRES_TEMPLATE = `pellora_template_${process.pid}`
const serverTests = { environment: 'node' as const, include: ['server/**/*.test.ts'], sequence: { shuffle: { tests: true } } }
if (postgresUrl === '') console.warn('The server tests on PostgreSQL are skipped: PELLORA_TEST_POSTGRES_URL is not set (scripts/ensure-postgres.sh prints one).')

export default defineConfig({
  plugins: [vue()],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'jsdom', include: ['src/**/*.test.ts'], setupFiles: ['src/testing/schemas-loaded.ts'] },
      },
      {
        // Tests in a file share one app whose clock only moves forward; running them in a fresh
        // order every time keeps any of them from leaning on another's leftovers.
        test: { name: 'server', ...serverTests },
      },
      { test: { name: 'native', environment: 'node', include: ['scripts/**/*.test.ts'] } },
      ...(postgresUrl === ''
        ? []
        : [
            {
              test: {
                name: 'server-postgres',
                ...serverTests,
                env: { PELLORA_TEST_DIALECT: 'postgres' },
                globalSetup: ['server/test/postgres-template.ts'],
              },
            },
          ]),
    ],
  },
})
