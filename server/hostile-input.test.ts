import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { InjectOptions, RouteOptions } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { readSettings, startupProblem } from './config'
import { openDatabase } from './db/database'
import { ON_POSTGRES } from './test/database'
import { login, newPhone, startServer, type TestServer } from './test/helper'

let server: TestServer
let token: string
const routes: RouteOptions[] = []
beforeAll(async () => {
  server = await startServer({ onRoute: (route) => void routes.push(route) })
  token = await login(server)
})
afterAll(() => server.close())

const PAGED = [
  ['GET', '/api/v1/subject'],
  ['GET', '/api/v1/vynArticlesType'],
  ['GET', '/api/v1/doctorList'],
  ['GET', '/api/v1/vynArticles'],
  ['GET', '/api/v1/healthZone'],
  ['GET', '/api/v1/drugRoster'],
  ['GET', '/api/v1/banner'],
  ['GET', '/api/v1/medicalCoupons'],
  ['POST', '/api/v1/doctorCollectList'],
  ['POST', '/api/v1/articlesCollectList'],
] as const

describe('numbers from form and query text', () => {
  it.each(['-Infinity', 'Infinity', '1e400'])('refuses num=%s at the coupon exchange and keeps the balance', async (num) => {
    const balance = async () => (await server.get(`/api/v1/mine?remember_token=${token}`)).body.data.user_points
    const before = await balance()
    const answer = await server.post(`/api/v1/userMedicalCoupons?remember_token=${token}`, { medical_coupon_id: 1, num })
    expect(answer).toEqual({ status: 400, body: { code: 400, message: '参数错误: num', data: null } })
    expect(await balance()).toBe(before)
  })

  it('exchanges only a positive whole count, whatever a caller hands the repository', async () => {
    const points = server.app.repos.points
    const coupon = await points.coupon(1)
    if (!coupon) throw new Error('seed has no coupon 1')
    for (const num of [-Infinity, Infinity, Number.NaN, 0, -1, 1.5]) expect([num, await points.exchange(1, coupon, num, '2026-03-02 09:00')]).toEqual([num, false])
  })

  it.each(PAGED.flatMap(([method, url]) => ['page=Infinity', 'pageSize=1e400', 'page=-Infinity'].map((query) => [method, url, query] as const)))(
    '%s %s?%s is a 400, not a 500',
    async (method, url, query) => {
      const [key = '', value = ''] = query.split('=')
      const answer = method === 'GET' ? await server.get(`${url}?${query}&remember_token=${token}`) : await server.post(url, { [key]: value, remember_token: token })
      expect(answer).toEqual({ status: 400, body: { code: 400, message: `参数错误: ${key}`, data: null } })
    },
  )
})

