/*
 * Walks the partner sign-in chain through the app's routes: a user's remember_token buys a
 * merchant token, that token buys a sign for one member id, and the sign buys the access token
 * that lists cases. The first group shares one server and its clock, which one test moves forward
 * without putting it back. The later groups start servers of their own, since they count table
 * rows, use up request allowances or capture the log.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, newPhone, register, startServer, type TestServer } from './test/helper'

let server: TestServer
beforeAll(async () => {
  server = await startServer({ settings: { PARTNER_APP_ID: 'a'.repeat(32), PARTNER_APP_SECRET: 's'.repeat(32) } })
})
afterAll(() => server.close())

/** What the consultation-history page cuts out of `step1`. */
function timeOf(step1: string): string {
  // The 5 skips the length of "time:", so a step1 ending in "time:1700000000}" gives "1700000000".
  // The login must get the very time that was signed, so it is cut out here and not taken from the
  // clock.
  return step1.slice(step1.lastIndexOf('time:') + 5, step1.lastIndexOf('}'))
}

/** Step A through the own backend: the signed-in user's merchant token, bound to their member id. */
async function merchantToken(token: string): Promise<string> {
  const answer = await server.post('/api/v1/partnerMerchantToken', { remember_token: token })
  expect(answer.body).toMatchObject({ code: 200, data: { access_token: expect.any(String), expires_in: 7200 } })
  return answer.body.data.access_token
}

/**
 * Without a token the parameter is left out altogether, not sent empty, because the route answers
 * the two failures differently: 400 for a missing token, 401 for a wrong one.
 */
const signUrl = (memberId: string, accessToken?: string) =>
  `/v1/tavino-api-members/sign?company_code=HK_ZEB&member_id=${memberId}${accessToken === undefined ? '' : `&access_token=${accessToken}`}`

describe('partner sign-in chain', () => {
  it('runs: merchant token through the own backend, member sign, member login, cases', async () => {
    const token = await login(server)
    const answer = await server.post('/api/v1/partnerMerchantToken', { remember_token: token })
    expect(answer.body.data.member_id).toBe('1')
    const signed = (await server.get(signUrl('1', answer.body.data.access_token))).body.data
    const member = await server.post('/v1/tavino-api-members/login', { company_code: 'HK_ZEB', member_id: '1', time: timeOf(signed.step1), sign: signed.sign })
    const casesOf = async (pageSize: number) => (await server.get(`/v1/patient-cases?pageSize=${pageSize}&access_token=${member.body.data.access_token}`)).body.data.dataList
    const cases = await casesOf(8)
    expect(cases).toHaveLength(8)
    expect(cases[0]).toMatchObject({ status_name: expect.any(String), doctor: { specialist: expect.any(String), clinic_name: expect.any(String) }, case_code: expect.any(String) })
    // More than one page, and every status the order detail tells apart.
    const all = await casesOf(100)
    // Ten cases, so the page of 8 above really was cut short; the exact list also fixes the order,
    // by rising status.
    expect(all.map((c: { status: number }) => c.status)).toEqual([0, 5, 10, 15, 20, 25, 30, 33, 35, 40])
    const receipt = all.find((c: { bills: string }) => c.bills !== '')
    // The bills field holds an absolute URL, while inject calls the app in process, so just the
    // path is passed on. The \b in the page count keeps /Count 30 from passing as 3.
    const pdf = await server.app.inject(new URL(receipt.bills).pathname)
    expect([pdf.statusCode, pdf.headers['content-type'], pdf.body.startsWith('%PDF-'), /\/Count 3\b/.test(pdf.body)]).toEqual([200, 'application/pdf', true, true])
  })

  it("signs a member in only with a merchant token obtained by that member's own sign-in", async () => {
    const phone = newPhone()
    await register(server, phone)
    const otherToken = await merchantToken(await login(server, phone, 'secret-2026'))
    // The plain login is the user whose member id is 1, so ownToken fits member 1 and otherToken
    // belongs to the user registered above.
    const ownToken = await merchantToken(await login(server))
    // Member ids are sequential: another user's id must not be enough to read their cases.
    for (const url of [signUrl('2'), signUrl('2', ownToken), signUrl('2', 'forged'), signUrl('1', otherToken)]) {
      // Pairing the status with its URL makes a failed comparison show which of the four attempts
      // went wrong. The first has no token and expects 400; the other three carry another member's
      // token or a forged one and expect 401.
      expect([url, (await server.get(url)).status]).toEqual([url, url.includes('access_token') ? 401 : 400])
    }
    expect((await server.get(signUrl('1', ownToken))).body.data.sign).toEqual(expect.any(String))
    expect((await server.post('/api/v1/partnerMerchantToken', {})).body.code).toBe(401)
  })

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned server. The forged sign comes with the server's current time, so
  // its age cannot be the reason for the refusal.
  it.each([
    ['wrong merchant credentials', () => server.post('/merchant/credentials/token', { app_id: 'a'.repeat(32), app_secret: 'x'.repeat(32), member_id: '1' })],
    [
      'a forged member sign',
      () => server.post('/v1/tavino-api-members/login', { company_code: 'HK_ZEB', member_id: '2', time: String(Math.floor(server.clock.now / 1000)), sign: 'f'.repeat(64) }),
    ],
    ['an unknown access token', () => server.get('/v1/patient-cases?pageSize=8&access_token=nope')],
  ])('refuses %s', async (_name, call) => {
    expect((await call()).status).toBe(401)
  })

  it('refuses a member sign once it is older than five minutes', async () => {
    const signed = (await server.get(signUrl('1', await merchantToken(await login(server))))).body.data
    // Six minutes, one past the limit, pass between signing and login, with time and sign
    // otherwise unchanged. The shared clock stays ahead afterwards.
    server.clock.now += 6 * 60_000
    const late = await server.post('/v1/tavino-api-members/login', { company_code: 'HK_ZEB', member_id: '1', time: timeOf(signed.step1), sign: signed.sign })
    expect(late.status).toBe(401)
  })
})

