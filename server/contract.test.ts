import * as v from 'valibot'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginRecord } from '../src/contract/accounts'
import { bookingRecord, patientRecord } from '../src/contract/clinic'
import { PATIENT_FORM } from '../src/contract/requests/clinic'
import { caseListAnswer, consultationCase } from '../src/contract/partner'
import { answerSchema } from './lib/answer-schema'
import { login, newPhone, register, startServer, type TestServer } from './test/helper'

let server: TestServer
let token: string
let userId: number
beforeAll(async () => {
  server = await startServer()
  const phone = newPhone()
  await register(server, phone)
  token = await login(server, phone, 'secret-2026')
  userId = (await server.first(sql<{ id: number }>`SELECT id FROM users WHERE phone = ${phone}`))?.id ?? 0
})
afterAll(() => server.close())

// One active booking per user a day: each booking here takes the next day.
let bookedDays = 0

async function bookFirstSlot(fields: Record<string, string>) {
  const theDay = new Date(Date.now() + bookedDays++ * 86_400_000).toISOString().slice(0, 10)
  const clinicId = (await server.get(`/api/v1/quorvel/clinic_list?remember_token=${token}`)).body.data[0].id
  const doctorId = (await server.post('/api/v1/quorvel/doctor_list', { remember_token: token, clinic_id: clinicId })).body.data[0].id
  const slots = (await server.post('/api/v1/quorvel/scheduling_list', { remember_token: token, clinicId, theDate: theDay, doctorId })).body.data as string[]
  return server.post('/api/v1/quorvel/booking', { remember_token: token, clinicId, doctorId, theDay, appoPeriod: slots.at(-1) ?? '', ...fields })
}

describe('answers follow the contract', () => {
  it('never sends a field outside the contract, even when a handler is handed one', async () => {
    // As if a bug had stored secrets into the patient record that the clinic routes spread into their answers.
    await server.app.repos.clinic.savePatient(userId, { nameChi: '陈小文', password_hash: 'scrypt$leaked$hash', token_hash: 'f'.repeat(64) })
    const saved = await server.post('/api/v1/quorvel/patient_update_detail', { remember_token: token, mobileNo: '61234567' })
    expect(saved.body.data).toMatchObject({ nameChi: '陈小文', mobileNo: '61234567' })
    expect(JSON.stringify(saved.body)).not.toMatch(/password_hash|token_hash|leaked/)

    expect((await bookFirstSlot({ name: '陈小文' })).body.code).toBe('200')
    const last = await server.post('/api/v1/quorvel/booking_list', { remember_token: token, last: 'true' })
    expect(last.body.data.nameChi).toBe('陈小文')
    expect(JSON.stringify(last.body)).not.toMatch(/password_hash|token_hash|leaked/)
  })

  it("writes a peer's list, which the app reads row by row, by its rows' fields", () => {
    const data = answerSchema(caseListAnswer)['2xx'].properties.data as { properties: { dataList: { anyOf: { items?: { properties: object } }[] } } }
    const rows = data.properties.dataList.anyOf.find((member) => member.items)!.items!
    expect(Object.keys(rows.properties).sort()).toEqual(Object.keys(consultationCase.entries).sort())
  })

  it('answers the login record with exactly the contract fields, readable by the app', async () => {
    const answer = await server.post('/api/v1/login', { cid: 'c', area_code: '852', phone: '91234567', password: 'pellora2026' })
    expect(Object.keys(answer.body.data).sort()).toEqual(Object.keys(loginRecord.entries).sort())
    expect(v.safeParse(loginRecord, answer.body.data).success).toBe(true)
  })

  it('carries every clinic patient field in the last booking, which the clinic home stores as the patient record', async () => {
    const form = Object.fromEntries(PATIENT_FORM.map((field) => [field, `${field}-value`]))
    await server.post('/api/v1/quorvel/patient_update_detail', { remember_token: token, ...form })
    expect((await bookFirstSlot({})).body.code).toBe('200')
    const last = (await server.post('/api/v1/quorvel/booking_list', { remember_token: token, last: 'true' })).body.data
    for (const field of PATIENT_FORM) expect([field, last[field]]).toEqual([field, `${field}-value`])
    expect(Object.keys(patientRecord.entries).every((field) => field in bookingRecord.entries)).toBe(true)
    expect(v.safeParse(bookingRecord, last).success).toBe(true)
  })

  it.each([
    ['the booking, as text', () => bookFirstSlot({ name: '再约' }), '200'],
    ['the patient update, as a number', () => server.post('/api/v1/quorvel/patient_update_detail', { remember_token: token, telNo: '1' }), 200],
    [
      'an unregistered WeChat login, as text',
      async () => server.post('/api/v1/login', { openID: (await server.post('/api/v1/wechatOauth', { code: 'new-one' })).body.data.openid }),
      '202',
    ],
    ['no booking yet, as a number', async () => server.post('/api/v1/quorvel/booking_list', { remember_token: await login(server), last: 'true' }), 404],
  ])('keeps the type of the code of %s', async (_name, call, code) => {
    const answer = await call()
    expect(answer.body.code).toStrictEqual(code)
    if (code === '202' || code === 404) expect(answer.body.data).toBeNull()
  })
})
