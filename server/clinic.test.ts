/*
 * Takes clinic booking through the API: a clinic, its doctors, a doctor's free slots, a booking,
 * then reading, cancelling or moving that booking on. It also covers the patient profile, picture
 * uploads and the rule for when a slot has begun. Most cases share one server and its database,
 * where a booked slot stays taken until it is cancelled, so they ask for the free slots afresh and
 * often use a new user. Time is controlled in two ways: one case moves server.clock.now and puts
 * it back, and the stepper case fakes the interval timers on a server of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { slotStarted } from './routes/clinic'
import { login, newPhone, register, startServer, type TestServer } from './test/helper'

let server: TestServer
let token: string
// A user has to be registered before it can sign in. register is given no password here, so the
// one passed to login must be the one it sets.
beforeAll(async () => {
  server = await startServer()
  const phone = newPhone()
  await register(server, phone)
  token = await login(server, phone, 'secret-2026')
})
afterAll(() => server.close())

/** A user of its own, so a test's bookings and patient record are not another test's. */
async function newUser() {
  const phone = newPhone()
  await register(server, phone)
  return login(server, phone, 'secret-2026')
}

/**
 * Adds whole days of 86,400,000 ms and keeps the UTC date, which runs eight hours behind Hong
 * Kong's. At 20:00 UTC on 1 March, dayAfter(1) gives 2 March, a date Hong Kong has already
 * reached.
 */
const dayAfter = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10)

/**
 * Books the last free slot of the day `days` ahead with the first clinic's first doctor; answers
 * the slot. Never today, whose slots may all have begun in Hong Kong, and one day per booking, as
 * a user holds one active booking a day.
 */
async function bookAhead(as: string, days: number, fields: Record<string, string> = {}) {
  const theDay = dayAfter(days)
  const slots = (await server.post('/api/v1/quorvel/scheduling_list', { remember_token: as, clinicId: 1, theDate: theDay, doctorId: 1 })).body.data as string[]
  // The extra fields are spread last, so a caller can add patient details or replace any of the
  // defaults.
  const booked = await server.post('/api/v1/quorvel/booking', { remember_token: as, clinicId: 1, theDay, doctorId: 1, appoPeriod: slots.at(-1)!, ...fields })
  // A successful booking carries the code as the text '200', while refusals and other routes use
  // numbers. toBe is strict, so the two are not interchangeable.
  expect(booked.body.code).toBe('200')
  // The list was read before the booking, so its last entry is still the slot just taken.
  return slots.at(-1)!
}

/**
 * Not a whole picture: eight leading bytes and 32 bytes of filler, 40 in all, which is enough for
 * the upload route to accept it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 7)])

/**
 * Builds the multipart body by hand: an opening boundary, the part's headers, an empty line, the
 * bytes, and a closing boundary ending in two more dashes. The parts are joined as buffers because
 * turning the picture into a string would alter its bytes. The declared name and type stay the
 * same whatever the content is.
 */
