/*
 * Lets a signed-in user find a clinic, a doctor and a free period, book it, list or cancel
 * bookings and keep a patient record; it also takes picture uploads and can move bookings on by
 * timer. A booking stores its request as JSON and copies some of its fields into the patient
 * record, and later listings merge the two again. Periods are tested with slotStarted both when
 * offered and when booked, so the two steps agree on what has passed. The upload route identifies
 * no user: it needs a token that was issued for a clinic beforehand.
 */
import crypto from 'node:crypto'
import {
  bookingCreatedAnswer,
  bookingListRouteAnswer,
  bookingStatusStatisticsAnswer,
  cancelBookingAnswer,
  clinicDoctorListAnswer,
  clinicListAnswer,
  clinicPatientRecord,
  clinicUploadAnswer,
  gainTokenAnswer,
  patientDetailAnswer,
  schedulingListAnswer,
} from '../../src/contract/clinic'
import { answerSchema, wholeAnswerSchema } from '../lib/answer-schema'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { GenericSchema } from 'valibot'
import { ApiError, ok } from '../lib/envelope'
import { newToken, sha256 } from '../lib/security'
import { savePicture } from '../lib/uploads'
import type { BookingRow } from '../repositories/clinic'
import {
  BOOKING_TEXTS,
  bookingBody,
  bookingListBody,
  cancelBookingBody,
  cancelBookingParams,
  clinicDoctorListBody,
  clinicListQuery,
  clinicUploadHeaders,
  gainTokenBody,
  PATIENT_FORM,
  patientUpdateBody,
  schedulingListBody,
} from '../../src/contract/requests/clinic'
import { requestSchema, type Parsed } from '../lib/request-schema'
import { absolute, originOf, requiredUser } from './common'
import { visitTimes } from '../../src/common/visit-time'

/**
 * Two hours. It is added to app.now() when a token is issued, so what is stored is a fixed expiry
 * instant.
 */
const UPLOAD_TOKEN_MS = 2 * 60 * 60 * 1000
// Photos of medical records come straight from phone cameras, so this limit is wider than the
// avatar's. It is the app's own limit: a picture the app lets through must not fail here.
const CLINIC_UPLOAD_BYTES = 8 * 1024 * 1024

/** Patient fields the clinic keeps between bookings, and where a booking request carries each. */
const PATIENT_FROM_BOOKING: Record<string, string> = {
  idNumber: 'idNumber',
  nameChi: 'name',
  genderCode: 'genderCode',
  dateOfBirth: 'dateOfBirth',
  mobileRegionNo: 'mobileRegionNo',
  mobileNo: 'mobileNo',
  ecName: 'ecName',
  ecMobileRegionNo: 'ecMobileRegionNo',
  ecMobileNo: 'ecMobileNo',
  idNumber_img: 'idNumberImg',
  residentialRegion: 'residentialRegion',
  residentialDistrictId: 'residentialDistrictId',
  residentialAreaId: 'residentialAreaId',
  residentialAddress: 'residentialAddress',
}
/**
 * The keys double as refusal codes: whatever clinic.book returns in `refused` indexes this table,
 * while `passed` is raised by the booking route before the repository is asked.
 */
const BOOKING_REFUSALS = {
  passed: '該時段已過，請重新選擇',
  taken: '該時段已被預約，請重新選擇',
  dayTaken: '每位用戶每日只可持有一個有效預約，請先取消當日的預約或選擇其他日期',
} as const

/**
 * Whether a slot ("09:30 --- 10:00" on YYYY-MM-DD, the clinic's own Hong Kong time wherever this
 * server runs) has begun at `now`. A slot whose start cannot be placed in time counts as begun:
 * it is never offered or booked.
 */
export function slotStarted(theDay: string, appoPeriod: string, now: number): boolean {
  const times = visitTimes({ theDay, appoPeriod })
  // Equality counts as begun: a 09:30 slot is still open one millisecond before 09:30 and closed
  // at 09:30 exactly.
  return times === null || times.start <= now
}

function postSchema(body: GenericSchema, answer: GenericSchema) {
  return { body: requestSchema(body), response: answerSchema(answer) }
}

