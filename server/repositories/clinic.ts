import type { Db } from '../db/database'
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

const BOOKING_SELECT = `SELECT b.id, b.quorvel_booking_id, b.clinic_id, c.name AS clinic_name, c.address AS clinic_address, b.the_day, b.appo_period, b.status, b.request,
  d.id AS doctor_id, d.cn_name AS doctor_cn_name, d.subject AS doctor_subject, d.gender AS doctor_gender, d.avatar AS doctor_avatar
  FROM clinic_bookings b JOIN clinics c ON c.id = b.clinic_id JOIN clinic_slots s ON s.id = b.slot_id JOIN clinic_doctors d ON d.id = s.clinic_doctor_id`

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
const ACTIVE_STATUSES = 'b.status BETWEEN 0 AND 4'

type BookResult = { booked: number } | { refused: 'taken' | 'dayTaken' }

export interface ClinicRepository {
  clinics(): { id: number; name: string; address: string; phone: string }[]
  clinicExists(id: number): boolean
  doctors(clinicId: number): ClinicDoctorRow[]
  freePeriods(clinicId: number, doctorId: number, day: string): string[]
  /**
   * Books the slot if it is still free and the user holds no other active booking that day;
   * the booking id, or why not.
   */
  book(booking: NewBooking): BookResult
  latestBooking(userId: number): BookingRow | undefined
  booking(userId: number, id: number): BookingRow | undefined
  bookings(userId: number, day: string | null): BookingRow[]
  /** Cancels one of the user's bookings while it is early enough, and frees its slot. */
  cancel(userId: number, quorvelBookingId: string): boolean
  /** How many of the user's bookings (cancelled ones aside) stand at each status. */
  statusCounts(userId: number): { status: number; count: number }[]
  /** Plays the clinic system working through its bookings: those made since `since` move one status on. */
  advanceStatuses(since: string): number
  setStatus(id: number, status: number): boolean
  patient(userId: number): Record<string, string>
  savePatient(userId: number, record: Record<string, string>): void
  /** Forgets expired tokens, and all but the newest few of the user's, on the way. */
  addUploadToken(tokenHash: string, userId: number, clinicId: number, expiresAt: number, now: number): void
  uploadTokenValid(tokenHash: string, now: number): boolean
}

