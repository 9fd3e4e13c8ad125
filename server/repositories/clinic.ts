import { sql } from 'kysely'
import { changes, insertedId, insertionOrder, lockKey, row, rows, transaction, type Db } from '../db/database'
import { LIVE_TOKENS_PER_HOLDER } from './tokens'

interface ClinicDoctorRow {
  id: number
  clinic_id: number
  cn_name: string
  en_name: string
  subject: string
  gender: string
  avatar: string | null
}

export interface BookingRow {
  id: number
  quorvel_booking_id: string
  clinic_id: number
  clinic_name: string
  clinic_address: string
  the_day: string
  appo_period: string
  status: number
  request: string
  doctor_id: number
  doctor_cn_name: string
  doctor_subject: string
  doctor_gender: string
  doctor_avatar: string | null
}

const BOOKING_SELECT = sql.raw(`SELECT b.id, b.quorvel_booking_id, b.clinic_id, c.name AS clinic_name, c.address AS clinic_address, b.the_day, b.appo_period, b.status, b.request,
  d.id AS doctor_id, d.cn_name AS doctor_cn_name, d.subject AS doctor_subject, d.gender AS doctor_gender, d.avatar AS doctor_avatar
  FROM clinic_bookings b JOIN clinics c ON c.id = b.clinic_id JOIN clinic_slots s ON s.id = b.slot_id JOIN clinic_doctors d ON d.id = s.clinic_doctor_id`)

interface NewBooking {
  quorvel_booking_id: string
  user_id: number
  clinic_id: number
  doctor_id: number
  the_day: string
  appo_period: string
  request: string
  created_at: string
}

/** Statuses of a booking still to be kept: not cancelled (−1), not past the visit (5 and 6). */
const ACTIVE_STATUSES = sql.raw('b.status BETWEEN 0 AND 4')

type BookResult = { booked: number } | { refused: 'taken' | 'dayTaken' }

export interface ClinicRepository {
  clinics(): Promise<{ id: number; name: string; address: string; phone: string }[]>
  clinicExists(id: number): Promise<boolean>
  doctors(clinicId: number): Promise<ClinicDoctorRow[]>
  freePeriods(clinicId: number, doctorId: number, day: string): Promise<string[]>
  /**
   * Books the slot if it is still free and the user holds no other active booking that day;
   * the booking id, or why not.
   */
  book(booking: NewBooking): Promise<BookResult>
  latestBooking(userId: number): Promise<BookingRow | undefined>
  booking(userId: number, id: number): Promise<BookingRow | undefined>
  bookings(userId: number, day: string | null): Promise<BookingRow[]>
  /** Cancels one of the user's bookings while it is early enough, and frees its slot. */
  cancel(userId: number, quorvelBookingId: string): Promise<boolean>
  /** How many of the user's bookings (cancelled ones aside) stand at each status. */
  statusCounts(userId: number): Promise<{ status: number; count: number }[]>
  /** Plays the clinic system working through its bookings: those made since `since` move one status on. */
  advanceStatuses(since: string): Promise<number>
  setStatus(id: number, status: number): Promise<boolean>
  patient(userId: number): Promise<Record<string, string>>
  savePatient(userId: number, record: Record<string, string>): Promise<void>
  /** Forgets expired tokens, and all but the newest few of the user's, on the way. */
  addUploadToken(tokenHash: string, userId: number, clinicId: number, expiresAt: number, now: number): Promise<void>
  uploadTokenValid(tokenHash: string, now: number): Promise<boolean>
}