/**
 * Each handler awaits requiredUser before it touches the repository, so a guest gets a 401 and the
 * user id handed on belongs to the token's owner, not to a field the caller filled in.
 */
export async function clinicRoutes(app: FastifyInstance) {
  const clinic = app.repos.clinic

  // Builds the answer in layers where the later one wins: the stored request, then the current
  // patient record, then the booking's own columns. If the request said address A and the profile
  // now says B, the answer says B. Keys that only the request has survive, and status, day and
  // clinic come from the row whatever the request held.
  function bookingRecord(request: FastifyRequest, patient: Record<string, string>, row: BookingRow) {
    // This is the text the booking route made with JSON.stringify, so it holds only the fields
    // that were sent at the time.
    const sent = JSON.parse(row.request) as Record<string, unknown>
    return {
      ...sent,
      // The app stores this answer as its clinic patient record, so the patient fields are the
      // current ones: an address saved in the profile after this booking must not come back old.
      ...patient,
      id: row.id,
      quorvelBookingId: row.quorvel_booking_id,
      status: row.status,
      theDay: row.the_day,
      appoPeriod: row.appo_period,
      clinicId: row.clinic_id,
      clinicName: row.clinic_name,
      clinicAddress: row.clinic_address,
      doctorId: row.doctor_id,
      doctor: { cn_name: row.doctor_cn_name },
      doctorName: row.doctor_cn_name,
      doctorSubject: row.doctor_subject,
      doctorGender: row.doctor_gender,
      doctorAvatar: absolute(originOf(request), row.doctor_avatar),
    }
  }

  app.get('/quorvel/clinic_list', { schema: { querystring: requestSchema(clinicListQuery), response: answerSchema(clinicListAnswer) } }, async (request) => {
    await requiredUser(app, request)
    return ok(await clinic.clinics())
  })

  app.post<{ Body: Parsed<typeof clinicDoctorListBody> }>('/quorvel/doctor_list', { schema: postSchema(clinicDoctorListBody, clinicDoctorListAnswer) }, async (request) => {
    await requiredUser(app, request)
    const origin = originOf(request)
    return ok((await clinic.doctors(request.body.clinic_id)).map((d) => ({ ...d, avatar: absolute(origin, d.avatar) })))
  })

  app.post<{ Body: Parsed<typeof schedulingListBody> }>('/quorvel/scheduling_list', { schema: postSchema(schedulingListBody, schedulingListAnswer) }, async (request) => {
    await requiredUser(app, request)
    const { clinicId, theDate, doctorId } = request.body
    // Read once, so that all periods of one answer are judged against the same instant.
    const now = app.now()
    // At 10:00 Hong Kong time on the requested day, "09:30 --- 10:00" and "10:00 --- 10:30" are
    // dropped and "10:30 --- 11:00" stays.
    return ok((await clinic.freePeriods(clinicId, doctorId, theDate)).filter((period) => !slotStarted(theDate, period, now)))
  })

  // Each answer stores a token, so a caller may not ask without bound.
  const tokenGuard = { rateLimit: { max: 30, timeWindow: 60_000 } }
  app.post<{ Body: Parsed<typeof gainTokenBody> }>('/quorvel/quorvel_gain_token', { config: tokenGuard, schema: postSchema(gainTokenBody, gainTokenAnswer) }, async (request) => {
    const user = await requiredUser(app, request)
    // Checked before a token is made, so an unknown clinic leaves no token row behind.
    if (!(await clinic.clinicExists(request.body.clinic))) throw new ApiError(404, '診所不存在')
    const token = newToken()
    // The repository is given the hash, and the plain token goes out in the answer alone. The
    // upload route hashes what it receives in the same way, so both sides must keep using sha256.
    await clinic.addUploadToken(sha256(token), user.id, request.body.clinic, app.now() + UPLOAD_TOKEN_MS, app.now())
    // The payload is the clinic system's own answer, whose `data` holds the token.
    return ok({ code: 0, msg: '', data: { token } })
  })

  app.post<{ Body: Parsed<typeof bookingBody> }>('/quorvel/booking', { schema: postSchema(bookingBody, bookingCreatedAnswer) }, async (request) => {
    const user = await requiredUser(app, request)
    const { clinicId, theDay, doctorId, appoPeriod } = request.body
    const body = request.body
    // Copies just the listed text fields and the attachment. A field that was not sent gets no key
    // at all, which the patient merge below relies on to tell "not sent" from "sent empty".
    const fields: Record<string, string> = Object.fromEntries(
      [...BOOKING_TEXTS, 'attachment' as const].flatMap((field) => {
        const value = body[field]
        return value === undefined ? [] : [[field, value]]
      }),
    )
    // The period list may have been loaded a while ago, so the start is tested again at the moment
    // of booking.
    if (slotStarted(theDay, appoPeriod, app.now())) throw new ApiError(409, BOOKING_REFUSALS.passed)
    // The upper bound of randomInt is exclusive, so the number runs from 1000000000 to 9999999999
    // and has ten digits in each case. The result carries either `refused` or `booked`.
    const result = await clinic.book({
      quorvel_booking_id: `QB${crypto.randomInt(10 ** 9, 10 ** 10)}`,
      user_id: user.id,
      clinic_id: clinicId,
      doctor_id: doctorId,
      the_day: theDay,
      appo_period: appoPeriod,
      request: JSON.stringify(fields),
      created_at: new Date(app.now()).toISOString(),
    })
    // Thrown before the patient record is read or written, so a refused booking leaves that record
    // as it was.
    if ('refused' in result) throw new ApiError(409, BOOKING_REFUSALS[result.refused])
    // A copy, so the merge does not alter the object the repository handed out.
    const patient = { ...(await clinic.patient(user.id)) }
    // Overwrites only what this booking sent. With a name but no mobileNo, nameChi takes the new
    // name and the stored mobileNo stays; an empty text that was sent does replace the old value.
    for (const [key, source] of Object.entries(PATIENT_FROM_BOOKING)) if (fields[source] !== undefined) patient[key] = fields[source]
    await clinic.savePatient(user.id, patient)
    // Built by hand, with the code as the text '200'. The id is the repository's `booked` value,
    // not the QB number.
    return { code: '200', message: '預約成功', data: { id: result.booked } }
  })

  app.post<{ Body: Parsed<typeof bookingListBody> }>('/quorvel/booking_list', { schema: postSchema(bookingListBody, bookingListRouteAnswer) }, async (request) => {
    const user = await requiredUser(app, request)
    const { last, id: bookingId, theDay } = request.body
    // The three modes are tried in order: `last` wins over an id, and an id wins over `theDay`,
    // which is read only for the full list.
    if (last === true) {
      const row = await clinic.latestBooking(user.id)
      // The clinic home reads 404 as "no booking yet".
      if (!row) return { code: 404, message: '暫無預約', data: null }
      return ok(bookingRecord(request, await clinic.patient(user.id), row))
    }
    if (bookingId !== undefined) {
      // The user's id goes along with the booking id. A miss is thrown as an error here, while the
      // `last` mode answers it as ordinary data.
      const row = await clinic.booking(user.id, bookingId)
      if (!row) throw new ApiError(404, '預約不存在')
      return ok(bookingRecord(request, await clinic.patient(user.id), row))
    }
    // Read once for the whole list, since all rows belong to the same user.
    const patient = await clinic.patient(user.id)
    // An absent and an empty `theDay` both reach the repository as null.
    return ok((await clinic.bookings(user.id, theDay ? theDay : null)).map((row) => bookingRecord(request, patient, row)))
  })

  app.put<{ Params: Parsed<typeof cancelBookingParams>; Body: Parsed<typeof cancelBookingBody> }>(
    '/quorvel/cancel_booking/:bookingId',
    { schema: { params: requestSchema(cancelBookingParams), body: requestSchema(cancelBookingBody), response: answerSchema(cancelBookingAnswer) } },
    async (request) => {
      const user = await requiredUser(app, request)
      // The repository reports only success or not, so whatever the cause, the caller gets this
      // one text.
      if (!(await clinic.cancel(user.id, request.params.bookingId))) throw new ApiError(400, '該預約無法取消')
      return ok(null, '已取消預約')
    },
  )

  app.post<{ Body: Parsed<typeof patientUpdateBody> }>('/quorvel/patient_update_detail', { schema: postSchema(patientUpdateBody, clinicPatientRecord) }, async (request) => {
    const user = await requiredUser(app, request)
    const patient = { ...(await clinic.patient(user.id)) }
    // A partial update: fields left out keep their stored value, while an empty text is written.
    // Unlike a booking, the form uses the record's own key names, so no mapping is needed.
    for (const field of PATIENT_FORM) {
      const value = request.body[field]
      if (value !== undefined) patient[field] = value
    }
    await clinic.savePatient(user.id, patient)
    return ok(patient, '修改成功')
  })

  app.get('/quorvel/patient_detail', { schema: { querystring: requestSchema(clinicListQuery), response: answerSchema(patientDetailAnswer) } }, async (request) => {
    const user = await requiredUser(app, request)
    const patient = await clinic.patient(user.id)
    // A record without keys means nothing has been saved yet, and the app is told so with null
    // instead of an empty object.
    return ok(Object.keys(patient).length > 0 ? patient : null)
  })

  app.get(
    '/quorvel/booking_status_statistics',
    { schema: { querystring: requestSchema(clinicListQuery), response: answerSchema(bookingStatusStatisticsAnswer) } },
    async (request) => {
      const user = await requiredUser(app, request)
      return ok(await clinic.statusCounts(user.id))
    },
  )
}

