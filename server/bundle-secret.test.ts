import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { afterAll, expect, it } from 'vitest'
import { readSettings } from './config'

const ROOT = path.resolve(import.meta.dirname, '..')
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-bundle-'))
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }))

/** Every script the built app ships, as one text. */
function shippedCode(dir: string): string {
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((file) => /\.(m?js|html)$/.test(file))
    .map((file) => fs.readFileSync(path.join(dir, file), 'utf8'))
    .join('\n')
}

/** Builds the app with these build variables set, as a deployment's build machine would. */
async function buildWith(variables: Record<string, string>): Promise<string> {
  const saved = Object.fromEntries(Object.keys(variables).map((name) => [name, process.env[name]]))
  Object.assign(process.env, variables)
  try {
    await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } })
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
  return shippedCode(outDir)
}

it('the built app carries the partner app id it is configured with, and no secret', { timeout: 60_000 }, async () => {
  const appId = 'bundle-check-app-id-0123456789ab'
  // Secrets someone still passes as build variables must not reach the bundle either.
  const secrets = { VITE_PARTNER_APP_SECRET: 'bundle-check-partner-secret-0001', VITE_WECHAT_APP_SECRET: 'bundle-check-wechat-secret-00001' }
  const code = await buildWith({ VITE_PARTNER_APP_ID: appId, ...secrets })
  // The search does see configured values: the app id is one.
  expect(code).toContain(appId)
  for (const secret of [...Object.values(secrets), readSettings({}).PARTNER_APP_SECRET]) expect(code).not.toContain(secret)
  expect(code).not.toMatch(/app_secret/)
})
