import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import { readSettings, type Settings } from './config'
import { openDatabase, type Db } from './db/database'
import { STATIC_DIR } from './db/media'
import { createRepositories, type WechatExchange } from './lib/context'
import { ApiError, MESSAGES } from './lib/envelope'
import { redactUrl } from './lib/security'
import { accountRoutes } from './routes/accounts'
import { clinicRoutes, clinicUploadRoutes, startClinicStatusStepper } from './routes/clinic'
import { articleRoutes } from './routes/articles'
import { devRoutes } from './routes/dev'
import { doctorRoutes } from './routes/doctors'
import { feedbackRoutes } from './routes/feedback'
import { fileRoutes, MAX_UPLOAD_BYTES } from './routes/files'
import { healthRoutes } from './routes/health'
import { homeRoutes } from './routes/home'
import { medicineRoutes } from './routes/medicines'
import { partnerRoutes } from './routes/partner'
import { pointsRoutes } from './routes/points'

export const H5_DIR = path.join(import.meta.dirname, 'h5')

export const APP_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; " +
  "media-src 'self' http: https:; frame-src 'self' http: https:; connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'"
// Pictures (SVG included) must never run script, even when opened directly.
const MEDIA_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox"

export interface BuildOptions {
  /** An open database (tests share one), or a file path to open (created and seeded on first use). */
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
}

const loggerSerializers = {
  // The token and passwords travel as parameters; only redacted addresses reach the log.
  req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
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
  const ownsDb = options.db === undefined
  const databasePath = options.databasePath ?? ':memory:'
  const db = options.db ?? (await openDatabase(databasePath))
  const uploadsDir =
    options.uploadsDir ??
    (databasePath === ':memory:'
      ? path.join(os.tmpdir(), `pellora-uploads-${crypto.randomBytes(6).toString('hex')}`)
      : path.join(path.dirname(path.resolve(databasePath)), 'uploads'))
  fs.mkdirSync(uploadsDir, { recursive: true })

  const logger =
    typeof options.logger === 'object' && options.logger !== null
      ? { ...options.logger, serializers: { ...options.logger.serializers, ...loggerSerializers } }
      : (options.logger ?? false)
  const app = Fastify({
    logger,
    // One line per request (the onResponse hook below) instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
  })

  app.decorate('repos', createRepositories(db))
  app.decorate('now', options.now ?? Date.now)
  app.decorate('production', production)
  app.decorate('wechatExchange', options.wechatExchange ?? defaultWechatExchange(app, settings, production))
  if (ownsDb) app.addHook('onClose', async () => db.close())

  app.addHook('onResponse', async (request, reply) => {
    request.log.info({ method: request.method, url: redactUrl(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
  })
  // A GET query's empty value means "not given" (the app sends unset filters and tokens as "").
  app.addHook('preValidation', async (request) => {
    if (request.query && typeof request.query === 'object') {
      const query = request.query as Record<string, unknown>
      for (const key of Object.keys(query)) if (query[key] === '') delete query[key]
    }
  })
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(429, MESSAGES.tooMany, 429),
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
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
      await api.register(clinicRoutes)
    },
    { prefix: '/api/v1' },
  )
  await app.register(clinicUploadRoutes, { uploadsDir })
  if (settings.CLINIC_STATUS_STEP_SECONDS > 0) startClinicStatusStepper(app, settings.CLINIC_STATUS_STEP_SECONDS)
  await app.register(partnerRoutes, { appId: settings.PARTNER_APP_ID, appSecret: settings.PARTNER_APP_SECRET })
  if (!production) await app.register(devRoutes)

  const mediaHeaders = (reply: FastifyReply) => void reply.header('Content-Security-Policy', MEDIA_CSP)
  await app.register(fastifyStatic, { root: uploadsDir, prefix: '/media/uploads/', decorateReply: false, setHeaders: mediaHeaders })
  await app.register(fastifyStatic, { root: STATIC_DIR, prefix: '/media/', decorateReply: false, setHeaders: mediaHeaders })
  // The H5 site is a separate site: its pages run their own small scripts and get no app CSP.
  // The app addresses the H5 root as "/h5?memberId=…" (its site setting has no final slash).
  app.get('/h5', { schema: { querystring: { type: 'object', additionalProperties: { type: 'string', maxLength: 2000 } } } }, async (request, reply) => {
    const mark = request.url.indexOf('?')
    return reply.redirect(`/h5/${mark < 0 ? '' : request.url.slice(mark)}`)
  })
  await app.register(fastifyStatic, { root: H5_DIR, prefix: '/h5/', decorateReply: false, index: 'index.html', redirect: true })

  const distDir = options.distDir ?? null
  if (distDir !== null && fs.existsSync(path.join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: 'index.html',
      decorateReply: false,
      setHeaders: (reply, file) => {
        if (file.endsWith('.html')) reply.header('Content-Security-Policy', APP_CSP).header('Cache-Control', 'no-cache')
      },
    })
  } else {
    app.get('/', async (_request, reply) => reply.status(503).type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build`.\n'))
  }

  return app
}

function defaultWechatExchange(app: FastifyInstance, settings: Settings, production: boolean): WechatExchange {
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
  if (production) return async () => null
  // Without a configured endpoint, development asks the stand-in route in-process.
  return async (code) => openidOf((await app.inject({ method: 'GET', url: `/dev/wechat/sns/oauth2/access_token?${query(code)}` })).json())
}