/** The clinic system's own upload endpoint: the token from `quorvel_gain_token` in the Authorization header. */
export async function clinicUploadRoutes(app: FastifyInstance, options: { uploadsDir: string }) {
  app.post(
    '/prod-api/app/infra/file/upload2',
    {
      config: { rateLimit: { max: 60, timeWindow: 60_000 } },
      schema: {
        consumes: ['multipart/form-data'],
        headers: requestSchema(clinicUploadHeaders),
        // The clinic system's own answer shape, not the own backend's envelope.
        response: wholeAnswerSchema(clinicUploadAnswer),
      },
    },
    async (request) => {
      // The header value is hashed as it stands, with no scheme word removed, so it has to be the
      // bare token.
      const token = request.headers.authorization ?? ''
      // A missing header is refused without a lookup, and both checks come before savePicture, so
      // a refused caller's picture is not stored.
      if (token === '' || !(await app.repos.clinic.uploadTokenValid(sha256(token), app.now()))) throw new ApiError(401, '上傳憑證無效，請重新選擇診所')
      // `dir` and `urlPrefix` name the same folder on disk and on the site, so they have to change
      // together.
      const { name, path: filePath } = await savePicture(request, {
        dir: path.join(options.uploadsDir, 'clinic'),
        urlPrefix: '/media/uploads/clinic/',
        maxBytes: CLINIC_UPLOAD_BYTES,
        messages: { missing: '請選擇圖片', kind: '只能上傳 png、jpg、gif 或 webp 圖片', tooLarge: '圖片不能超過8MB' },
      })
      return { code: 0, msg: '', data: { id: name.slice(0, 32), url: `${originOf(request)}${filePath}`, path: filePath } }
    },
  )
}

/**
 * Plays the clinic system working through the bookings made while this server runs: each moves
 * one status on every `seconds`, up to 6 ("已完成"). Older bookings keep what the dev route set.
 */
export function startClinicStatusStepper(app: FastifyInstance, seconds: number): void {
  // Fixed once at start, in the same ISO form the booking route writes to created_at.
  const since = new Date(app.now()).toISOString()
  const timer = setInterval(() => {
    // The promise is not awaited by anyone, so a rejection has to be caught here; uncaught, it
    // could end the process. After a failure the next tick simply tries again.
    app.repos.clinic.advanceStatuses(since).catch((error: unknown) => app.log.warn({ err: error }, 'clinic statuses not moved on'))
  }, seconds * 1000)
  // Without this the timer alone would keep the process alive.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}
