import { describe, expect, it } from 'vitest'
import { login, startServer } from './test/helper'

describe('request limits counted in the database', () => {
  it('counts each route apart: one spent limit leaves the client its others', async () => {
    const server = await startServer()
    const token = await login(server)
    const client = '10.98.0.1'
    const feedback = []
    // Twice the feedback limit: as many requests as the merchant token route allows in all.
    for (let i = 0; i < 20; i += 1) feedback.push((await server.post('/api/v1/message', { account: 'a@example.com', content: `第${i}次` }, client)).status)
    expect(feedback.filter((status) => status === 429)).toHaveLength(10)
    expect((await server.post('/api/v1/partnerMerchantToken', { remember_token: token }, client)).status).toBe(200)
    // The limit that is no route's own (the answers that tell whether a number is registered) counts apart too.
    expect((await server.post('/api/v1/sms', { type: 'register', area_code: '852', phone: '61239999' }, client)).body.code).toBe(200)
    await server.close()
  })
})
