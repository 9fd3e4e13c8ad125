import { describe, expect, it } from 'vitest'
import { buildApp, publishedAccountProblem } from './app'
import { readSettings, startupProblem } from './config'
import { DEMO, startServer } from './test/helper'

const REAL_SECRETS = { WECHAT_APP_SECRET: 'wechat-secret-of-this-deployment', PARTNER_APP_SECRET: 'partner-secret-of-this-deployment' }

describe('starting in production', () => {
  // Each row breaks one thing and keeps the rest valid, so the pattern shows which setting was
  // blamed. In the second row "still" must follow WECHAT_APP_SECRET directly, which fails if
  // PARTNER_APP_SECRET is listed after it.
  it.each([
    ['the placeholder secrets', { PARTNER_API_URL: 'https://partner.test' }, /WECHAT_APP_SECRET, PARTNER_APP_SECRET/],
    ['the WeChat placeholder alone', { PARTNER_APP_SECRET: 'x'.repeat(32), PARTNER_API_URL: 'https://partner.test' }, /WECHAT_APP_SECRET still/],
    ['no partner address and no partner stand-in', { ...REAL_SECRETS }, /PARTNER_API_URL/],
  ])('refuses %s', (_case, env, problem) => {
    expect(startupProblem(readSettings({ NODE_ENV: 'production', HOST: '0.0.0.0', ...env }))).toMatch(problem)
  })

  it.each([
    ['a partner address', { ...REAL_SECRETS, PARTNER_API_URL: 'https://partner.test' }],
    ['the partner stand-in named', { ...REAL_SECRETS, STAND_INS: 'partner' }],
  ])('starts with real secrets and %s', (_case, env) => {
    expect(startupProblem(readSettings({ NODE_ENV: 'production', HOST: '0.0.0.0', ...env }))).toBeNull()
  })

  it('seeds the demo content but no demo account, and refuses a database that still has it', async () => {
    const fresh = await buildApp({ production: true })
    const login = await fresh.inject({ method: 'POST', url: '/api/v1/login', payload: { area_code: DEMO.area_code, phone: DEMO.phone, password: DEMO.password } })
    // The demo phone and password get the ordinary wrong-credentials message, while the doctor
    // list below proves that the other demo content was seeded.
    expect(login.json().message).toBe('账号或密码错误')
    expect((await fresh.inject('/api/v1/doctorList?page=1&pageSize=5')).json().data.data.length).toBe(5)
    expect(await publishedAccountProblem(fresh)).toBeNull()
    await fresh.close()

    // The test helper's database holds the demo account even with production set, so it can play a
    // database seeded before the switch to production.
    const seededEarlier = await startServer({ production: true })
    expect(await publishedAccountProblem(seededEarlier.app)).toMatch(/published password/)
    await seededEarlier.close()
  })
})

describe('stand-ins in production', () => {
  const standInRoutes = [
    ['POST', '/merchant/credentials/token'],
    ['GET', '/v1/patient-cases?access_token=x'],
    ['POST', '/prod-api/app/infra/file/upload2'],
    ['GET', '/api/v1/quorvel/clinic_list'],
    ['GET', '/dev/sms/852/91234567'],
    ['GET', '/dev/wechat/sns/oauth2/access_token?code=a&appid=b&secret=c&grant_type=authorization_code'],
  ] as const

  it('mounts none unless named, and then only those named', async () => {
    const bare = await startServer({ production: true })
    // The URL travels with the status so that a failure names the route.
    for (const [method, url] of standInRoutes) expect([url, (await bare.app.inject({ method, url })).statusCode]).toEqual([url, 404])
    // Without a gateway no code can reach a phone: saying it was sent would be a lie.
    expect((await bare.post('/api/v1/sms', { type: 'register', area_code: '852', phone: '61234567' })).body).toMatchObject({ code: 503 })
    expect((await bare.post('/api/v1/wechatOauth', { code: 'abc' })).body.message).toBe('授权失败')
    await bare.close()

    // The blank after the comma is deliberate: both names must be recognised with it.
    const named = await startServer({ production: true, settings: { STAND_INS: 'partner, sms' } })
    const status = async (method: 'GET' | 'POST', url: string) => (await named.app.inject({ method, url })).statusCode
    // 400 instead of 404 shows that the route is mounted and merely dislikes the empty request.
    expect(await status('POST', '/merchant/credentials/token')).toBe(400)
    // This has to run before the SMS request below: the same URL answers 404 while no code was
    // sent and gives the four digits afterwards.
    expect(await status('GET', '/dev/sms/852/61234567')).toBe(404)
    expect((await named.post('/api/v1/sms', { type: 'register', area_code: '852', phone: '61234567' })).body.code).toBe(200)
    expect((await named.get('/dev/sms/852/61234567')).body.data.code).toMatch(/^\d{4}$/)
    expect(await status('GET', '/api/v1/quorvel/clinic_list')).toBe(404)
    // Naming sms opens its own route under /dev, not the whole prefix.
    expect(await status('POST', '/dev/version')).toBe(404)
    await named.close()
  })
})