describe('headers', () => {
  it('keeps API answers out of caches and frames, and sends no referrer', async () => {
    for (const url of ['/api/v1/banner', `/api/v1/mine?remember_token=${token}`, '/api/v1/no-such-endpoint', '/v1/patient-cases?access_token=x']) {
      const response = await server.app.inject(url)
      expect([url, response.headers['cache-control'], response.headers['x-frame-options'], response.headers['referrer-policy']]).toEqual([
        url,
        'no-store',
        'SAMEORIGIN',
        'no-referrer',
      ])
      expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    }
  })

  it('lets only our own origin frame the app, and only the configured origins frame the H5 pages', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Pellora</title>')
    const withApp = await startServer({ distDir: dist, settings: { H5_FRAME_ANCESTORS: 'https://app.example' } })
    const cases = [
      ['/', "frame-ancestors 'self'", 'SAMEORIGIN'],
      ['/h5/html/Privacy_Statement.html', 'frame-ancestors https://app.example', undefined],
      ['/h5/video/index.html?doctorId=3', 'frame-ancestors https://app.example', undefined],
    ] as const
    for (const [url, ancestors, frameOptions] of cases) {
      const response = await withApp.app.inject(url)
      expect([url, response.statusCode, response.headers['x-frame-options']]).toEqual([url, 200, frameOptions])
      expect(response.headers['content-security-policy']).toMatch(new RegExp(`${ancestors}(;|$)`))
      expect(response.headers['content-security-policy']).toContain("script-src 'self';")
    }
    await withApp.close()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  it('answers a malformed address with the usual envelope', async () => {
    const response = await server.app.inject('/api/v1/doctorDetail/%E0%A4%A')
    expect([response.statusCode, response.json()]).toEqual([400, { code: 400, message: '请求格式错误', data: null }])
  })
})

describe('the database', () => {
  it.skipIf(ON_POSTGRES)('answers 503 with a retry hint, quickly, while another process holds the write lock', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-busy-'))
    const file = path.join(dir, 'pellora.db')
    const busy = await startServer({ db: await openDatabase(file) })
    const other = new Database(file)
    other.exec('BEGIN IMMEDIATE')
    const started = Date.now()
    const response = await busy.app.inject({ method: 'POST', url: '/api/v1/pageViews', payload: { visit_page: 'page/home' } })
    expect(Date.now() - started).toBeLessThan(2000)
    expect([response.statusCode, response.headers['retry-after'], response.json()]).toEqual([503, '1', { code: 503, message: '服务繁忙，请稍后再试', data: null }])
    other.exec('ROLLBACK')
    expect((await busy.post('/api/v1/pageViews', { visit_page: 'page/home' })).status).toBe(200)
    other.close()
    await busy.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('keeps page-view names and login failures from growing without bound', async () => {
    const capped = await startServer({ limits: { pageViewNames: 5 } })
    for (let i = 0; i < 20; i += 1) await capped.post('/api/v1/pageViews', { visit_page: `page/made-up-${i}` })
    const rows = async () => (await capped.first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM page_views`))?.n
    expect(await rows()).toBe(5)
    await capped.post('/api/v1/pageViews', { visit_page: 'page/made-up-0' })
    expect(await capped.app.repos.content.pageViews('page/made-up-0')).toBe(2)

    const failures = async () => (await capped.first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM login_failures`))?.n
    for (let i = 0; i < 4; i += 1) await capped.post('/api/v1/login', { area_code: '852', phone: newPhone(), password: 'nobody-here' })
    expect(await failures()).toBe(4)
    capped.clock.now += 16 * 60_000
    await capped.post('/api/v1/login', { area_code: '852', phone: newPhone(), password: 'nobody-here' })
    expect(await failures()).toBe(1)
    await capped.close()
  })
})

describe('connections', () => {
  it('cuts off a request whose body trickles in', async () => {
    const app = await buildApp({ requestTimeoutMs: 300 })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as net.AddressInfo
    const socket = net.connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk) => (answer += String(chunk)))
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
    socket.write('POST /api/v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n')
    const drip = setInterval(() => socket.writable && socket.write('a'), 50)
    const started = Date.now()
    await closed
    clearInterval(drip)
    expect(Date.now() - started).toBeLessThan(3000)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    await app.close()
  })
})

describe('development mode', () => {
  it.each([
    ['development', '127.0.0.1', true],
    ['development', 'localhost', true],
    ['development', '::1', true],
    ['development', '127.0.0.2', true],
    ['development', '0.0.0.0', false],
    ['development', '192.168.1.20', false],
    ['development', '::', false],
    ['test', '0.0.0.0', false],
    ['production', '0.0.0.0', true],
  ])('NODE_ENV=%s on %s may start: %s', (NODE_ENV, HOST, allowed) => {
    const real = { WECHAT_APP_SECRET: 'wechat-secret-of-this-deployment', PARTNER_APP_SECRET: 'partner-secret-of-this-deployment', PARTNER_API_URL: 'https://partner.test' }
    expect(startupProblem(readSettings({ NODE_ENV, HOST, ...real })) === null).toBe(allowed)
  })

  it('refuses framing origins that would break out of their header', () => {
    expect(() => readSettings({ H5_FRAME_ANCESTORS: 'https://app.example\r\nSet-Cookie: x=1' })).toThrow(/H5_FRAME_ANCESTORS/)
    expect(readSettings({ H5_FRAME_ANCESTORS: "'self' https://app.example" }).H5_FRAME_ANCESTORS).toBe("'self' https://app.example")
  })
})

