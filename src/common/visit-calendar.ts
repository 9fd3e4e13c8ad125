// A clinic visit as a calendar file. The UID stays the booking's own, so a calendar that took the
// visit in replaces it, and a cancelled booking's file cancels it there.
import { isCancelled } from '../composables/useStatusTimeline'
import type { BookingRecord } from '../contract/clinic'
import type { KeptFile } from '../platform/ports'
import { visitTimes } from './visit-time'

/** A slot text without an end time: the visit is entered as half an hour. */
const DEFAULT_VISIT_MS = 30 * 60_000

type CalendarBooking = Pick<BookingRecord, 'id' | 'status' | 'theDay' | 'appoPeriod' | 'clinicName' | 'clinicAddress' | 'doctorName' | 'doctorSubject'>

/** True when the booking's day and start time can be read, so a calendar entry can be made. */
export const hasVisitTime = (booking: Pick<BookingRecord, 'theDay' | 'appoPeriod'>): boolean => visitTimes(booking) !== null

const utcParts = (ms: number): [number, number, number, number, number] => {
  const date = new Date(ms)
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes()]
}

/** The calendar file of a booking, or null when its time cannot be read. Loads the calendar library with the first file. */
export async function visitCalendarFile(booking: CalendarBooking): Promise<KeptFile | null> {
  const times = visitTimes(booking)
  if (times === null) return null
  const { createEvent } = await import('ics')
  const cancelled = isCancelled(booking.status)
  const doctor = [booking.doctorName, booking.doctorSubject].filter((part) => part !== '').join(' ')
  const made = createEvent({
    uid: `clinic-booking-${booking.id}@pellora`,
    // A cancellation is a later version of the same event.
    sequence: cancelled ? 1 : 0,
    method: cancelled ? 'CANCEL' : 'PUBLISH',
    status: cancelled ? 'CANCELLED' : 'CONFIRMED',
    title: booking.clinicName ? `診所預約：${booking.clinicName}` : '診所預約',
    description: doctor ? `醫生：${doctor}` : undefined,
    location: booking.clinicAddress || undefined,
    start: utcParts(times.start),
    startInputType: 'utc',
    startOutputType: 'utc',
    end: utcParts(times.end ?? times.start + DEFAULT_VISIT_MS),
    endInputType: 'utc',
    endOutputType: 'utc',
  })
  if (made.error || !made.value) return null
  return { name: `clinic-visit-${booking.theDay}.ics`, type: 'text/calendar', data: new TextEncoder().encode(made.value).buffer }
}
