import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions, type RouteOptions } from 'fastify'
import { appPolicy, headerPolicy, policyOfPage } from '../scripts/content-security-policy'
import { isLoopbackName, readSettings, standInsOf, trustProxyOf, type Settings } from './config'
import { isPostgresUrl, openDatabase, type Db } from './db/database'
import { STATIC_DIR } from './db/media'
import { registerCompression, registerStaticSite } from './delivery'
import { requestCountStore } from './lib/request-count-store'
import { readinessRoutes } from './routes/readiness'
import { createRepositories, DEFAULT_LIMITS, type Limits, type PartnerMerchant, type WechatExchange } from './lib/context'
import { ApiError, MESSAGES } from './lib/envelope'
import { redactUrl, verifyPassword } from './lib/security'
import { DEMO_ACCOUNT } from './db/seed'
import { accountRoutes } from './routes/accounts'
import { clinicRoutes, clinicUploadRoutes, startClinicStatusStepper } from './routes/clinic'
import { articleRoutes } from './routes/articles'
import { devRoutes, smsStandInRoutes, wechatStandInRoutes } from './routes/dev'
import { doctorRoutes } from './routes/doctors'
import { feedbackRoutes } from './routes/feedback'
import { fileRoutes, MAX_UPLOAD_BYTES } from './routes/files'
import { healthRoutes } from './routes/health'
import { homeRoutes } from './routes/home'
import { medicineRoutes } from './routes/medicines'
import { partnerRoutes, partnerSignInRoutes } from './routes/partner'
import { pointsRoutes } from './routes/points'

const H5_DIR = path.join(import.meta.dirname, 'h5')

/**
 * The built app's policy is the one its build wrote into the entry page from its host settings;
 * a page without one (an older build) gets the policy of a build without settings.
 */
export function appCspOf(distDir: string | null): string {
  const entry = distDir === null ? null : path.join(distDir, 'index.html')
  const built = entry !== null && fs.existsSync(entry) ? policyOfPage(fs.readFileSync(entry, 'utf8')) : null
  return headerPolicy(built ?? appPolicy({}))
}
/**
 * The H5 pages run only their own script files; their pictures and clips may come from anywhere on
 * the web. They are a site of their own that the app's web view frames, and the app may live on
 * another origin (its build setting for the H5 site, the native shell), so the origins allowed to
 * frame them are a setting.
 */
export function h5Csp(frameAncestors: string): string {
  return (
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: http: https:; media-src 'self' http: https:; " +
    `connect-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors ${frameAncestors}`
  )
}
// Pictures (SVG included) must never run script, even when opened directly.
const MEDIA_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox"
// JSON answers are never documents: nothing in them may load, and nobody may frame them.
const API_CSP = "default-src 'none'; frame-ancestors 'none'"
/** Paths of the routes that answer data (own backend, development, partner and clinic stand-ins). */
const API_PREFIXES = ['/api/', '/dev/', '/merchant/', '/v1/', '/prod-api/']
/** A whole request (headers and body) must arrive within this time, so a trickling body cannot hold a connection. */
const REQUEST_TIMEOUT_MS = 60_000

export interface BuildOptions {
  /** An open database (tests share one), or a SQLite file path or postgres:// address to open (created and seeded on first use). */
  db?: Db
  databasePath?: string
  production?: boolean
  /** The built app to serve at `/`; null or a missing folder serves no app. */
  distDir?: string | null
  /** Where uploaded pictures go; defaults to `uploads/` next to the database file. */
  uploadsDir?: string
  settings?: Partial<Settings>
  logger?: FastifyServerOptions['logger']
  now?: () => number
  wechatExchange?: WechatExchange
  partnerMerchant?: PartnerMerchant
  limits?: Partial<Limits>
  requestTimeoutMs?: number
  /** Told of every route as it is added (tests walk them all). */
  onRoute?: (route: RouteOptions) => void
}

/** The logger's levels in rising order (pino's); an unknown level, or none, prints nothing. */
const LOG_LEVEL_RANKS: Partial<Record<string, number>> & { info: number } = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 }

const loggerSerializers = {
  // The token and passwords travel as parameters; only redacted addresses reach the log.
  req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
}

/** The first number in the parsed input that is not finite (text such as "Infinity" or "1e400" coerced by the schema). */
function nonFiniteField(value: unknown, path = '', depth = 0): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path
  if (value === null || typeof value !== 'object' || depth > 8) return null
  for (const [key, item] of Object.entries(value)) {
    const found = nonFiniteField(item, path === '' ? key : `${path}.${key}`, depth + 1)
    if (found !== null) return found
  }
  return null
}

/** PostgreSQL's answers for a lock or a connection not had in time, and for a transaction it gave up to keep another consistent. */
const POSTGRES_BUSY = new Set(['55P03', '40001', '40P01', '53300'])

