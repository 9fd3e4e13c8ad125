import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connectPostgres, openDatabase, row, type Db } from './db/database'
import { POSTGRES_MIGRATIONS_DIR, readMigrations } from './db/migrate'
import { freshPostgresDatabase, ON_POSTGRES } from './test/database'
import { login, newPhone, register, sendCode, startServer, type TestServer } from './test/helper'

/**
 * Two instances behind one load balancer: two apps, each with its own connections, on one
 * PostgreSQL database. SQLite is one process's database, so this half runs only on PostgreSQL.
 */
describe.skipIf(!ON_POSTGRES)('two instances on one database', () => {
  let drop: () => Promise<void>
  let a: TestServer
  let b: TestServer
  beforeAll(async () => {
    const fresh = await freshPostgresDatabase()
    drop = fresh.drop
    const limits = { smsPerClientHour: 4 }
    a = await startServer({ db: await openDatabase(fresh.url), limits })
    b = await startServer({ db: await openDatabase(fresh.url), limits })
  })
  afterAll(async () => {
    await a.close()
    await b.close()
    await drop()
  })
  const either = (i: number) => (i % 2 === 0 ? a : b)
  const count = async (query: ReturnType<typeof sql<{ n: number }>>) => (await a.first(query))?.n

  it('locks the account after five wrong passwords spread over both', async () => {
    const phone = newPhone()
    await register(a, phone)
    for (let i = 0; i < 5; i += 1) expect((await either(i).post('/api/v1/login', { area_code: '852', phone, password: 'wrong-one' })).body.message).toBe('账号或密码错误')
    for (const server of [a, b]) {
      expect((await server.post('/api/v1/login', { area_code: '852', phone, password: 'secret-2026' })).body).toMatchObject({ code: 429 })
    }
  })

  it('counts one client’s SMS codes across both', async () => {
    const client = '10.99.0.1'
    const answers = []
    for (let i = 0; i < 5; i += 1) answers.push((await either(i).post('/api/v1/sms', { type: 'register', area_code: '852', phone: newPhone() }, client)).body.code)
    expect(answers).toEqual([200, 200, 200, 200, 429])

    // One number asked for codes from many clients at once: one code within the interval.
    const phone = newPhone()
    const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => either(i).post('/api/v1/sms', { type: 'register', area_code: '852', phone }, `10.96.0.${i + 1}`)))
    expect(burst.filter((answer) => answer.body.code === 200)).toHaveLength(1)
  })

  it('counts a route’s request limit across both', async () => {
    const answers = []
    for (let i = 0; i < 11; i += 1) answers.push((await either(i).post('/api/v1/message', { account: 'a@example.com', content: `第${i}次` }, '10.99.0.2')).status)
    expect(answers.slice(0, 10).every((status) => status === 200)).toBe(true)
    expect(answers[10]).toBe(429)
  })

  it('counts five wrong tries of one code when 20 guesses from many clients arrive at once', async () => {
    const phone = newPhone()
    await register(a, phone)
    await a.post(`/dev/sms/852/${phone}/window`)
    const code = await sendCode(a, phone, 'forget')
    const guess = (i: number) => String((Number(code) + 1 + i) % 10_000).padStart(4, '0')
    const form = (i: number) => ({ area_code: '852', phone, verification_code: guess(i), password: 'another-2026' })
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => either(i).post('/api/v1/forget', form(i), `10.97.0.${i + 1}`)))
    const messages = answers.map((answer) => answer.body.message)
    expect(messages.filter((message) => message === '验证码错误')).toHaveLength(5)
    expect(messages.filter((message) => message === '验证码错误次数过多，请重新获取')).toHaveLength(15)
  })

  it('spends points once when 20 exchanges for one coupon arrive at once', async () => {
    const phone = newPhone()
    await register(a, phone)
    const token = await login(a, phone, 'secret-2026')
    const user = await a.app.repos.users.findByNumber('852', phone)
    const coupon = await a.app.repos.points.coupon(1)
    if (!user || !coupon) throw new Error('no user or coupon')
    await a.app.repos.points.credit(user.id, coupon.integral, '奖赏', '2026-03-01 09:00')
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => either(i).post(`/api/v1/userMedicalCoupons?remember_token=${token}`, { medical_coupon_id: coupon.id, num: 1 })),
    )
    expect(answers.filter((answer) => answer.body.code === 200)).toHaveLength(1)
    expect(answers.filter((answer) => answer.body.message === '积分不足')).toHaveLength(19)
    expect(await a.app.repos.points.balance(user.id)).toBe(0)
    expect(await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ${user.id}`)).toBe(1)
  })

  it('books one slot once when 20 users ask for it at once', { timeout: 30_000 }, async () => {
    const tokens = []
    for (let i = 0; i < 20; i += 1) {
      const phone = newPhone()
      await register(either(i), phone)
      tokens.push(await login(either(i), phone, 'secret-2026'))
    }
    const theDay = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10)
    const slots = (await a.post('/api/v1/quorvel/scheduling_list', { remember_token: tokens[0] ?? '', clinicId: 1, theDate: theDay, doctorId: 1 })).body.data as string[]
    const slot = { clinicId: 1, theDay, doctorId: 1, appoPeriod: slots[0] ?? '' }
    const answers = await Promise.all(tokens.map((token, i) => either(i).post('/api/v1/quorvel/booking', { remember_token: token, ...slot })))
    expect(answers.filter((answer) => answer.body.code === '200')).toHaveLength(1)
    expect(answers.filter((answer) => answer.body.message === '該時段已被預約，請重新選擇')).toHaveLength(19)
    expect(await count(sql<{ n: number }>`SELECT COUNT(*) AS n FROM clinic_bookings WHERE the_day = ${theDay} AND appo_period = ${slot.appoPeriod}`)).toBe(1)
  })

  it('signs in once with a WeChat ticket used on both at once', async () => {
    const phone = newPhone()
    const first = (await a.post('/api/v1/wechatOauth', { code: 'twice' })).body.data.openid as string
    await register(a, phone, 'secret-2026', { wechat: '小明', openID: first })
    const ticket = (await b.post('/api/v1/wechatOauth', { code: 'twice' })).body.data.openid as string
    const answers = await Promise.all([a, b, a, b].map((server) => server.post('/api/v1/login', { cid: '', openID: ticket })))
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([200, 400, 400, 400])
  })

  it('keeps only the newest token when one user signs in on both at once', async () => {
    const phone = newPhone()
    await register(a, phone)
    const tokens = await Promise.all([a, b, a, b].map((server) => login(server, phone, 'secret-2026')))
    const live = []
    for (const token of tokens) live.push((await either(live.length).post('/api/v1/userBindingCid', { remember_token: token, cid: 'c' })).body.code)
    expect(live.filter((code) => code === 200)).toHaveLength(1)
  })

  it('answers 503 with a retry hint, quickly, while another instance holds a lock the request needs', async () => {
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let locked = () => {}
    const isLocked = new Promise<void>((resolve) => (locked = resolve))
    const holder = b.db.sql.transaction().execute(async (trx) => {
      await sql`LOCK TABLE page_views IN EXCLUSIVE MODE`.execute(trx)
      locked()
      await held
    })
    await isLocked
    const started = Date.now()
    const response = await a.app.inject({ method: 'POST', url: '/api/v1/pageViews', payload: { visit_page: 'page/home' } })
    expect(Date.now() - started).toBeLessThan(3000)
    expect([response.statusCode, response.headers['retry-after'], response.json()]).toEqual([503, '1', { code: 503, message: '服务繁忙，请稍后再试', data: null }])
    release()
    await holder
    expect((await a.post('/api/v1/pageViews', { visit_page: 'page/home' })).status).toBe(200)
  })

  it('migrates and seeds once when two instances start together on an empty database', async () => {
    const fresh = await freshPostgresDatabase()
    // A copy of the template is migrated already: empty it to the state of a new server.
    const emptied = connectPostgres(fresh.url)
    await sql`DROP SCHEMA public CASCADE`.execute(emptied.sql)
    await sql`CREATE SCHEMA public`.execute(emptied.sql)
    await emptied.close()
    const both: Db[] = await Promise.all([openDatabase(fresh.url), openDatabase(fresh.url)])
    const first = both[0]
    if (!first) throw new Error('no database')
    expect(await row(first.sql, sql`SELECT COUNT(*) AS n, COUNT(DISTINCT version) AS d FROM schema_migrations`)).toEqual({
      n: readMigrations(POSTGRES_MIGRATIONS_DIR).length,
      d: readMigrations(POSTGRES_MIGRATIONS_DIR).length,
    })
    expect(await row(first.sql, sql`SELECT COUNT(*) AS n FROM settings WHERE key = 'version_number'`)).toEqual({ n: 1 })
    await Promise.all(both.map((db) => db.close()))
    await fresh.drop()
  })
})