// Every route, with hostile values in each field it declares and hostile bodies, answers
// a client error in the envelope (or a normal answer); never a 500 and never a polluted prototype.
type Schema = { properties?: Record<string, Record<string, unknown>>; required?: string[] }

function sample(property: Record<string, unknown>): string {
  if (property.const !== undefined) return String(property.const)
  if (Array.isArray(property.enum)) return String(property.enum[0])
  if (property.type === 'integer' || property.type === 'number') return String(property.minimum ?? 1)
  if (property.type === 'boolean') return 'true'
  const pattern = String(property.pattern ?? '')
  if (pattern.includes('\\d{4}-')) return '2026-03-03'
  if (pattern.includes('\\d')) return '1'
  return 'a'
}

function samples(schema: unknown): Record<string, string> {
  const properties = (schema as Schema | undefined)?.properties ?? {}
  return Object.fromEntries(Object.entries(properties).map(([key, property]) => [key, key === 'remember_token' ? token : sample(property)]))
}

const without = (fields: Record<string, string>, key: string) => Object.fromEntries(Object.entries(fields).filter(([name]) => name !== key))

const HOSTILE = ['Infinity', '-Infinity', '1e400', '9'.repeat(400), '-0', '😀\u202e\u0000名', 'x'.repeat(5000), '__proto__', '[object Object]']