/** PostgreSQL's text cannot hold a NUL character, which SQLite stores; no field of the app has one. */
const POSTGRES_NUL_IN_TEXT = '22021'

function isBusy(error: { code?: unknown; message?: unknown }): boolean {
  if (typeof error.code === 'string') return error.code.startsWith('SQLITE_BUSY') || error.code.startsWith('SQLITE_LOCKED') || POSTGRES_BUSY.has(error.code)
  // The pool's own time-out for a free connection carries no code.
  return typeof error.message === 'string' && error.message.startsWith('timeout exceeded when trying to connect')
}

function validationField(error: FastifyError): string {
  const first = error.validation?.[0]
  if (!first) return ''
  const missing = (first.params as { missingProperty?: string } | undefined)?.missingProperty
  return missing ?? first.instancePath.replace(/^\//, '').replaceAll('/', '.')
}

export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const production = options.production ?? false
  const settings: Settings = { ...readSettings({}), ...options.settings }
  const standIns = standInsOf({ NODE_ENV: production ? 'production' : 'development', STAND_INS: settings.STAND_INS })
  const ownsDb = options.db === undefined
  const databasePath = options.databasePath ?? ':memory:'
  const db = options.db ?? (await openDatabase(databasePath, new Date(), { demoAccount: !production }))
  const uploadsDir =
    options.uploadsDir ??
    (databasePath === ':memory:'
      ? path.join(os.tmpdir(), `pellora-uploads-${crypto.randomBytes(6).toString('hex')}`)
      : path.resolve(isPostgresUrl(databasePath) ? 'data' : path.dirname(path.resolve(databasePath)), 'uploads'))
  fs.mkdirSync(uploadsDir, { recursive: true })

  const logger =
    typeof options.logger === 'object' && options.logger !== null
      ? { ...options.logger, serializers: { ...options.logger.serializers, ...loggerSerializers } }
      : (options.logger ?? false)
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  const app = Fastify({
    logger,
    // One line per request (the onResponse hook below) instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    trustProxy: trustProxyOf(settings.TRUST_PROXY),
    // Node checks the request time-out only at this interval, so it must be well below the time-out itself.
    serverFactory: (handler) =>
      http.createServer(
        { requestTimeout, headersTimeout: Math.min(requestTimeout, 30_000), connectionsCheckingInterval: Math.min(1000, Math.max(50, requestTimeout / 4)) },
        handler,
      ),
    // Errors met before routing (a malformed address, a broken header) answer in the same envelope as the rest.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const given = (error as { statusCode?: number }).statusCode ?? 400
      const status = given >= 400 && given < 500 ? given : 400
      void reply.status(status).send({ code: status, message: '请求格式错误', data: null })
    },
  })

  app.decorate('repos', createRepositories(db))
  app.decorate('now', options.now ?? Date.now)
  app.decorate('production', production)
  app.decorate('publicOrigin', publicOriginOf(app, settings))
  app.decorate('smsStandIn', standIns.has('sms'))
  app.decorate('wechatExchange', options.wechatExchange ?? defaultWechatExchange(app, settings, standIns.has('wechat')))
  app.decorate('partnerMerchant', options.partnerMerchant ?? defaultPartnerMerchant(app, settings))
  app.decorate('limits', { ...DEFAULT_LIMITS, ...options.limits })
  if (ownsDb) app.addHook('onClose', () => db.close())
  const { onRoute } = options
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route))

  // Without a logger that prints them, the request lines would only cost each answer their redaction.
  if ((LOG_LEVEL_RANKS[app.log.level] ?? Infinity) <= LOG_LEVEL_RANKS.info) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info({ method: request.method, url: redactUrl(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
    })
  }
  // A GET query's empty value means "not given" (the app sends unset filters and tokens as "").
  app.addHook('preValidation', async (request) => {
    if (request.query && typeof request.query === 'object') {
      const query = request.query as Record<string, unknown>
      for (const key of Object.keys(query)) if (query[key] === '') delete query[key]
    }
  })
  // Schemas coerce form and query text to numbers, and the validator then skips the range checks
  // of a value that is not finite: "-Infinity" would pass as an integer of at least 1.
  app.addHook('preHandler', async (request) => {
    const field = nonFiniteField(request.params) ?? nonFiniteField(request.query) ?? nonFiniteField(request.body)
    if (field !== null) throw new ApiError(400, `参数错误: ${field}`)
  })
  // While stopping, each answer ends its connection, so a client or balancer that keeps
  // connections open lets the stop finish as soon as the requests in flight have their answers.
  let stopping = false
  app.addHook('preClose', async () => {
    stopping = true
  })
  app.addHook('onSend', async (request, reply, payload) => {
    if (stopping) reply.header('Connection', 'close')
    reply.header('X-Content-Type-Options', 'nosniff')
    // Tokens travel in addresses, so no address may go out as a referrer.
    reply.header('Referrer-Policy', 'no-referrer')
    // For browsers that do not read frame-ancestors; the H5 pages name their framing origins there instead.
    if (!request.url.startsWith('/h5')) reply.header('X-Frame-Options', 'SAMEORIGIN')
    if (API_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
      // Answers carry personal data and tokens: no browser or proxy may keep them.
      reply.header('Cache-Control', 'no-store')
      if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', API_CSP)
    }
    return payload
  })

  await registerCompression(app)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })
  await app.register(rateLimit, {
    global: false,
    // Request windows run on the wall clock, as the plugin's own store does; tests move app.now() across days.
    store: requestCountStore(app.repos.requestCounts, Date.now),
    errorResponseBuilder: () => new ApiError(429, MESSAGES.tooMany, 429),
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isBusy(error)) {
      // Another process holds the write lock; the caller may simply try again shortly.
      request.log.warn({ url: redactUrl(request.url) }, 'database busy')
      return reply.status(503).header('Retry-After', '1').send({ code: 503, message: MESSAGES.busy, data: null })
    }
    if ((error as { code?: unknown }).code === POSTGRES_NUL_IN_TEXT) {
      return reply.status(400).send({ code: 400, message: '请求格式错误', data: null })
    }
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).send({ code: error.code, message: error.message, data: error.data })
    }
    if (error.validation) {
      return reply.status(400).send({ code: 400, message: `参数错误: ${validationField(error)}`, data: null })
    }
    if (error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_FILES_LIMIT') {
      return reply.status(413).send({ code: 413, message: '图片不能超过2MB', data: null })
    }
    const status = error.statusCode ?? 500
    if (status === 429) return reply.status(429).send({ code: 429, message: MESSAGES.tooMany, data: null })
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ code: status, message: '请求格式错误', data: null })
    }
    request.log.error({ err: error, url: redactUrl(request.url) }, 'unhandled error')
    return reply.status(500).send({ code: 500, message: MESSAGES.serverError, data: null })
  })

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ code: 404, message: MESSAGES.notFound, data: null })
  })

  // Each domain's own-backend routes are one plugin in routes/<domain>.ts, registered here with one
  // line; the plugin gives every route its schemas and reads the database only through app.repos.
  await app.register(
    async (api) => {
      await api.register(accountRoutes)
      await api.register(doctorRoutes)
      await api.register(articleRoutes)
      await api.register(homeRoutes)
      await api.register(feedbackRoutes)
      await api.register(healthRoutes)
      await api.register(medicineRoutes)
      await api.register(pointsRoutes)
      await api.register(fileRoutes, { uploadsDir })
      if (standIns.has('clinic')) await api.register(clinicRoutes)
      await api.register(partnerSignInRoutes)
    },
    { prefix: '/api/v1' },
  )
  await app.register(readinessRoutes, { db })
  if (standIns.has('clinic')) {
    await app.register(clinicUploadRoutes, { uploadsDir })
    if (settings.CLINIC_STATUS_STEP_SECONDS > 0) startClinicStatusStepper(app, settings.CLINIC_STATUS_STEP_SECONDS)
  }
  if (standIns.has('partner')) await app.register(partnerRoutes, { appId: settings.PARTNER_APP_ID, appSecret: settings.PARTNER_APP_SECRET })
  // Any page a developer opens could be served from a name that resolves to 127.0.0.1 (DNS
  // rebinding) and then read these routes as same-origin; the Host it sends still names that site.
  await app.register(async (local) => {
    local.addHook('onRequest', async (request) => {
      if (!isLoopbackName(hostNameOf(request.headers.host ?? ''))) throw new ApiError(404, MESSAGES.notFound)
    })
    if (!production) await local.register(devRoutes)
    if (standIns.has('sms')) await local.register(smsStandInRoutes)
    if (standIns.has('wechat')) await local.register(wechatStandInRoutes)
  })

  await registerStaticSite(app, {
    distDir: options.distDir ?? null,
    uploadsDir,
    mediaDir: STATIC_DIR,
    h5Dir: H5_DIR,
    appCsp: appCspOf(options.distDir ?? null),
    h5Csp: h5Csp(settings.H5_FRAME_ANCESTORS),
    mediaCsp: MEDIA_CSP,
    firstPictures: firstBannerPictures(app),
  })

  return app
}