export function createClinicRepository(db: Db): ClinicRepository {
  return {
    clinics: () => db.prepare<[], { id: number; name: string; address: string; phone: string }>('SELECT id, name, address, phone FROM clinics ORDER BY id').all(),
    clinicExists: (id: number) => db.prepare('SELECT 1 FROM clinics WHERE id = ?').get(id) !== undefined,
    doctors: (clinicId: number) =>
      db.prepare<[number], ClinicDoctorRow>('SELECT id, clinic_id, cn_name, en_name, subject, gender, avatar FROM clinic_doctors WHERE clinic_id = ? ORDER BY id').all(clinicId),
    freePeriods: (clinicId: number, doctorId: number, day: string) =>
      db
        .prepare<[number, number, string], { appo_period: string }>(
          `SELECT s.appo_period FROM clinic_slots s JOIN clinic_doctors d ON d.id = s.clinic_doctor_id
           WHERE d.clinic_id = ? AND d.id = ? AND s.the_date = ? AND s.booked = 0 ORDER BY s.appo_period`,
        )
        .all(clinicId, doctorId, day)
        .map((row) => row.appo_period),

    book(booking: NewBooking): BookResult {
      return db.transaction((): BookResult => {
        const sameDay = db
          .prepare<[number, string], { id: number }>(`SELECT b.id FROM clinic_bookings b WHERE b.user_id = ? AND b.the_day = ? AND ${ACTIVE_STATUSES}`)
          .get(booking.user_id, booking.the_day)
        if (sameDay) return { refused: 'dayTaken' }
        const slot = db
          .prepare<[number, number, string, string], { id: number }>(
            `SELECT s.id FROM clinic_slots s JOIN clinic_doctors d ON d.id = s.clinic_doctor_id
             WHERE d.clinic_id = ? AND d.id = ? AND s.the_date = ? AND s.appo_period = ? AND s.booked = 0`,
          )
          .get(booking.clinic_id, booking.doctor_id, booking.the_day, booking.appo_period)
        if (!slot) return { refused: 'taken' }
        db.prepare('UPDATE clinic_slots SET booked = 1 WHERE id = ?').run(slot.id)
        const result = db
          .prepare(
            `INSERT INTO clinic_bookings (quorvel_booking_id, user_id, clinic_id, slot_id, the_day, appo_period, request, created_at)
            VALUES (@quorvel_booking_id, @user_id, @clinic_id, @slot_id, @the_day, @appo_period, @request, @created_at)`,
          )
          .run({ ...booking, slot_id: slot.id })
        return { booked: Number(result.lastInsertRowid) }
      })()
    },

    latestBooking: (userId: number) => db.prepare<[number], BookingRow>(`${BOOKING_SELECT} WHERE b.user_id = ? AND b.status >= 0 ORDER BY b.id DESC LIMIT 1`).get(userId),
    booking: (userId: number, id: number) => db.prepare<[number, number], BookingRow>(`${BOOKING_SELECT} WHERE b.user_id = ? AND b.id = ?`).get(userId, id),
    bookings: (userId: number, day: string | null) =>
      db
        .prepare<[number, string | null, string | null], BookingRow>(`${BOOKING_SELECT} WHERE b.user_id = ? AND (? IS NULL OR b.the_day = ?) ORDER BY b.the_day DESC, b.id DESC`)
        .all(userId, day, day),

    /** Cancels one of the user's bookings while it is early enough, and frees its slot. */
    cancel(userId: number, quorvelBookingId: string): boolean {
      return db.transaction(() => {
        const row = db
          .prepare<[number, string], { id: number; slot_id: number }>(
            'SELECT id, slot_id FROM clinic_bookings WHERE user_id = ? AND quorvel_booking_id = ? AND status BETWEEN 0 AND 2',
          )
          .get(userId, quorvelBookingId)
        if (!row) return false
        db.prepare('UPDATE clinic_bookings SET status = -1 WHERE id = ?').run(row.id)
        db.prepare('UPDATE clinic_slots SET booked = 0 WHERE id = ?').run(row.slot_id)
        return true
      })()
    },
    statusCounts: (userId: number) =>
      db
        .prepare<[number], { status: number; count: number }>(
          'SELECT status, COUNT(*) AS count FROM clinic_bookings WHERE user_id = ? AND status >= 0 GROUP BY status ORDER BY status',
        )
        .all(userId),
    advanceStatuses: (since: string) => db.prepare('UPDATE clinic_bookings SET status = status + 1 WHERE status BETWEEN 0 AND 5 AND created_at >= ?').run(since).changes,
    setStatus: (id: number, status: number) => db.prepare('UPDATE clinic_bookings SET status = ? WHERE id = ?').run(status, id).changes > 0,

    patient(userId: number): Record<string, string> {
      const row = db.prepare<[number], { record: string }>('SELECT record FROM clinic_patients WHERE user_id = ?').get(userId)
      return row ? (JSON.parse(row.record) as Record<string, string>) : {}
    },
    savePatient: (userId: number, record: Record<string, string>) =>
      void db
        .prepare('INSERT INTO clinic_patients (user_id, record) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET record = excluded.record')
        .run(userId, JSON.stringify(record)),

    addUploadToken(tokenHash: string, userId: number, clinicId: number, expiresAt: number, now: number) {
      db.transaction(() => {
        db.prepare('DELETE FROM clinic_upload_tokens WHERE expires_at <= ?').run(now)
        db.prepare('INSERT INTO clinic_upload_tokens (token_hash, user_id, clinic_id, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, userId, clinicId, expiresAt)
        db.prepare(
          'DELETE FROM clinic_upload_tokens WHERE user_id = @userId AND rowid NOT IN (SELECT rowid FROM clinic_upload_tokens WHERE user_id = @userId ORDER BY rowid DESC LIMIT @keep)',
        ).run({ userId, keep: LIVE_TOKENS_PER_HOLDER })
      })()
    },
    uploadTokenValid: (tokenHash: string, now: number) =>
      db.prepare('SELECT 1 FROM clinic_upload_tokens WHERE token_hash = ? AND expires_at > ?').get(tokenHash, now) !== undefined,
  }
}
