// Reminders of a clinic visit: the day before and two hours before its start. Their texts name
// only the time, never the patient, the doctor or the clinic: a notice shows on a locked screen.
import type { PageContext } from '../page-api/context'
import type { ScheduledNotice } from '../platform/ports'
import { isCancelled, statusNumber } from '../composables/useStatusTimeline'
import { storage_stutas_key } from './storage'
import { visitTimes } from './visit-time'

const HOUR_MS = 3_600_000
const REMINDER_TITLE = '診所預約提醒'

const LEADS = [
  { before: 24 * HOUR_MS, body: (time: string) => `明天 ${time} 有診所預約，請按時到診所簽到。` },
  { before: 2 * HOUR_MS, body: (time: string) => `診所預約於 ${time} 開始，請預留時間前往。` },
] as const

export interface Booked {
  id: string
  status: string
  theDay: string
  appoPeriod: string
}

/** Confirmed ("成功預約") or later, while the visit is still to come. */
export const remindable = (status: string): boolean => {
  const n = statusNumber(status)
  return n !== null && n >= 3 && n <= 4
}

/** A booking the clinic cancelled (a status below 0) or moved past the visit (5 and 6, as the clinic home reads it) needs no reminder. */
export const remindersEnd = (status: string): boolean => isCancelled(status) || (statusNumber(status) ?? 0) >= 5

/** Two ids per booking, stable across runs, within the whole numbers a phone's notices take. */
export function noticeIds(bookingId: string): [number, number] {
  let hash = 2166136261
  for (const char of bookingId) hash = Math.imul(hash ^ char.codePointAt(0)!, 16777619) >>> 0
  const base = (hash % 1_000_000_000) * 2
  return [base, base + 1]
}

/** The reminders still ahead of `now`; none for a booking whose day or start time cannot be read. */
export function visitReminders(booking: Booked, now: number): ScheduledNotice[] {
  const times = visitTimes(booking)
  if (times === null) return []
  const ids = noticeIds(booking.id)
  return LEADS.map((lead, index) => ({ id: ids[index]!, at: times.start - lead.before, title: REMINDER_TITLE, body: lead.body(times.startText) })).filter(
    (notice) => notice.at > now,
  )
}

async function recorded(ctx: PageContext): Promise<Record<string, number[]>> {
  const stored = await ctx.storage.read(storage_stutas_key.VISIT_REMINDERS)
  return stored.found && stored.value !== null && typeof stored.value === 'object' ? stored.value : {}
}

export async function hasReminders(ctx: PageContext, bookingId: string): Promise<boolean> {
  return bookingId in (await recorded(ctx))
}

export async function setReminders(ctx: PageContext, booking: Booked): Promise<void> {
  const notices = visitReminders(booking, ctx.clock.now())
  await (await ctx.platform.reminders()).schedule(notices)
  ctx.storage.setStorage(storage_stutas_key.VISIT_REMINDERS, { ...(await recorded(ctx)), [booking.id]: notices.map((notice) => notice.id) })
}

export async function dropReminders(ctx: PageContext, bookingId: string): Promise<void> {
  const record = await recorded(ctx)
  const ids = record[bookingId]
  if (ids === undefined) return
  await (await ctx.platform.reminders()).cancel(ids)
  delete record[bookingId]
  ctx.storage.setStorage(storage_stutas_key.VISIT_REMINDERS, record)
}

/**
 * Every booking a clinic screen reads passes here. One the clinic cancelled or finished loses its
 * reminders. A browser tab's timers end with a reload, so there a kept booking has its reminders
 * armed again; a phone keeps them scheduled itself. A booking without reminders costs one storage read.
 */
export async function followBooking(ctx: PageContext, booking: Booked): Promise<void> {
  if (!(await hasReminders(ctx, booking.id))) return
  if (remindersEnd(booking.status)) return dropReminders(ctx, booking.id)
  const port = await ctx.platform.reminders()
  if (port.whileOpenOnly) await port.schedule(visitReminders(booking, ctx.clock.now()))
}
