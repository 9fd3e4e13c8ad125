import path from 'node:path'
import * as v from 'valibot'

// Every setting has a safe local default, so `npm start` works on a fresh machine;
// no real secret or host is ever committed.
const SettingsSchema = v.object({
  PORT: v.pipe(v.optional(v.string(), '8080'), v.transform(Number), v.integer(), v.minValue(0), v.maxValue(65535)),
  HOST: v.optional(v.pipe(v.string(), v.minLength(1)), '127.0.0.1'),
  DATABASE_PATH: v.optional(v.pipe(v.string(), v.minLength(1)), path.join('data', 'pellora.db')),
  // A postgres:// address selects PostgreSQL, which several instances can share; empty keeps the
  // SQLite file at DATABASE_PATH. It may carry a password, so it is never logged.
  DATABASE_URL: v.optional(v.pipe(v.string(), v.regex(/^(postgres(ql)?:\/\/.+)?$/, 'a postgres:// address')), ''),
  // Where uploaded pictures are kept; with several instances, a folder they all share (a volume).
  // Empty means uploads/ beside the SQLite file (data/uploads/ with PostgreSQL).
  UPLOADS_DIR: v.optional(v.string(), ''),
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
  // Origins whose pages may frame the H5 site: the app's own (locally any loopback port) and the native shell's.
  // It goes into a header as it stands, so it may hold only a list of CSP sources; those have no
  // form for an IPv6 address, which a browser would only warn about and drop.
  H5_FRAME_ANCESTORS: v.optional(
    v.pipe(v.string(), v.regex(/^[\w'*:/.\- ]+$/, 'a space-separated list of origins')),
    "'self' http://127.0.0.1:* http://localhost:* capacitor://localhost https://localhost",
  ),
  // Behind a proxy: the proxy addresses (or CIDR ranges, comma-separated) whose X-Forwarded-For is
  // believed, or the number of proxy hops. Limits per client count the real client, not the proxy.
  TRUST_PROXY: v.optional(v.pipe(v.string(), v.regex(/^[\d.:/a-fA-F, ]*$/, 'proxy addresses or a hop count')), ''),
  // The partner backend this server asks for merchant tokens; empty means its own partner stand-in.
  PARTNER_API_URL: v.optional(v.string(), ''),
  // The scheme and host the addresses of uploads and media are built from, as callers reach this
  // server (behind a proxy: the public one). Empty means the listening address.
  PUBLIC_ORIGIN: v.optional(v.pipe(v.string(), v.regex(/^(https?:\/\/[\w.\-:[\]]+)?$/, 'an origin: scheme and host, no path')), ''),
  // Which stand-ins for outside systems this server plays (comma-separated: partner, clinic,
  // wechat, sms). Development plays them all; production none, unless named here.
  STAND_INS: v.optional(v.pipe(v.string(), v.regex(/^[a-z, ]*$/, 'a comma-separated list of stand-in names')), ''),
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

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\]|::ffff:127(\.\d{1,3}){3})$/i

/** A loopback name or address, as a listening host or as the host name of a `Host` header. */
export function isLoopbackName(name: string): boolean {
  return LOOPBACK.test(name)
}

const STAND_IN_NAMES = ['partner', 'clinic', 'wechat', 'sms'] as const
type StandIn = (typeof STAND_IN_NAMES)[number]

/** The stand-ins to play: all of them in development, in production only those the setting names. */
export function standInsOf(settings: Pick<Settings, 'NODE_ENV' | 'STAND_INS'>): ReadonlySet<StandIn> {
  if (settings.NODE_ENV !== 'production') return new Set(STAND_IN_NAMES)
  const named = settings.STAND_INS.split(',').map((name) => name.trim())
  return new Set(STAND_IN_NAMES.filter((name) => named.includes(name)))
}

/** The secrets whose committed placeholder production must never run with. */
const SECRET_SETTINGS = ['WECHAT_APP_SECRET', 'PARTNER_APP_SECRET'] as const

/**
 * Development mode serves the /dev routes (SMS codes, the WeChat stand-in, booking moves), which
 * must never be reachable from another machine; so outside production only a loopback address is allowed.
 */
export function startupProblem(settings: Settings): string | null {
  if (settings.NODE_ENV !== 'production') {
    if (LOOPBACK.test(settings.HOST)) return null
    return `Refusing to listen on ${settings.HOST} in development mode: its /dev routes would be open to other machines. Use a loopback HOST, or NODE_ENV=production with real settings (see README).`
  }
  // The placeholders are published with the source, so anyone could use them against this server.
  const placeholders = readSettings({})
  const known = SECRET_SETTINGS.filter((name) => settings[name] === placeholders[name])
  if (known.length > 0) return `Refusing to start in production: ${known.join(', ')} still hold the placeholder committed with the source. Set real values (see README).`
  if (settings.PARTNER_API_URL === '' && !standInsOf(settings).has('partner')) {
    return 'Refusing to start in production: PARTNER_API_URL is empty and the partner stand-in is not named in STAND_INS, so no partner sign-in could work.'
  }
  return null
}

/** Fastify's `trustProxy` from the setting: nothing, a hop count, or a list of proxy addresses. */
export function trustProxyOf(setting: string): boolean | string[] | ((address: string, hop: number) => boolean) {
  const text = setting.trim()
  if (text === '') return false
  if (/^\d+$/.test(text)) {
    const hops = Number(text)
    return (_address, hop) => hop < hops
  }
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
}
