import { Writable } from 'node:stream'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sha256 } from './lib/security'
import { DEMO, login, newPhone, register, sendCode, startServer, type TestServer } from './test/helper'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

describe('registration', () => {
  it('registers with the SMS code, then signs in with the new password', async () => {
    const phone = newPhone()
    const answer = await register(server, phone, 'new-pass-1')
    expect(answer.body).toMatchObject({ code: 200, message: '注册成功' })
    const token = await login(server, phone, 'new-pass-1')
    expect(token.length).toBeGreaterThanOrEqual(43)
  })

  it('refuses a number that is already registered, at the code and at the form', async () => {
    const sms = await server.post('/api/v1/sms', { type: 'register', area_code: '852', phone: DEMO.phone })
    expect(sms).toMatchObject({ status: 400, body: { message: '该手机号码已注册' } })
    const form = await server.post('/api/v1/register', { area_code: '852', phone: DEMO.phone, verification_code: '1234', password: 'whatever-1' })
    expect(form.body.message).toBe('该手机号码已注册')
  })

  it('refuses a wrong code, and locks the code after five wrong tries', async () => {
    const phone = newPhone()
    const code = await sendCode(server, phone)
    const wrong = code === '0000' ? '1111' : '0000'
    const attempt = (verification_code: string) => server.post('/api/v1/register', { area_code: '852', phone, verification_code, password: 'secret-2026' })
    expect((await attempt(wrong)).body).toMatchObject({ code: 400, message: '验证码错误' })
    for (let i = 0; i < 4; i += 1) await attempt(wrong)
    expect((await attempt(code)).body.message).toBe('验证码错误次数过多，请重新获取')
  })

  it('refuses a code that has expired', async () => {
    const phone = newPhone()
    const code = await sendCode(server, phone)
    server.clock.now += 11 * 60_000
    const late = await server.post('/api/v1/register', { area_code: '852', phone, verification_code: code, password: 'secret-2026' })
    expect(late.body.message).toBe('验证码错误或已过期，请重新获取')
  })

  it('refuses a code once it has been used', async () => {
    const phone = newPhone()
    await register(server, phone)
    await server.post(`/dev/sms/852/${phone}/window`)
    const code = await sendCode(server, phone, 'forget')
    const reset = (password: string) => server.post('/api/v1/forget', { area_code: '852', phone, verification_code: code, password })
    expect((await reset('second-pass')).body.code).toBe(200)
    expect((await reset('third-pass')).body).toMatchObject({ code: 400, message: '验证码错误或已过期，请重新获取' })
    await login(server, phone, 'second-pass')
  })

  it('registers once when two forms arrive at the same time with one WeChat ticket, and the loser keeps its code', async () => {
    const ticket = (await server.post('/api/v1/wechatOauth', { code: 'twin' })).body.data.openid as string
    const [first, second] = [newPhone(), newPhone()]
    const codes = [await sendCode(server, first), await sendCode(server, second)]
    const form = (phone: string, verification_code: string) => ({ area_code: '852', phone, verification_code, password: 'secret-2026', wechat: '小明', openID: ticket })
    const answers = await Promise.all([server.post('/api/v1/register', form(first, codes[0] ?? '')), server.post('/api/v1/register', form(second, codes[1] ?? ''))])
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400])
    const loser = answers[0]?.status === 200 ? 1 : 0
    // The winner spent the ticket.
    expect(answers[loser]?.body.message).toBe('微信授权已失效，请重新授权')
    const phone = [first, second][loser] ?? ''
    const again = await server.post('/api/v1/register', {
      area_code: '852',
      phone,
      verification_code: codes[loser] ?? '',
      password: 'secret-2026',
      wechat: '000-000',
      openID: '000-000',
    })
    expect(again.body.code).toBe(200)
  })

  it.each([
    ['a short password', { password: 'abc123' }, '密码长度最少7位数'],
    ['a malformed number', { phone: '1234' }, '手机号码格式错误'],
  ])('refuses %s', async (_name, change, message) => {
    const answer = await server.post('/api/v1/register', { area_code: '852', phone: newPhone(), verification_code: '1234', password: 'secret-2026', ...change })
    expect(answer.body).toMatchObject({ code: 400, message })
  })
})

