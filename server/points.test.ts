import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newPhone, register, startServer, type TestServer } from './test/helper'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/** A new member whose balance is exactly `points`. */
async function memberWith(points: number): Promise<{ token: string; userId: number }> {
  const phone = newPhone()
  await register(server, phone)
  const record = (await server.post('/api/v1/login', { cid: '', area_code: '852', phone, password: 'secret-2026' })).body.data
  const token = record.remember_token as string
  const userId = Number(record.id)
  const balance = (await server.get(`/api/v1/mine?remember_token=${token}`)).body.data.user_points as number
  if (balance !== points) await server.app.repos.points.credit(userId, points - balance, '调整', '2026-03-01 09:00')
  return { token, userId }
}

describe('exchanging points', () => {
  it('two exchanges sent at once for a balance that covers one: exactly one goes through and the balance stays at zero', async () => {
    const { token } = await memberWith(0)
    const cheapest = (await server.get(`/api/v1/medicalCoupons?remember_token=${token}&page=1&pageSize=200`)).body.data.data[0]
    const rich = await memberWith(cheapest.integral)
    const exchange = () => server.post(`/api/v1/userMedicalCoupons?remember_token=${rich.token}`, { medical_coupon_id: cheapest.id, num: 1 })
    const answers = await Promise.all([exchange(), exchange()])
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 400])
    expect(answers.find((a) => a.body.code === 400)!.body.message).toBe('积分不足')
    expect((await server.get(`/api/v1/mine?remember_token=${rich.token}`)).body.data.user_points).toBe(0)
    const coupons = await server.first(sql<{ n: number }>`SELECT COUNT(*) AS n FROM user_coupons WHERE user_id = ${rich.userId}`)
    expect(coupons?.n).toBe(1)
  })

  it('a balance short of the price sends the refusal the page shows, and spends nothing', async () => {
    const { token } = await memberWith(10)
    const cheapest = (await server.get(`/api/v1/medicalCoupons?remember_token=${token}&page=1&pageSize=200`)).body.data.data[0]
    const refused = await server.post(`/api/v1/userMedicalCoupons?remember_token=${token}`, { medical_coupon_id: cheapest.id, num: 1 })
    expect(refused.body).toMatchObject({ code: 400, message: '积分不足' })
    expect((await server.get(`/api/v1/mine?remember_token=${token}`)).body.data.user_points).toBe(10)
  })
})

describe('the points history', () => {
  it('stamps a movement in Hong Kong time, the next calendar day when UTC is still on the day before', async () => {
    server.clock.now = Date.parse('2026-03-02T20:30:00Z')
    const { token } = await memberWith(0)
    const cheapest = (await server.get(`/api/v1/medicalCoupons?remember_token=${token}&page=1&pageSize=200`)).body.data.data[0]
    const rich = await memberWith(cheapest.integral)
    await server.post(`/api/v1/userMedicalCoupons?remember_token=${rich.token}`, { medical_coupon_id: cheapest.id, num: 1 })
    const history = (await server.get(`/api/v1/userPoints?remember_token=${rich.token}`)).body.data.data as { updated_at: string }[]
    expect(history.map((entry) => entry.updated_at)).toContain('2026-03-03 04:30')
  })
})
