import type { FastifyInstance, InjectOptions } from 'fastify'
import type { RawBuilder } from 'kysely'
import { buildApp, type BuildOptions } from '../app'
import { row, type Db } from '../db/database'
import { freshDatabase } from './database'

interface Envelope {
  code: number | string
  message: string | null
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read answers loosely, like the app
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  clock: { now: number }
  /** The first row a query answers, for a test that looks at what was stored. */
  first: <T>(query: RawBuilder<T>) => Promise<T | undefined>
  get: (url: string, headers?: Record<string, string>) => Promise<{ status: number; body: Envelope }>
  /** Each number's requests come from an address of its own, as each person has their own phone; `client` overrides it. */
  post: (url: string, form?: Record<string, string | number>, client?: string) => Promise<{ status: number; body: Envelope }>
  close: () => Promise<void>
}

export const DEMO = { area_code: '852', phone: '91234567', password: 'pellora2026' }

/** An app on a fresh seeded database (in memory, or a PostgreSQL copy in that half of the run), with a clock the test moves. */
export async function startServer(options: BuildOptions = {}): Promise<TestServer> {
  const db = options.db ?? (await freshDatabase())
  const clock = { now: Date.parse('2026-03-02T09:00:00Z') }
  const app = await buildApp({ db, now: () => clock.now, ...options })
  const send = async (request: InjectOptions) => {
    const response = await app.inject(request)
    return { status: response.statusCode, body: response.json<Envelope>() }
  }
  return {
    app,
    db,
    clock,
    first: (query) => row(db.sql, query),
    get: (url, headers) => send({ method: 'GET', url, ...(headers ? { headers } : {}) }),
    post: (url, form = {}, client) =>
      send({
        method: 'POST',
        url,
        remoteAddress: client ?? clientOf(form.phone),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
      }),
    close: async () => {
      await app.close()
      await db.close()
    },
  }
}

/** A private address standing for the device of the person with this number. */
function clientOf(phone: string | number | undefined): string {
  if (phone === undefined) return '127.0.0.1'
  const n = Number(String(phone).slice(-6)) || 0
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`
}

let phoneCounter = 0
/** A valid, unused Hong Kong mobile number. */
export function newPhone(): string {
  phoneCounter += 1
  return `6${String(1_000_000 + phoneCounter).padStart(7, '0')}`
}

export async function sendCode(server: TestServer, phone: string, type = 'register', area_code = '852'): Promise<string> {
  const sent = await server.post('/api/v1/sms', { type, area_code, phone })
  if (sent.body.code !== 200) throw new Error(`sms refused: ${sent.body.message}`)
  return (await server.get(`/dev/sms/${area_code}/${phone}`)).body.data.code
}

export async function register(server: TestServer, phone: string, password = 'secret-2026', extra: Record<string, string> = {}) {
  const verification_code = await sendCode(server, phone)
  return server.post('/api/v1/register', { area_code: '852', phone, verification_code, password, wechat: '000-000', openID: '000-000', ...extra })
}

export async function login(server: TestServer, phone = DEMO.phone, password = DEMO.password): Promise<string> {
  const answer = await server.post('/api/v1/login', { cid: 'cid-1', area_code: '852', phone, password })
  if (answer.body.code !== 200) throw new Error(`login refused: ${answer.body.message}`)
  return answer.body.data.remember_token
}