describe('bounds on issued tokens', () => {
  it('keeps only the newest merchant tokens of a member, and caps how often a client asks', async () => {
    const bounded = await startServer({ settings: { PARTNER_APP_ID: 'a'.repeat(32), PARTNER_APP_SECRET: 's'.repeat(32) } })
    const token = await login(bounded)
    const ask = () => bounded.post('/api/v1/partnerMerchantToken', { remember_token: token }, '127.0.0.7')
    const issued: string[] = []
    for (let i = 0; i < 7; i += 1) issued.push((await ask()).body.data.access_token)
    const signs = async (merchant: string | undefined) => (await bounded.get(signUrl('1', merchant))).status
    // Seven tokens were issued and five are kept, so indexes 0 and 1 are gone while 2 is the
    // oldest survivor and 6 the newest.
    expect([await signs(issued[0]), await signs(issued[1]), await signs(issued[2]), await signs(issued[6])]).toEqual([401, 401, 200, 200])
    for (let i = 0; i < 13; i += 1) await ask()
    // 7 + 13 makes 20 requests, and the 21st is refused. The table still holds five rows, as one
    // member is the only one asking on this server.
    expect((await ask()).status).toBe(429)
    expect(await bounded.first(sql`SELECT COUNT(*) AS n FROM partner_tokens`)).toEqual({ n: 5 })
    await bounded.close()
  })

  it('forgets expired clinic upload tokens and all but the newest of a user', async () => {
    const bounded = await startServer()
    const token = await login(bounded)
    const gain = () => bounded.post('/api/v1/quorvel/quorvel_gain_token', { remember_token: token, clinic: 1 }, '127.0.0.8')
    const count = () => bounded.first(sql`SELECT COUNT(*) AS n FROM clinic_upload_tokens`)
    for (let i = 0; i < 8; i += 1) await gain()
    expect(await count()).toEqual({ n: 5 })
    // Three hours outlast the life of all five rows, so the next request leaves just the one it
    // adds.
    bounded.clock.now += 3 * 60 * 60_000
    await gain()
    expect(await count()).toEqual({ n: 1 })
    for (let i = 0; i < 21; i += 1) await gain()
    // 8 + 1 + 21 requests came before this one, all passing the same 127.0.0.8.
    expect((await gain()).status).toBe(429)
    await bounded.close()
  })
})

describe('partner tokens in the request log', () => {
  it('keeps the merchant token of the H5 history link out of the log', async () => {
    const lines: string[] = []
    const logged = await startServer({ logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } })
    const link = '/h5?memberId=1&isOpenHistory=true&loginTypeDaz=true&merchantCode=HK_ZEB&merchantAccessToken=merchant-secret-42'
    const answer = await logged.app.inject(link)
    // The redirect must still carry the real token, or the history page could not use it; masking
    // concerns the log alone.
    expect([answer.statusCode, answer.headers.location]).toEqual([302, link.replace('/h5?', '/h5/?')])
    await logged.app.inject(`/v1/patient-cases?pageSize=8&access_token=member-secret-43`)
    await logged.close()
    const log = lines.join('')
    // The asterisks can be matched literally because URLSearchParams does not percent-encode them.
    // The next check also covers access_token, a differently named parameter.
    expect(log).toContain('merchantAccessToken=***')
    expect(log).not.toMatch(/merchant-secret-42|member-secret-43/)
  })
})