describe('SMS limits across numbers', () => {
  it('caps the codes one client has sent, to any numbers, and the wrong codes it enters', async () => {
    const capped = await startServer({ limits: { smsPerClientHour: 3, wrongCodesPerClientHour: 4 } })
    const send = (phone: string, client: string) => capped.post('/api/v1/sms', { type: 'register', area_code: '852', phone }, client)
    const phones = [newPhone(), newPhone(), newPhone(), newPhone()]
    for (const phone of phones.slice(0, 3)) expect((await send(phone, '10.9.9.9')).body.code).toBe(200)
    expect((await send(phones[3] ?? '', '10.9.9.9')).body).toMatchObject({ code: 429, message: '验证码发送次数过多，请稍后再试' })
    expect((await send(phones[3] ?? '', '10.9.9.8')).body.code).toBe(200)

    // One wrong guess at each of many numbers: the client is stopped, whatever number it tries.
    const guess = (phone: string, client = '10.9.9.9') => capped.post('/api/v1/register', { area_code: '852', phone, verification_code: '0000', password: 'secret-2026' }, client)
    for (const phone of phones) await guess(phone)
    const code = (await capped.get(`/dev/sms/852/${phones[0]}`)).body.data.code
    const right = await capped.post('/api/v1/register', { area_code: '852', phone: phones[0] ?? '', verification_code: code, password: 'secret-2026' }, '10.9.9.9')
    expect(right.body).toMatchObject({ code: 429, message: '验证码错误次数过多，请稍后再试' })
    capped.clock.now += 61 * 60_000
    expect((await send(newPhone(), '10.9.9.9')).body.code).toBe(200)
    await capped.close()
  })

  it('counts the client behind a trusted proxy, not the proxy', async () => {
    const proxied = await startServer({ settings: { TRUST_PROXY: '127.0.0.1' }, limits: { smsPerClientHour: 1 } })
    const send = (forwardedFor: string) =>
      proxied.app.inject({
        method: 'POST',
        url: '/api/v1/sms',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': forwardedFor },
        payload: { type: 'register', area_code: '852', phone: newPhone() },
      })
    expect([(await send('203.0.113.1')).statusCode, (await send('203.0.113.2')).statusCode, (await send('203.0.113.1')).statusCode]).toEqual([200, 200, 429])
    await proxied.close()
  })

  it('lets an innocent client with the right code through, however many loopback addresses spent their tries', { timeout: 30_000 }, async () => {
    const alarms: string[] = []
    const logger = { level: 'error', stream: { write: (line: string) => void alarms.push(JSON.parse(line).msg) } }
    const probed = await startServer({ logger, limits: { smsAlarmPerHour: 5, wrongCodesPerClientHour: 2 } })
    // 50 addresses × 3 wrong tries: well past any total a handful of addresses could spend for everyone.
    const attackers = Array.from({ length: 50 }, (_, i) => `127.0.0.${i + 2}`)
    // Each address spends its own wrong tries and sends, on numbers of its own.
    for (const client of attackers) {
      const phone = newPhone()
      expect((await probed.post('/api/v1/sms', { type: 'register', area_code: '852', phone }, client)).body.code).toBe(200)
      for (let i = 0; i < 3; i += 1) await probed.post('/api/v1/register', { area_code: '852', phone, verification_code: '0000', password: 'secret-2026' }, client)
    }
    const stopped = await probed.post('/api/v1/register', { area_code: '852', phone: newPhone(), verification_code: '0000', password: 'secret-2026' }, attackers[0])
    expect(stopped.body).toMatchObject({ code: 429, message: '验证码错误次数过多，请稍后再试' })

    // Fifty sends are far above this server's alarm ceiling of five: the newcomer is still served.
    const phone = newPhone()
    const sent = await probed.post('/api/v1/sms', { type: 'register', area_code: '852', phone }, '127.0.0.200')
    expect(sent.body.code).toBe(200)
    const code = (await probed.get(`/dev/sms/852/${phone}`)).body.data.code
    const joined = await probed.post('/api/v1/register', { area_code: '852', phone, verification_code: code, password: 'secret-2026' }, '127.0.0.200')
    expect(joined.body).toMatchObject({ code: 200, message: '注册成功' })
    expect(alarms).toContain('SMS codes sent this hour are above the alarm ceiling')
    await probed.close()
  })

  it('answers whether a number is registered only within the limits of its client, by code or by form', async () => {
    const asked = await startServer({ limits: { numberAnswersPerClientHour: 3 } })
    const ask = (client: string) => asked.post('/api/v1/sms', { type: 'register', area_code: '852', phone: DEMO.phone }, client)
    for (let i = 0; i < 3; i += 1) expect((await ask('127.0.0.9')).body.message).toBe('该手机号码已注册')
    expect((await ask('127.0.0.9')).status).toBe(429)
    const form = await asked.post('/api/v1/register', { area_code: '852', phone: DEMO.phone, verification_code: '1234', password: 'whatever-1' }, '127.0.0.9')
    expect(form.status).toBe(429)
    expect((await ask('127.0.0.10')).body.message).toBe('该手机号码已注册')
    await asked.close()
  })
})