/**
 * The first banner's picture for the app page's preload header, which is written synchronously:
 * it is looked up when the server is ready and again in the background at most once a minute.
 */
function firstBannerPictures(app: FastifyInstance): () => readonly string[] {
  let pictures: readonly string[] = []
  let lookedUpAt = -Infinity
  const lookUp = async () => {
    lookedUpAt = app.now()
    pictures = (await app.repos.content.banners({ page: 1, pageSize: 1 })).items.map((banner) => banner.image)
  }
  const refresh = () => lookUp().catch((error: unknown) => app.log.warn({ err: error }, 'first pictures not looked up'))
  app.addHook('onReady', refresh)
  return () => {
    if (app.now() - lookedUpAt > 60_000) void refresh()
    return pictures
  }
}

/**
 * The name in a `Host` header, without its port. Read from the header itself: behind a trusted
 * proxy Fastify's own host name would come from `X-Forwarded-Host`, which a page may set.
 */
function hostNameOf(host: string): string {
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '')
}

/**
 * A database seeded before production stopped seeding the demo account may still hold it with
 * its published password; production must not run with an account anyone can sign in to.
 */
export async function publishedAccountProblem(app: FastifyInstance): Promise<string | null> {
  const demo = await app.repos.users.findByNumber(DEMO_ACCOUNT.area_code, DEMO_ACCOUNT.phone)
  if (demo === undefined || !(await verifyPassword(DEMO_ACCOUNT.password, demo.password_hash))) return null
  return `Refusing to start in production: the demo account +${DEMO_ACCOUNT.area_code} ${DEMO_ACCOUNT.phone} still has its published password. Change its password or remove it.`
}

