/*
 * Checks /ready and an orderly stop. The first test takes the database away in two steps, first a
 * migration record and then the connection. The second holds one request open with two
 * hand-resolved promises while the server closes around it.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { login, startServer } from './test/helper'

describe('readiness for the load balancer', () => {
  it('is ready only while the database answers at the schema this release knows', async () => {
    const server = await startServer()
    const ready = await server.app.inject('/ready')
    expect([ready.statusCode, ready.json()]).toMatchObject([200, { ready: true, database: 'reachable' }])

    // As if another release's instance had the database at an older step.
    const { expected } = ready.json<{ expected: number }>()
    // Removing the newest record makes the schema read as expected - 1, though the tables
    // themselves are untouched.
    await sql`DELETE FROM schema_migrations WHERE version = ${expected}`.execute(server.db.sql)
    expect((await server.app.inject('/ready')).json()).toEqual({ ready: false, database: 'reachable', schema: expected - 1, expected })

    await server.db.close()
    const gone = await server.app.inject('/ready')
    // The expected version is still reported, so it cannot depend on the database answering.
    expect([gone.statusCode, gone.json()]).toEqual([503, { ready: false, database: 'unreachable', schema: null, expected }])
    await server.app.close()
  })

  it('finishes a request in flight when it stops, and takes no new one', async () => {
    let answerPartner = () => {}
    const partnerAnswered = new Promise<void>((resolve) => (answerPartner = resolve))
    let partnerAsked = () => {}
    const asked = new Promise<void>((resolve) => (partnerAsked = resolve))
    const server = await startServer({
      partnerMerchant: async () => {
        partnerAsked()
        await partnerAnswered
        return { access_token: 'merchant-token', expires_in: 7200 }
      },
    })
    const token = await login(server)
    // A real socket is needed here, since refused and kept-alive connections do not exist with
    // inject; port 0 picks a free one.
    const origin = await server.app.listen({ port: 0, host: '127.0.0.1' })
    const form = { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `remember_token=${token}` }
    const inFlight = fetch(`${origin}/api/v1/partnerMerchantToken`, form)
    // Closing before the request has reached the partner call would test a refused request, not
    // one in flight.
    await asked
    // Not awaited yet: the close waits for the held request, which is released further down, so
    // awaiting here would hang.
    const stopped = server.app.close()
    const late = await fetch(`${origin}/ready`).then(
      (response) => response.status,
      () => 'refused',
    )
    expect([503, 'refused']).toContain(late)
    answerPartner()
    const answer = await inFlight
    expect(answer.status).toBe(200)
    // The answer ends its kept-alive connection, so the stop does not wait for the client to let go.
    expect(answer.headers.get('connection')).toBe('close')
    expect(await answer.json()).toMatchObject({ code: 200, data: { access_token: 'merchant-token' } })
    await stopped
    // The database goes last, once no request can need it.
    await server.db.close()
  })
})