describe('SMS sending limits', () => {
  it('allows one code per number per 59 seconds and five per hour', async () => {
    const phone = newPhone()
    const send = () => server.post('/api/v1/sms', { type: 'register', area_code: '852', phone })
    expect((await send()).body.code).toBe(200)
    const tooSoon = await send()
    expect(tooSoon.status).toBe(429)
    expect(tooSoon.body.message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    // Another number is not held up by this one.
    expect((await server.post('/api/v1/sms', { type: 'register', area_code: '852', phone: newPhone() })).body.code).toBe(200)
    for (let i = 0; i < 4; i += 1) {
      server.clock.now += 60_000
      expect((await send()).body.code).toBe(200)
    }
    server.clock.now += 60_000
    expect((await send()).body).toMatchObject({ code: 429, message: '验证码发送次数过多，请一小时后再试' })
  })

  it("the development route clears one number's send window, not the hourly limit", async () => {
    const phone = newPhone()
    const other = newPhone()
    const send = (number: string) => server.post('/api/v1/sms', { type: 'register', area_code: '852', phone: number })
    expect((await send(phone)).body.code).toBe(200)
    expect((await send(other)).body.code).toBe(200)
    expect((await server.post(`/dev/sms/852/${phone}/window`)).body.code).toBe(200)
    expect((await send(other)).status).toBe(429)
    for (let i = 0; i < 4; i += 1) {
      expect((await send(phone)).body.code).toBe(200)
      await server.post(`/dev/sms/852/${phone}/window`)
    }
    expect((await send(phone)).body.message).toBe('验证码发送次数过多，请一小时后再试')
  })

  it('sends a recovery code only to a registered number', async () => {
    const answer = await server.post('/api/v1/sms', { type: 'forget', area_code: '852', phone: newPhone() })
    expect(answer.body).toMatchObject({ code: 400, message: '该手机号码未注册' })
  })
})

describe('sign-in', () => {
  it('answers the login record and keeps only a hash of the token', async () => {
    const answer = await server.post('/api/v1/login', { cid: 'c1', area_code: '852', phone: DEMO.phone, password: DEMO.password })
    expect(answer.body.data).toMatchObject({ id: '1', phone: DEMO.phone, area_code: '852', name: '陈大文' })
    expect(Object.keys(answer.body.data).sort()).toEqual(['area_code', 'avatar', 'birthday', 'email', 'id', 'name', 'phone', 'remember_token', 'sex'])
    const stored = await server.first(sql<{ token_hash: string; password_hash: string }>`SELECT token_hash, password_hash FROM users WHERE id = 1`)
    expect(stored?.token_hash).toBe(sha256(answer.body.data.remember_token))
    expect(stored?.password_hash).not.toContain(DEMO.password)
  })

  it('signs the earlier device out: its token then gets 401 everywhere', async () => {
    const phone = newPhone()
    await register(server, phone)
    const first = await login(server, phone, 'secret-2026')
    const second = await login(server, phone, 'secret-2026')
    for (const token of [first, second]) {
      const collected = await server.post('/api/v1/doctorCollectList', { remember_token: token, page: 1, pageSize: 15 })
      const detail = await server.get(`/api/v1/doctorDetail/1?remember_token=${token}`)
      const expected = token === first ? 401 : 200
      expect([collected.body.code, detail.body.code]).toEqual([expected, expected])
    }
    expect((await server.post('/api/v1/doctorCollectList', {})).body).toMatchObject({ code: 401, message: '登录已失效，请重新登录' })
  })

  it('counts parallel wrong logins before checking them: five get through, not thirty', async () => {
    const phone = newPhone()
    await register(server, phone)
    const answers = await Promise.all(Array.from({ length: 30 }, () => server.post('/api/v1/login', { area_code: '852', phone, password: 'guess-guess' })))
    expect(answers.filter((a) => a.body.message === '账号或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.status === 429)).toHaveLength(25)
  })

  it('gives a token a lifetime: after it, the token is a 401 like a stale one', async () => {
    const own = await startServer({ limits: { tokenLifetimeMs: 60 * 60_000 } })
    const token = await login(own)
    const bind = () => own.post('/api/v1/userBindingCid', { remember_token: token, cid: 'c' })
    own.clock.now += 59 * 60_000
    expect((await bind()).body.code).toBe(200)
    own.clock.now += 2 * 60_000
    expect((await bind()).body).toMatchObject({ code: 401, message: '登录已失效，请重新登录' })
    await own.close()
  })

  it('refuses a wrong password and slows repeated wrong logins per number', async () => {
    const phone = newPhone()
    await register(server, phone)
    const attempt = (password: string) => server.post('/api/v1/login', { area_code: '852', phone, password })
    expect((await attempt('wrong-one')).body).toMatchObject({ code: 400, message: '账号或密码错误' })
    for (let i = 0; i < 4; i += 1) await attempt('wrong-one')
    expect((await attempt('secret-2026')).status).toBe(429)
    expect((await server.post('/api/v1/login', { area_code: '852', phone: DEMO.phone, password: DEMO.password })).body.code).toBe(200)
    server.clock.now += 16 * 60_000
    expect((await attempt('secret-2026')).body.code).toBe(200)
  })
})

describe('passwords', () => {
  it('changes the password with the old one; the own device stays signed in', async () => {
    const phone = newPhone()
    await register(server, phone, 'first-pass')
    const token = await login(server, phone, 'first-pass')
    const wrongOld = await server.post('/api/v1/resetPassword', { remember_token: token, old_password: 'nope-nope', new_password: 'second-pass' })
    expect(wrongOld.body).toMatchObject({ code: 400, message: '旧密码错误' })
    const changed = await server.post('/api/v1/resetPassword', { remember_token: token, old_password: 'first-pass', new_password: 'second-pass' })
    expect(changed.body).toMatchObject({ code: 200, message: '修改成功' })
    expect((await server.post('/api/v1/login', { area_code: '852', phone, password: 'first-pass' })).body.code).toBe(400)
    expect((await server.post('/api/v1/doctorCollectList', { remember_token: token })).body.code).toBe(200)
    expect((await server.post('/api/v1/resetPassword', { old_password: 'second-pass', new_password: 'third-pass' })).body.code).toBe(401)
  })

  it('recovers a forgotten password by SMS code and signs every device out', async () => {
    const phone = newPhone()
    await register(server, phone, 'first-pass')
    const token = await login(server, phone, 'first-pass')
    server.clock.now += 60_000
    const code = await sendCode(server, phone, 'forget')
    const answer = await server.post('/api/v1/forget', { area_code: '852', phone, verification_code: code, password: 'recovered-1' })
    expect(answer.body).toMatchObject({ code: 200, message: '设置成功' })
    expect((await server.post('/api/v1/doctorCollectList', { remember_token: token })).body.code).toBe(401)
    await login(server, phone, 'recovered-1')
  })
})

describe('signing out', () => {
  it('revokes the token, so a copy of it answers 401 from then on', async () => {
    const phone = newPhone()
    await register(server, phone)
    const token = await login(server, phone, 'secret-2026')
    const other = await login(server)
    expect((await server.post('/api/v1/logout', { remember_token: token })).body.code).toBe(200)
    expect((await server.post('/api/v1/doctorCollectList', { remember_token: token })).body.code).toBe(401)
    expect((await server.post('/api/v1/logout', { remember_token: token })).body.code).toBe(401)
    // Nobody else is signed out by it.
    expect((await server.post('/api/v1/doctorCollectList', { remember_token: other })).body.code).toBe(200)
  })
})

describe('profile', () => {
  it.each([
    ['markup in the e-mail', { email: '"><img src=x onerror=alert(1)>@a.b' }, '邮箱有误，请修正'],
    ['an e-mail with a plus sign', { email: 'a+b@example.com' }, '邮箱有误，请修正'],
    ['an empty e-mail', { email: '' }, '邮箱有误，请修正'],
    ['a day that does not exist', { birthday: '9999-99-99' }, '参数错误: birthday'],
    ['the 30th of February', { birthday: '2000-02-30' }, '参数错误: birthday'],
    ['a sex outside the two options', { sex: '<b>1' }, '参数错误: sex'],
  ])('refuses %s and keeps the stored profile', async (_case, change, message) => {
    const token = await login(server)
    const answer = await server.post('/api/v1/update', { remember_token: token, ...change })
    expect(answer.body).toMatchObject({ code: 400, message })
    const kept = await server.post('/api/v1/update', { remember_token: token })
    expect(kept.body.data).toMatchObject({ email: 'demo@pellora.example', birthday: '1988-06-15', sex: '1' })
  })

  it("takes back a new account's unchosen sex, as the page sends it when the user never chose", async () => {
    const phone = newPhone()
    await register(server, phone)
    const token = await login(server, phone, 'secret-2026')
    const answer = await server.post('/api/v1/update', { remember_token: token, sex: '0', email: 'new@example.com' })
    expect(answer.body).toMatchObject({ code: 200, data: { sex: '0', email: 'new@example.com' } })
  })

  it('updates the profile and answers the login record with the same token', async () => {
    const phone = newPhone()
    await register(server, phone)
    const token = await login(server, phone, 'secret-2026')
    const answer = await server.post('/api/v1/update', {
      remember_token: token,
      name: '李小明',
      email: 'ming@example.com',
      birthday: '1990-01-31',
      sex: '1',
      avatar: 'http://127.0.0.1:8080/media/uploads/a.png',
    })
    expect(answer.body.data).toMatchObject({
      remember_token: token,
      name: '李小明',
      email: 'ming@example.com',
      birthday: '1990-01-31',
      sex: '1',
      avatar: 'http://127.0.0.1:8080/media/uploads/a.png',
    })
    const script = await server.post('/api/v1/update', { remember_token: token, avatar: 'javascript:alert(1)' })
    expect(script.body.code).toBe(400)
  })

  it('binds the push client id of the signed-in user', async () => {
    const token = await login(server)
    expect((await server.post('/api/v1/userBindingCid', { remember_token: token, cid: 'push-42' })).body.code).toBe(200)
    expect(await server.first(sql`SELECT cid FROM users WHERE id = 1`)).toEqual({ cid: 'push-42' })
  })
})

describe('WeChat sign-in', () => {
  it('exchanges the code for a ticket, answers 202 until registered, then signs in', async () => {
    const exchange = await server.post('/api/v1/wechatOauth', { code: 'abc' })
    const ticket = exchange.body.data.openid as string
    expect(ticket).not.toContain('wx-abc')
    expect((await server.post('/api/v1/login', { cid: '', openID: ticket })).body).toMatchObject({ code: '202' })
    const phone = newPhone()
    expect((await register(server, phone, 'secret-2026', { wechat: '小明', openID: ticket })).body.code).toBe(200)
    const next = (await server.post('/api/v1/wechatOauth', { code: 'abc' })).body.data.openid
    expect((await server.post('/api/v1/login', { cid: '', openID: next })).body.data.phone).toBe(phone)
  })

  it('refuses a guessed openid and a code WeChat refuses', async () => {
    expect((await server.post('/api/v1/login', { openID: 'wx-abc' })).body.message).toBe('微信授权已失效，请重新授权')
    expect((await server.post('/api/v1/wechatOauth', { code: 'bad' })).body).toMatchObject({ code: 400, message: '授权失败' })
  })
})

describe('request log', () => {
  it.each(['remember_token[]', 'remember_token%00', 'remember_token%20', 'Remember-Token', 'remember%5Btoken%5D', 'access_token', 'new_password'])(
    'redacts a token sent as %s',
    async (name) => {
      const lines: string[] = []
      const logged = await startServer({ logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } })
      await logged.get(`/api/v1/banner?${name}=secret-value-77&page=1`)
      await logged.close()
      expect(lines.join('')).toContain('/api/v1/banner')
      expect(lines.join('')).not.toContain('secret-value-77')
    },
  )

  it('never holds tokens or passwords', async () => {
    const lines: string[] = []
    const stream = new Writable({ write: (chunk, _enc, done) => void (lines.push(String(chunk)), done()) })
    const logged = await startServer({ logger: { level: 'info', stream } })
    const token = await login(logged)
    await logged.get(`/api/v1/doctorDetail/1?remember_token=${encodeURIComponent(token)}`)
    await logged.close()
    const log = lines.join('')
    expect(log).toContain('/api/v1/doctorDetail/1?remember_token=***')
    expect(log).not.toContain(token)
    expect(log).not.toContain(DEMO.password)
  })
})
