import path from 'node:path'
import * as v from 'valibot'

// Every setting has a safe local default, so `npm start` works on a fresh machine;
// no real secret or host is ever committed.
const SettingsSchema = v.object({
  PORT: v.pipe(v.optional(v.string(), '8080'), v.transform(Number), v.integer(), v.minValue(0), v.maxValue(65535)),
  HOST: v.optional(v.pipe(v.string(), v.minLength(1)), '127.0.0.1'),
  DATABASE_PATH: v.optional(v.pipe(v.string(), v.minLength(1)), path.join('data', 'pellora.db')),
  NODE_ENV: v.optional(v.string(), 'development'),
  LOG_LEVEL: v.optional(v.picklist(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']), 'info'),
  WECHAT_APP_ID: v.optional(v.string(), 'wx-local-app-id'),
  WECHAT_APP_SECRET: v.optional(v.string(), 'local-placeholder-secret'),
  // The merchant credentials the partner stand-in accepts (local placeholders, the app's defaults).
  PARTNER_APP_ID: v.optional(v.string(), 'local-partner-app-id-00000000000'),
  PARTNER_APP_SECRET: v.optional(v.string(), 'local-partner-app-secret-0000000'),
  // Empty means the local stand-in route of this server.
  WECHAT_OAUTH_URL: v.optional(v.string(), ''),
  // The clinic stand-in moves each booking made while it runs one status on every this many
  // seconds, so the polled clinic screens visibly advance; 0 leaves statuses to the dev route.
  CLINIC_STATUS_STEP_SECONDS: v.pipe(v.optional(v.string(), '0'), v.transform(Number), v.number(), v.minValue(0), v.maxValue(86_400)),
})

export type Settings = v.InferOutput<typeof SettingsSchema>

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const picked = Object.fromEntries(
    Object.keys(SettingsSchema.entries).flatMap((key) => {
      const value = env[key]
      return value === undefined || value === '' ? [] : [[key, value]]
    }),
  )
  const result = v.safeParse(SettingsSchema, picked)
  if (!result.success) {
    const issues = result.issues.map((issue) => `${v.getDotPath(issue) ?? '?'}: ${issue.message}`)
    throw new Error(`Invalid settings: ${issues.join('; ')}`)
  }
  return result.output
}