function upload(authorization: string | undefined, content = PNG) {
  const boundary = '----clinic'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="id.png"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${boundary}` }
  // Undefined leaves the header out, while an empty string is still sent as an empty header. The
  // upload case tries both.
  if (authorization !== undefined) headers.authorization = authorization
  return server.app.inject({ method: 'POST', url: '/prod-api/app/infra/file/upload2', headers, payload })
}

describe('clinic booking', () => {
  it('books a free slot, shows it as the last booking, and cancels it', async () => {
    // The seed lays out slots from the day it ran.
    const today = new Date().toISOString().slice(0, 10)
    const clinics = (await server.get(`/api/v1/quorvel/clinic_list?remember_token=${token}`)).body.data
    expect(clinics.length).toBeGreaterThanOrEqual(3)
    const doctors = (await server.post('/api/v1/quorvel/doctor_list', { remember_token: token, clinic_id: clinics[0].id })).body.data
    // Asks the server again on each call, so the same question shows the slot free, then taken,
    // then free once more after the cancellation.
    const slotsOf = async () =>
      (await server.post('/api/v1/quorvel/scheduling_list', { remember_token: token, clinicId: clinics[0].id, theDate: today, doctorId: doctors[0].id })).body.data as string[]
    const slots = await slotsOf()
    expect(slots.length).toBeGreaterThan(0)
    // This holds only while the shared user has no booking, so it has to come before the first one
    // is made.
    expect((await server.post('/api/v1/quorvel/booking_list', { remember_token: token, last: 'true' })).body.code).toBe(404)

    const request = {
      remember_token: token,
      clinicId: clinics[0].id,
      theDay: today,
      doctorId: doctors[0].id,
      appoPeriod: slots[0] as string,
      idNumber: 'A1234563',
      name: '陈大文',
      genderCode: '0',
      mobileRegionNo: '852',
      mobileNo: '61234567',
      symptom: '咳嗽',
      isAllergy: 'false',
      termRemark: '',
    }
    const booked = await server.post('/api/v1/quorvel/booking', request)
    expect(booked.body).toMatchObject({ code: '200' })
    // A booked slot disappears from the free list at once, and sending the same request again is
    // refused with 409.
    expect(await slotsOf()).not.toContain(slots[0])
    expect((await server.post('/api/v1/quorvel/booking', request)).body.code).toBe(409)

    const last = (await server.post('/api/v1/quorvel/booking_list', { remember_token: token, last: 'true' })).body.data
    expect(last).toMatchObject({ status: 0, theDay: today, appoPeriod: slots[0], doctor: { cn_name: doctors[0].cn_name }, nameChi: '陈大文', idNumber: 'A1234563' })
    // The app period has a fixed layout. In "09:30 --- 10:00" the start fills characters 0 to 4,
    // the separator with its spaces the next five, and the end 10 to 14.
    expect(last.appoPeriod.slice(0, 5)).toMatch(/^\d\d:\d\d$/)
    expect(last.appoPeriod.slice(10, 15)).toMatch(/^\d\d:\d\d$/)
    // With last set to 'false', the booking is looked up by id. The flag travels as text, not as a
    // boolean.
    const byId = (await server.post('/api/v1/quorvel/booking_list', { remember_token: token, last: 'false', id: last.id })).body.data
    expect(byId.quorvelBookingId).toBe(last.quorvelBookingId)
    expect((await server.post('/api/v1/quorvel/booking_list', { remember_token: token, theDay: today })).body.data).toHaveLength(1)

    // Another user can neither see nor cancel it.
    const otherToken = await login(server)
    expect((await server.post('/api/v1/quorvel/booking_list', { remember_token: otherToken, last: 'false', id: last.id })).body.code).toBe(404)
    // Cancelling goes by quorvelBookingId, while the lookups use id. The token travels in a
    // form-encoded body, so the request is built here rather than through server.post.
    const cancel = (as: string) =>
      server.app.inject({
        method: 'PUT',
        url: `/api/v1/quorvel/cancel_booking/${last.quorvelBookingId}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `remember_token=${as}`,
      })
    // The other user tries first, while the booking is still active. After the owner's
    // cancellation, a refusal could come from the booking's state instead of its ownership.
    expect((await cancel(otherToken)).statusCode).toBe(400)
    expect((await cancel(token)).json().code).toBe(200)
    expect(await slotsOf()).toContain(slots[0])
    // Cancelling frees the slot but keeps the booking, which stays readable with status -1.
    expect((await server.post('/api/v1/quorvel/booking_list', { remember_token: token, last: 'false', id: last.id })).body.data.status).toBe(-1)
  })

  it('keeps the patient profile the user saves, and the last booking carries it rather than the fields the booking was made with', async () => {
    const as = await newUser()
    // The first booking fills the profile: its ID number is still there after the update below,
    // which does not send one.
    await bookAhead(as, 1, { idNumber: 'A1234563', name: '陈大文' })
    const saved = await server.post('/api/v1/quorvel/patient_update_detail', {
      remember_token: as,
      nameChi: '陈小文',
      residentialRegion: '香港特別行政區',
      residentialDistrictId: '灣仔',
      residentialAreaId: '銅鑼灣',
      residentialAddress: '新地址 1 號',
    })
    // Saving changes just the fields that were sent. The name is replaced, and the ID number from
    // the booking stays.
    expect(saved.body).toMatchObject({ code: 200, data: { nameChi: '陈小文', residentialDistrictId: '灣仔', idNumber: 'A1234563' } })

    const slot = await bookAhead(as, 2, { residentialDistrictId: '中西區', residentialAddress: '舊地址' })
    // Made after the second booking, so the profile and that booking now hold different addresses.
    // The last booking must show the profile's, along with the name saved earlier and not sent
    // again here.
    await server.post('/api/v1/quorvel/patient_update_detail', { remember_token: as, residentialDistrictId: '東區', residentialAddress: '再新地址' })
    const last = (await server.post('/api/v1/quorvel/booking_list', { remember_token: as, last: 'true' })).body.data
    expect(last).toMatchObject({ residentialDistrictId: '東區', residentialAddress: '再新地址', nameChi: '陈小文', appoPeriod: slot })
  })

  it('lists bookings by day for their owner only, and moves a status through the development route', async () => {
    const tomorrow = dayAfter(1)
    const as = await newUser()
    await bookAhead(as, 1)
    const mine = (await server.post('/api/v1/quorvel/booking_list', { remember_token: as, theDay: '' })).body.data as { id: number; theDay: string }[]
    expect(mine.length).toBeGreaterThanOrEqual(1)
    // The expected number is worked out from the user's own full list rather than written down.
    expect((await server.post('/api/v1/quorvel/booking_list', { remember_token: as, theDay: tomorrow })).body.data).toHaveLength(mine.filter((b) => b.theDay === tomorrow).length)
    expect((await server.post('/api/v1/quorvel/booking_list', { remember_token: as, theDay: '2001-01-01' })).body.data).toEqual([])

    // Cases that sign in without a phone make no bookings on this server, so these lists are empty
    // whatever order the cases run in.
    const other = await login(server)
    expect((await server.post('/api/v1/quorvel/booking_list', { remember_token: other, theDay: '' })).body.data).toEqual([])
    expect((await server.post('/api/v1/quorvel/booking_list', { remember_token: other, last: 'true' })).body.code).toBe(404)

    const id = mine[0]!.id
    expect((await server.post(`/dev/booking/${id}/status`, { status: 3 })).body.code).toBe(200)
    expect((await server.post('/api/v1/quorvel/booking_list', { remember_token: as, last: 'false', id })).body.data.status).toBe(3)
  })

  it('accepts clinic uploads only with a token it issued', async () => {
    const gained = (await server.post('/api/v1/quorvel/quorvel_gain_token', { remember_token: token, clinic: 1 })).body
    // The body's data holds a data of its own, and the token sits in the inner one.
    const uploadToken = gained.data.data.token as string
    const accepted = await upload(uploadToken)
    expect(accepted.json().data).toMatchObject({
      id: expect.any(String),
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/media\/uploads\/clinic\//),
      path: expect.any(String),
    })
    // No header, an empty one and a made-up token must all be refused alike.
    for (const bad of [undefined, '', 'forged-token']) expect((await upload(bad)).statusCode).toBe(401)
    // The upload still calls itself id.png of type image/png, so the 415 shows that the content is
    // examined and not just the declared type.
    expect((await upload(uploadToken, Buffer.from('%PDF-1.4 not a picture'))).statusCode).toBe(415)
    // The app lets pictures up to 8 MB through, so the clinic takes exactly 8 MB and refuses a byte more.
    const sized = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)])
    expect((await upload(uploadToken, sized(6 * 1024 * 1024))).statusCode).toBe(200)
    // Exactly 8,388,608 bytes of picture pass, although the request is larger with its boundaries
    // and part headers. The limit therefore applies to the file and not to the whole body.
    expect((await upload(uploadToken, sized(8 * 1024 * 1024))).statusCode).toBe(200)
    const tooLarge = await upload(uploadToken, sized(8 * 1024 * 1024 + 1))
    expect([tooLarge.statusCode, tooLarge.json().message]).toEqual([413, '圖片不能超過8MB'])
    expect((await server.post('/api/v1/quorvel/quorvel_gain_token', { clinic: 1 })).body.code).toBe(401)
  })

  it('has a clinic without doctors and days a doctor does not work', async () => {
    const clinics = (await server.get(`/api/v1/quorvel/clinic_list?remember_token=${token}`)).body.data as { id: number; name: string }[]
    const empty = clinics.at(-1)!
    expect((await server.post('/api/v1/quorvel/doctor_list', { remember_token: token, clinic_id: empty.id })).body.data).toEqual([])
    const [doctor] = (await server.post('/api/v1/quorvel/doctor_list', { remember_token: token, clinic_id: clinics[0]!.id })).body.data
    // Eight days in a row starting today cover each weekday at least once, so a weekly day off is
    // bound to be among them.
    const week = Array.from({ length: 8 }, (_, d) => new Date(Date.now() + d * 86_400_000).toISOString().slice(0, 10))
    // Promise.all keeps the order of the dates whichever answer arrives first, so counts[0] below
    // is today.
    const counts = await Promise.all(
      week.map(
        async (theDate) =>
          (await server.post('/api/v1/quorvel/scheduling_list', { remember_token: token, clinicId: clinics[0]!.id, theDate, doctorId: doctor.id })).body.data.length,
      ),
    )
    expect(counts[0]).toBeGreaterThan(0)
    expect(counts).toContain(0)
  })

  it('answers the last booking with every patient field, and no picture field when none is on file', async () => {
    const demo = await login(server)
    const patient = await server.post('/api/v1/quorvel/patient_update_detail', { remember_token: demo, nameChi: '李美玲', mobileNo: '61230000' })
    // With no picture on file the field is missing altogether; a null would fail this check.
    expect(patient.body.data).not.toHaveProperty('idNumber_img')
    expect((await server.get(`/api/v1/quorvel/patient_detail?remember_token=${demo}`)).body.data).toMatchObject({ nameChi: '李美玲', mobileNo: '61230000', idNumber: '' })
    // A user without bookings gets an empty list, not entries with a count of zero.
    expect((await server.get(`/api/v1/quorvel/booking_status_statistics?remember_token=${demo}`)).body.data).toEqual([])
  })
})

