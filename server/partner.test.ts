import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './test/helper'

let server: TestServer
beforeAll(async () => {
  server = await startServer({ settings: { PARTNER_APP_ID: 'a'.repeat(32), PARTNER_APP_SECRET: 's'.repeat(32) } })
})
afterAll(() => server.close())

/** What the consultation-history page cuts out of `step1`. */
function timeOf(step1: string): string {
  return step1.slice(step1.lastIndexOf('time:') + 5, step1.lastIndexOf('}'))
}

describe('partner stand-in', () => {
  it('runs the sign-in chain: merchant token, member sign, member login, cases', async () => {
    const merchant = await server.post('/merchant/credentials/token', { app_id: 'a'.repeat(32), app_secret: 's'.repeat(32) })
    expect(merchant.body.data.access_token).toEqual(expect.any(String))
    const signed = (await server.get('/v1/tavino-api-members/sign?company_code=HK_ZEB&member_id=1')).body.data
    const member = await server.post('/v1/tavino-api-members/login', { company_code: 'HK_ZEB', member_id: '1', time: timeOf(signed.step1), sign: signed.sign })
    const cases = (await server.get(`/v1/patient-cases?pageSize=8&access_token=${member.body.data.access_token}`)).body.data.dataList
    expect(cases.length).toBeGreaterThan(0)
    expect(cases[0]).toMatchObject({ status_name: expect.any(String), doctor: { specialist: expect.any(String), clinic_name: expect.any(String) }, case_code: expect.any(String) })
    const receipt = cases.find((c: { bills: string }) => c.bills !== '')
    const pdf = await server.app.inject(new URL(receipt.bills).pathname)
    expect([pdf.statusCode, pdf.headers['content-type'], pdf.body.startsWith('%PDF-')]).toEqual([200, 'application/pdf', true])
  })

  it.each([
    ['wrong merchant credentials', () => server.post('/merchant/credentials/token', { app_id: 'a'.repeat(32), app_secret: 'x'.repeat(32) })],
    [
      'a forged member sign',
      () => server.post('/v1/tavino-api-members/login', { company_code: 'HK_ZEB', member_id: '2', time: String(Math.floor(server.clock.now / 1000)), sign: 'f'.repeat(64) }),
    ],
    ['an unknown access token', () => server.get('/v1/patient-cases?pageSize=8&access_token=nope')],
  ])('refuses %s', async (_name, call) => {
    expect((await call()).status).toBe(401)
  })

  it('refuses a member sign once it is older than five minutes', async () => {
    const signed = (await server.get('/v1/tavino-api-members/sign?company_code=HK_ZEB&member_id=1')).body.data
    server.clock.now += 6 * 60_000
    const late = await server.post('/v1/tavino-api-members/login', { company_code: 'HK_ZEB', member_id: '1', time: timeOf(signed.step1), sign: signed.sign })
    expect(late.status).toBe(401)
  })
})

describe('partner tokens in the request log', () => {
  it('keeps the merchant token of the H5 history link out of the log', async () => {
    const lines: string[] = []
    const logged = await startServer({ logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } })
    const link = '/h5?memberId=1&isOpenHistory=true&loginTypeDaz=true&merchantCode=HK_ZEB&merchantAccessToken=merchant-secret-42'
    const answer = await logged.app.inject(link)
    expect([answer.statusCode, answer.headers.location]).toEqual([302, link.replace('/h5?', '/h5/?')])
    await logged.app.inject(`/v1/patient-cases?pageSize=8&access_token=member-secret-43`)
    await logged.close()
    const log = lines.join('')
    expect(log).toContain('merchantAccessToken=***')
    expect(log).not.toMatch(/merchant-secret-42|member-secret-43/)
  })
})