/**
 * The origin uploads and media are addressed on: the configured one, or else the address this
 * server listens on. Never the caller's `Host`, which anyone can set to a site of their own.
 */
function publicOriginOf(app: FastifyInstance, settings: Settings): () => string {
  if (settings.PUBLIC_ORIGIN !== '') return () => settings.PUBLIC_ORIGIN
  // A server listens once: its address, once known, is kept rather than asked of the socket on every answer.
  let listeningOrigin: string | null = null
  return () => {
    if (listeningOrigin !== null) return listeningOrigin
    const address = app.server.address()
    const bound = typeof address === 'object' && address !== null
    const listening = bound ? address : { address: settings.HOST, port: settings.PORT }
    // A wildcard address is reached on this machine through its loopback.
    const host = listening.address === '0.0.0.0' || listening.address === '::' ? '127.0.0.1' : listening.address
    const origin = `http://${host.includes(':') ? `[${host}]` : host}:${listening.port}`
    if (bound) listeningOrigin = origin
    return origin
  }
}

/**
 * Without a partner address the merchant token comes from this server's own partner stand-in,
 * asked in-process; with one, from the partner itself. The merchant secret stays on this server.
 */
function defaultPartnerMerchant(app: FastifyInstance, settings: Settings): PartnerMerchant {
  const body = (memberId: string) => ({ app_id: settings.PARTNER_APP_ID, app_secret: settings.PARTNER_APP_SECRET, member_id: memberId })
  const tokenOf = (answer: unknown) => {
    const data = (answer as { data?: { access_token?: unknown; expires_in?: unknown } } | null)?.data
    return typeof data?.access_token === 'string' && typeof data.expires_in === 'number' ? { access_token: data.access_token, expires_in: data.expires_in } : null
  }
  const url = settings.PARTNER_API_URL
  if (url !== '') {
    return async (memberId) => {
      const response = await fetch(`${url.replace(/\/$/, '')}/merchant/credentials/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(body(memberId)).toString(),
        signal: AbortSignal.timeout(10_000),
      })
      return response.ok ? tokenOf(await response.json()) : null
    }
  }
  return async (memberId) => {
    const answer = await app.inject({ method: 'POST', url: '/merchant/credentials/token', payload: body(memberId) })
    return answer.statusCode === 200 ? tokenOf(answer.json()) : null
  }
}

function defaultWechatExchange(app: FastifyInstance, settings: Settings, standIn: boolean): WechatExchange {
  const { WECHAT_APP_ID: appid, WECHAT_APP_SECRET: secret, WECHAT_OAUTH_URL: url } = settings
  const query = (code: string) => new URLSearchParams({ appid, secret, code, grant_type: 'authorization_code' }).toString()
  const openidOf = (body: unknown) => {
    const openid = (body as { openid?: unknown } | null)?.openid
    return typeof openid === 'string' && openid !== '' ? openid : null
  }
  if (url !== '') {
    return async (code) => {
      const response = await fetch(`${url}?${query(code)}`, { signal: AbortSignal.timeout(10_000) })
      return response.ok ? openidOf(await response.json()) : null
    }
  }
  if (!standIn) return async () => null
  // Without a configured endpoint, the stand-in route is asked in-process.
  return async (code) => openidOf((await app.inject({ method: 'GET', url: `/dev/wechat/sns/oauth2/access_token?${query(code)}` })).json())
}