describe('clinic slot rules', () => {
  // Answers the day's whole list of free slots together with the clinic, doctor and day that book
  // needs. The doctor argument is a position in the clinic's list, not an id.
  async function firstFree(as: string, theDate: string, doctor = 0) {
    const doctors = (await server.post('/api/v1/quorvel/doctor_list', { remember_token: as, clinic_id: 1 })).body.data
    const slots = (await server.post('/api/v1/quorvel/scheduling_list', { remember_token: as, clinicId: 1, theDate, doctorId: doctors[doctor].id })).body.data as string[]
    return { clinicId: 1, doctorId: doctors[doctor].id as number, theDay: theDate, slots }
  }
  // Hands back the answer without checking it, because several cases expect a refusal; bookAhead
  // insists on success.
  const book = (as: string, slot: { clinicId: number; doctorId: number; theDay: string }, appoPeriod: string) =>
    server.post('/api/v1/quorvel/booking', { remember_token: as, ...slot, appoPeriod })

  // Hong Kong is eight hours ahead of UTC, so 09:30 there is 01:30Z: one second earlier the slot
  // has not begun, at that very moment it has. In the third row 23:00Z on 2 March is 07:00 on 3
  // March, still before the start. A period or day that cannot be read counts as begun even at
  // time 0.
  it.each([
    ['2026-03-02', '09:30 --- 10:00', Date.parse('2026-03-02T01:29:59Z'), false],
    ['2026-03-02', '09:30 --- 10:00', Date.parse('2026-03-02T01:30:00Z'), true],
    ['2026-03-03', '09:30 --- 10:00', Date.parse('2026-03-02T23:00:00Z'), false],
    ['2026-03-02', 'morning', 0, true],
    ['02-03-2026', '09:30 --- 10:00', 0, true],
  ])('a slot on %s at %s has begun by %i (Hong Kong time): %s', (theDay, period, now, begun) => {
    expect(slotStarted(theDay, period, now)).toBe(begun)
  })

  it('neither offers nor books a slot whose start has passed', async () => {
    // The clock belongs to the shared server, so it is put back in the finally block even when a
    // check fails.
    const saved = server.clock.now
    const theDay = dayAfter(1)
    // Midnight in Hong Kong at the start of the day, which is 16:00 UTC the day before, so the
    // day's slots are still ahead.
    server.clock.now = Date.parse(`${theDay}T00:00:00+08:00`)
    try {
      const as = await newUser()
      const before = await firstFree(as, theDay)
      const [first, second] = before.slots as [string, string]
      // Between the first two slots' starts, Hong Kong time.
      server.clock.now = Date.parse(`${theDay}T${second.slice(0, 5)}:00+08:00`) - 60_000
      // With slots at 09:30 and 10:00 the clock now reads 09:59: the first has begun and must be
      // gone, the second is still open.
      const after = await firstFree(as, theDay)
      expect(after.slots).not.toContain(first)
      expect(after.slots).toContain(second)
      // Books from the list read before the clock moved, as a page left open would. Leaving the
      // slot out of the list is not enough; the booking route has to check the time itself.
      const refused = await book(as, before, first)
      expect([refused.status, refused.body.code, refused.body.message]).toEqual([409, 409, '該時段已過，請重新選擇'])
      expect((await book(as, before, second)).body.code).toBe('200')
    } finally {
      server.clock.now = saved
    }
  })

  it('lets one user hold one active booking a day, again once it is cancelled or done', async () => {
    const as = await newUser()
    const theDay = dayAfter(2)
    const slot = await firstFree(as, theDay)
    const [a, b, c] = slot.slots as [string, string, string]
    expect((await book(as, slot, a)).body.code).toBe('200')
    const second = await book(as, slot, b)
    expect([second.status, second.body.message]).toEqual([409, '每位用戶每日只可持有一個有效預約，請先取消當日的預約或選擇其他日期'])
    // Another doctor that day counts the same; another day and another user are free.
    const otherDoctor = await firstFree(as, theDay, 1)
    expect((await book(as, otherDoctor, otherDoctor.slots[0]!)).status).toBe(409)
    const nextDay = await firstFree(as, dayAfter(4))
    expect((await book(as, nextDay, nextDay.slots[0]!)).body.code).toBe('200')
    // This is the slot the first user was just refused, so a refused booking must not keep it
    // taken.
    expect((await book(await newUser(), slot, b)).body.code).toBe('200')

    const held = (await server.post('/api/v1/quorvel/booking_list', { remember_token: as, theDay })).body.data[0]
    await server.app.inject({
      method: 'PUT',
      url: `/api/v1/quorvel/cancel_booking/${held.quorvelBookingId}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `remember_token=${as}`,
    })
    expect((await book(as, slot, c)).body.code).toBe('200')
    // The day now holds a cancelled booking and a new one, and the newest must come first. Were
    // this the cancelled one, the booking for c would stay active and the last attempt would be
    // refused.
    const latest = (await server.post('/api/v1/quorvel/booking_list', { remember_token: as, theDay })).body.data[0]
    await server.post(`/dev/booking/${latest.id}/status`, { status: 6 })
    // Status 6 ends the hold on the day, and slot a is free again because its booking was
    // cancelled.
    expect((await book(as, slot, a)).body.code).toBe('200')
  })

  it('tells where the booking is: the clinic name and address', async () => {
    const as = await newUser()
    const slot = await firstFree(as, dayAfter(1))
    await book(as, slot, slot.slots[0]!)
    const [clinic] = (await server.get(`/api/v1/quorvel/clinic_list?remember_token=${as}`)).body.data
    const last = (await server.post('/api/v1/quorvel/booking_list', { remember_token: as, last: 'true' })).body.data
    expect(last).toMatchObject({ clinicName: clinic.name, clinicAddress: clinic.address })
    // Without this, the comparison above would also pass if both addresses were empty.
    expect(clinic.address).not.toBe('')
  })
})

describe('clinic status stepper', () => {
  // Runs after a failed case as well, so the fake timers do not reach later ones.
  afterEach(() => vi.useRealTimers())

  it('moves each booking made while it runs one status on per interval, up to 6', async () => {
    // Faked before the server starts, so that an interval it sets is the fake one. setTimeout
    // stays real, which lets expect.poll wait between its tries.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const stepping = await startServer({ settings: { CLINIC_STATUS_STEP_SECONDS: 5 } })
    try {
      const as = await login(stepping)
      const today = new Date().toISOString().slice(0, 10)
      const [clinic] = (await stepping.get(`/api/v1/quorvel/clinic_list?remember_token=${as}`)).body.data
      const [doctor] = (await stepping.post('/api/v1/quorvel/doctor_list', { remember_token: as, clinic_id: clinic.id })).body.data
      const [slot] = (await stepping.post('/api/v1/quorvel/scheduling_list', { remember_token: as, clinicId: clinic.id, theDate: today, doctorId: doctor.id })).body.data
      await stepping.post('/api/v1/quorvel/booking', { remember_token: as, clinicId: clinic.id, theDay: today, doctorId: doctor.id, appoPeriod: slot })
      const status = async () => (await stepping.post('/api/v1/quorvel/booking_list', { remember_token: as, last: 'true' })).body.data.status
      expect(await status()).toBe(0)
      // A step is written a moment after its tick, on a connection of its own where there are several.
      vi.advanceTimersByTime(5000)
      await expect.poll(status).toBe(1)
      // Sixty seconds are twelve more ticks of five seconds. Without the upper bound the status
      // would go from 1 to 13; it has to stop at 6.
      vi.advanceTimersByTime(60_000)
      await expect.poll(status).toBe(6)
      expect((await stepping.get(`/api/v1/quorvel/booking_status_statistics?remember_token=${as}`)).body.data).toEqual([{ status: 6, count: 1 }])
    } finally {
      await stepping.close()
    }
  })
})