describe('fuzz over every route', () => {
  it('every data route declares its answer, so nothing outside it can leave', () => {
    const open = routes.filter((route) => !route.url.includes('*') && route.url !== '/' && route.url !== '/h5' && !(route.schema as { response?: unknown } | undefined)?.response)
    expect(open.map((route) => `${String(route.method)} ${route.url}`)).toEqual([])
  })

  it('answers only client errors in the envelope', async () => {
    const methods = (route: RouteOptions) => (Array.isArray(route.method) ? route.method : [route.method]).filter((m) => m !== 'HEAD' && m !== 'OPTIONS')
    const fuzzed = routes.filter((route) => !route.url.includes('*') && route.url !== '/')
    expect(fuzzed.length).toBeGreaterThan(40)
    const failures: string[] = []
    let sent = 0

    for (const route of fuzzed) {
      for (const method of methods(route)) {
        const schema = (route.schema ?? {}) as { body?: Schema; querystring?: Schema; params?: Schema }
        const params = samples(schema.params)
        const query = samples(schema.querystring)
        const body = samples(schema.body)
        const url = (p: Record<string, string>, q: Record<string, string>) =>
          route.url.replace(/:(\w+)/g, (_m, key: string) => encodeURIComponent(p[key] ?? '1')) + (Object.keys(q).length ? `?${new URLSearchParams(q).toString()}` : '')

        const cases: { name: string; request: InjectOptions; numeric?: boolean }[] = []
        const form = (fields: Record<string, string>) => ({ headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })
        const numeric = (s: Schema | undefined, key: string) => ['integer', 'number'].includes(String(s?.properties?.[key]?.type))
        for (const value of HOSTILE) {
          for (const key of Object.keys(params)) cases.push({ name: `param ${key}=${value.slice(0, 12)}`, request: { method, url: url({ ...params, [key]: value }, query) } })
          for (const key of Object.keys(query)) {
            cases.push({
              name: `query ${key}=${value.slice(0, 12)}`,
              request: { method, url: url(params, { ...query, [key]: value }) },
              numeric: numeric(schema.querystring, key) && /Infinity|e400|9{300}/.test(value),
            })
          }
          for (const key of Object.keys(body)) {
            cases.push({
              name: `form ${key}=${value.slice(0, 12)}`,
              request: { method, url: url(params, query), ...form({ ...body, [key]: value }) },
              numeric: numeric(schema.body, key) && /Infinity|e400|9{300}/.test(value),
            })
          }
        }
        if (method !== 'GET') {
          for (const key of Object.keys(body)) {
            for (const value of [{ a: 1 }, [1, 2], null, true, 1e308]) {
              cases.push({ name: `json ${key}=${JSON.stringify(value)}`, request: { method, url: url(params, query), payload: { ...body, [key]: value } } })
            }
          }
          const json = { headers: { 'content-type': 'application/json' } }
          for (const key of Object.keys(body)) {
            cases.push({ name: `form without ${key}`, request: { method, url: url(params, query), ...form(without(body, key)) } })
          }
          const multipart = { 'content-type': 'multipart/form-data; boundary=x' }
          cases.push(
            { name: 'empty form', request: { method, url: url(params, query), ...form({}) } },
            {
              name: 'repeated keys',
              request: { method, url: url(params, query), headers: form({}).headers, payload: `${new URLSearchParams(body).toString()}&${new URLSearchParams(body).toString()}` },
            },
            {
              name: 'lone surrogates',
              request: { method, url: url(params, query), ...json, payload: JSON.stringify(Object.fromEntries(Object.keys(body).map((key) => [key, '\ud800\udfff\ud800']))) },
            },
            {
              name: 'unicode normalisation',
              request: { method, url: url(params, query), ...form(Object.fromEntries(Object.keys(body).map((key) => [key, 'ﬁ\u0301\u200b\ufeff𝟘']))) },
            },
            {
              name: 'truncated multipart',
              request: { method, url: url(params, query), headers: multipart, payload: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG' },
            },
            {
              name: 'multipart without a file',
              request: { method, url: url(params, query), headers: multipart, payload: '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x--\r\n' },
            },
            { name: 'wrong content type', request: { method, url: url(params, query), headers: { 'content-type': 'text/xml' }, payload: '<a/>' } },
          )
          cases.push(
            { name: 'json __proto__', request: { method, url: url(params, query), ...json, payload: `{"__proto__":{"polluted":1},${JSON.stringify(body).slice(1)}` } },
            { name: 'json constructor.prototype', request: { method, url: url(params, query), ...json, payload: '{"constructor":{"prototype":{"polluted":1}}}' } },
            {
              name: 'form __proto__',
              request: { method, url: url(params, query), headers: form({}).headers, payload: '__proto__[polluted]=1&constructor[prototype][polluted]=1&__proto__=x' },
            },
            { name: 'oversize body', request: { method, url: url(params, query), ...form({ ...body, pad: 'x'.repeat(1024 * 1024 + 10) }) } },
            { name: 'deep json', request: { method, url: url(params, query), ...json, payload: `${'['.repeat(5000)}${']'.repeat(5000)}` } },
          )
        }
        for (const key of Object.keys(query)) {
          cases.push({ name: `query without ${key}`, request: { method, url: url(params, without(query, key)) } })
          cases.push({ name: `query ${key} twice`, request: { method, url: `${url(params, query)}&${key}=${encodeURIComponent(query[key] ?? '')}` } })
        }
        cases.push({
          name: 'query __proto__',
          request: { method, url: `${url(params, query)}${Object.keys(query).length ? '&' : '?'}__proto__[polluted]=1&constructor[prototype][polluted]=1` },
        })

        for (const { name, request, numeric: isNumeric } of cases) {
          const response = await server.app.inject({ ...request, remoteAddress: `10.200.${sent % 250}.${Math.floor(sent / 250) % 250}` })
          sent += 1
          const where = `${method} ${route.url} ${name}: ${response.statusCode}`
          if (response.statusCode >= 500) failures.push(where)
          else if (isNumeric && response.statusCode !== 400) failures.push(`${where} (a non-finite or huge number was taken)`)
          else if (response.statusCode >= 400 && String(response.headers['content-type']).startsWith('application/json')) {
            const envelope = response.json() as Record<string, unknown>
            if (typeof envelope.code !== 'number' || typeof envelope.message !== 'string' || envelope.data !== null) failures.push(`${where} ${response.body.slice(0, 80)}`)
          }
        }
      }
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(failures).toEqual([])
    expect(sent).toBeGreaterThan(1000)
    console.info(`fuzz: ${fuzzed.length} routes, ${sent} hostile requests, ${failures.length} server errors`)
  }, 60_000)
})
