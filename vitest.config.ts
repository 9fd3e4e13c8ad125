import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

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
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], sequence: { shuffle: { tests: true } } },
      },
      { test: { name: 'native', environment: 'node', include: ['scripts/**/*.test.ts'] } },
    ],
  },
})
