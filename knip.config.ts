import type { KnipConfig } from 'knip'

// What knip cannot find by following imports from the package scripts and the tool configs
// (Vite, Vitest, Playwright, Capacitor, ESLint).
const config: KnipConfig = {
  entry: [
    // The bench forks its server and reads the probe and the plain reference page as files.
    'bench/server.ts',
    'bench/probe.js',
    'bench/reference/*.js',
    // Run by hand after the logo changes.
    'scripts/native-assets.ts',
    // Vitest's set-up of the PostgreSQL half, named only when this machine has PostgreSQL.
    'server/test/postgres-template.ts',
    // The H5 site's scripts are served to the browser as they are.
    'server/h5/**/*.js',
  ],
  project: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'bench/**/*.{ts,js}', 'scripts/**/*.ts', 'e2e/**/*.ts', 'server/h5/**/*.js'],
  // The plain reference page loads the PDF viewer from the path the bench server mounts it on.
  ignoreUnresolved: ['./pdfjs/pdf.min.mjs'],
  // A Cordova plugin that Capacitor's native projects load; no script imports it.
  ignoreDependencies: ['cordova-plugin-inappbrowser'],
}

export default config