export function createClinicRepository(db: Db): ClinicRepository {
  const order = insertionOrder(db)
  return {
    clinics: () => rows(db.sql, sql<{ id: number; name: string; address: string; phone: string }>`SELECT id, name, address, phone FROM clinics ORDER BY id`),
    clinicExists: async (id) => (await row(db.sql, sql`SELECT 1 FROM clinics WHERE id = ${id}`)) !== undefined,
    doctors: (clinicId) =>
      rows(db.sql, sql<ClinicDoctorRow>`SELECT id, clinic_id, cn_name, en_name, subject, gender, avatar FROM clinic_doctors WHERE clinic_id = ${clinicId} ORDER BY id`),
    freePeriods: async (clinicId, doctorId, day) =>
      (
        await rows(
          db.sql,
          sql<{ appo_period: string }>`SELECT s.appo_period FROM clinic_slots s JOIN clinic_doctors d ON d.id = s.clinic_doctor_id
           WHERE d.clinic_id = ${clinicId} AND d.id = ${doctorId} AND s.the_date = ${day} AND s.booked = 0 ORDER BY s.appo_period`,
        )
      ).map((found) => found.appo_period),

    book(booking) {
      return transaction(db, async (trx): Promise<BookResult> => {
        // The user's bookings take turns, so two for one day cannot both pass the day's check.
        await lockKey(db, trx, `bookings:${booking.user_id}`)
        const sameDay = await row(trx, sql`SELECT b.id FROM clinic_bookings b WHERE b.user_id = ${booking.user_id} AND b.the_day = ${booking.the_day} AND ${ACTIVE_STATUSES}`)
        if (sameDay) return { refused: 'dayTaken' }
        const slot = await row(
          trx,
          sql<{ id: number }>`SELECT s.id FROM clinic_slots s JOIN clinic_doctors d ON d.id = s.clinic_doctor_id
             WHERE d.clinic_id = ${booking.clinic_id} AND d.id = ${booking.doctor_id} AND s.the_date = ${booking.the_day} AND s.appo_period = ${booking.appo_period} AND s.booked = 0`,
        )
        // Taking the slot only while it is still free settles a race between users: the second
        // update waits for the first one's row lock, then finds the slot booked and changes nothing.
        if (!slot || (await changes(trx, sql`UPDATE clinic_slots SET booked = 1 WHERE id = ${slot.id} AND booked = 0`)) === 0) return { refused: 'taken' }
        const b = booking
        const id = await insertedId(
          trx,
          sql<{ id: number }>`INSERT INTO clinic_bookings (quorvel_booking_id, user_id, clinic_id, slot_id, the_day, appo_period, request, created_at)
            VALUES (${b.quorvel_booking_id}, ${b.user_id}, ${b.clinic_id}, ${slot.id}, ${b.the_day}, ${b.appo_period}, ${b.request}, ${b.created_at}) RETURNING id`,
        )
        return { booked: id }
      })
    },

    latestBooking: (userId) => row(db.sql, sql<BookingRow>`${BOOKING_SELECT} WHERE b.user_id = ${userId} AND b.status >= 0 ORDER BY b.id DESC LIMIT 1`),
    booking: (userId, id) => row(db.sql, sql<BookingRow>`${BOOKING_SELECT} WHERE b.user_id = ${userId} AND b.id = ${id}`),
    bookings: (userId, day) =>
      rows(db.sql, sql<BookingRow>`${BOOKING_SELECT} WHERE b.user_id = ${userId} ${day === null ? sql`` : sql`AND b.the_day = ${day}`} ORDER BY b.the_day DESC, b.id DESC`),

    cancel(userId, quorvelBookingId) {
      return transaction(db, async (trx) => {
        const found = await row(
          trx,
          sql<{
            id: number
            slot_id: number
          }>`SELECT id, slot_id FROM clinic_bookings WHERE user_id = ${userId} AND quorvel_booking_id = ${quorvelBookingId} AND status BETWEEN 0 AND 2`,
        )
        // The status moves only from a cancellable one, so a parallel cancel frees the slot once.
        if (!found || (await changes(trx, sql`UPDATE clinic_bookings SET status = -1 WHERE id = ${found.id} AND status BETWEEN 0 AND 2`)) === 0) return false
        await sql`UPDATE clinic_slots SET booked = 0 WHERE id = ${found.slot_id}`.execute(trx)
        return true
      })
    },
    statusCounts: (userId) =>
      rows(
        db.sql,
        sql<{ status: number; count: number }>`SELECT status, COUNT(*) AS count FROM clinic_bookings WHERE user_id = ${userId} AND status >= 0 GROUP BY status ORDER BY status`,
      ),
    advanceStatuses: (since) => changes(db.sql, sql`UPDATE clinic_bookings SET status = status + 1 WHERE status BETWEEN 0 AND 5 AND created_at >= ${since}`),
    setStatus: async (id, status) => (await changes(db.sql, sql`UPDATE clinic_bookings SET status = ${status} WHERE id = ${id}`)) > 0,

    async patient(userId) {
      const found = await row(db.sql, sql<{ record: string }>`SELECT record FROM clinic_patients WHERE user_id = ${userId}`)
      return found ? (JSON.parse(found.record) as Record<string, string>) : {}
    },
    async savePatient(userId, record) {
      await sql`INSERT INTO clinic_patients (user_id, record) VALUES (${userId}, ${JSON.stringify(record)}) ON CONFLICT (user_id) DO UPDATE SET record = excluded.record`.execute(
        db.sql,
      )
    },

    async addUploadToken(tokenHash, userId, clinicId, expiresAt, now) {
      await transaction(db, async (trx) => {
        await sql`DELETE FROM clinic_upload_tokens WHERE expires_at <= ${now}`.execute(trx)
        await sql`INSERT INTO clinic_upload_tokens (token_hash, user_id, clinic_id, expires_at) VALUES (${tokenHash}, ${userId}, ${clinicId}, ${expiresAt})`.execute(trx)
        await sql`DELETE FROM clinic_upload_tokens WHERE user_id = ${userId} AND ${order} NOT IN
          (SELECT ${order} FROM clinic_upload_tokens WHERE user_id = ${userId} ORDER BY ${order} DESC LIMIT ${LIVE_TOKENS_PER_HOLDER})`.execute(trx)
      })
    },
    uploadTokenValid: async (tokenHash, now) => (await row(db.sql, sql`SELECT 1 FROM clinic_upload_tokens WHERE token_hash = ${tokenHash} AND expires_at > ${now}`)) !== undefined,
  }
}
