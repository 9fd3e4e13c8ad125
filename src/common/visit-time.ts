import { dayNumbers } from './days'
import { HONG_KONG_OFFSET_MS } from './hong-kong-time'

/** The slot text's clock time at `from` ("09:00" or "9:00"), as hours and minutes; null when it names none. */
function clockAt(appoPeriod: string, from: number): { hour: number; minute: number } | null {
  const match = /^(\d{1,2}):(\d{2})/.exec(appoPeriod.slice(from).trim())
  if (!match) return null
  const hour = Number(match[1])
  const minute = Number(match[2])
  return hour < 24 && minute < 60 ? { hour, minute } : null
}

/** A day and a clock time in Hong Kong as a moment; the wizard's days and slots are the clinic's own, in Hong Kong. */
function hongKongMoment(theDay: string, clock: { hour: number; minute: number } | null): number | null {
  const day = dayNumbers(theDay)
  if (!day || !clock) return null
  return Date.UTC(day.year, day.month - 1, day.day, clock.hour, clock.minute) - HONG_KONG_OFFSET_MS
}

export interface VisitTimes {
  start: number
  /** The slot's end, or null when its text does not name one after the start. */
  end: number | null
  /** The start as the slot names it, "HH:MM". */
  startText: string
}

/**
 * When a booking's visit starts and ends: its day at the slot's start (characters 1–5) and end
 * (from character 11); null when the day or the start cannot be read.
 */
export function visitTimes(booking: { theDay: string; appoPeriod: string }): VisitTimes | null {
  const startClock = clockAt(booking.appoPeriod, 0)
  const start = hongKongMoment(booking.theDay, startClock)
  if (start === null || startClock === null) return null
  const end = hongKongMoment(booking.theDay, clockAt(booking.appoPeriod, 10))
  const two = (n: number) => String(n).padStart(2, '0')
  return { start, end: end !== null && end > start ? end : null, startText: `${two(startClock.hour)}:${two(startClock.minute)}` }
}
