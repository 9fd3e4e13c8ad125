/*
 * Exercises the clinic home, booking list and booking detail pages through one harness whose
 * storage, network, clock, notices and files are fakes. A typical test opens a page at its
 * address, lets pending promises settle, then changes the backend's booking, the network or the
 * clock and settles again before checking page state and what the fakes recorded. All pages of a
 * test share one backend and one storage, so what one opening stored is there for the next.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../../common/storage'
import { noticeIds } from '../../../common/visit-reminders'
import { REMINDER_TEXTS } from '../../../composables/useVisitReminder'
import { jsonAnswer, paramsOf } from '../../../platform/fake'
import type { HttpRequest } from '../../../platform/ports'
import { createPageHarness, settle } from '../../../testing/page-harness'
import { createClinicHomePage } from '../index/home'
import { CALENDAR_TEXTS, createOrderDetailPage } from './order_detail_pager'
import { createOrderListPage } from './order_list_pager'

const HOME = '/pages/to_quorvel/index/home'
const LIST = '/pages/to_quorvel/order_detail/order_list_pager'
const DETAIL = '/pages/to_quorvel/order_detail/order_detail_pager?id=41'

/**
 * The booking as the clinic sends it, with a numeric id and status; the pages are later expected
 * to show the id as the text '41'. Status 1 is one that can be cancelled and keeps the detail page
 * polling, so a test that needs another stage overrides it.
 */
function booking(overrides: Record<string, unknown> = {}) {
  return {
    id: 41,
    quorvelBookingId: 'QB1',
    status: 1,
    theDay: '2026-12-28',
    appoPeriod: '09:00 -- 09:30',
    doctor: { cn_name: '陳醫' },
    doctorName: '陳醫',
    nameChi: '陳大文',
    ...overrides,
  }
}

/** One clinic backend for every page of the harness: its booking, and whether the network is there. */
function clinic() {
  const h = createPageHarness()
  // The login has to be stored before a page opens: the detail and list pages read it on load, and
  // without a token they show a toast and request nothing.
  h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1' })
  const backend = { online: true, booking: booking() }
  h.http.on('quorvel/booking_list', (req: HttpRequest) => {
    // A throwing handler plays the lost connection, which the pages meet as an outcome of kind
    // 'noAnswer', the only one that makes them look for a kept answer.
    if (!backend.online) throw new Error('offline')
    const params = paramsOf(req)
    // One address serves both shapes: a request carrying theDay gets an array, while the detail
    // page, which sends an id instead, gets the single booking.
    return jsonAnswer({ code: 200, data: 'theDay' in params ? [backend.booking] : backend.booking })
  })
  /** The network goes or returns, as the device reports it. */
  const network = async (online: boolean) => {
    // The backend switches before the change is announced, because the return of the network makes
    // a page reload at once and that request must already find the clinic answering.
    backend.online = online
    h.platform.network.change(online)
    await settle()
  }
  return { h, backend, network }
}

const stored = (h: ReturnType<typeof createPageHarness>, key: string) => h.platform.storage.values.get(key)

describe('clinic screens without network', () => {
  it('the detail marks what it shows as kept once the network goes, hides the cancel link, and refreshes when it returns', async () => {
    const { h, network } = clinic()
    // Moving the clock before the page opens gives the answer a time of its own, 60_000, that
    // cannot be confused with a zero or unset mark.
    h.clock.advance(60_000)
    const page = h.open(createOrderDetailPage, DETAIL)
    await settle()
    expect(page.canCancel).toBe(true)

    await network(false)
    expect(page.state.kept.asOf).toBe(60_000)
    expect(page.canCancel).toBe(false)
    // Called directly, as if the link were still there: canCancel is false for a kept booking, so
    // the method returns before its dialog and no modal is recorded.
    await page.cancelBooking()
    expect(h.ui.modals).toEqual([])

    await network(true)
    expect(page.state.kept.asOf).toBeNull()
    expect(page.canCancel).toBe(true)
  })

  // Each row brings its own way to the shown booking, since the list page holds an array where the
  // other two hold one record.
  it.each([
    ['clinic home', HOME, createClinicHomePage, (page: { state: { booking: unknown } }) => page.state.booking],
    ['booking list', LIST, createOrderListPage, (page: { state: { list: unknown[] } }) => page.state.list[0]],
    ['booking detail', DETAIL, createOrderDetailPage, (page: { state: { booking: unknown } }) => page.state.booking],
  ] as const)('the %s opened without network shows the last answer an earlier opening received, with its time', async (_, address, create, shownOf) => {
    const { h, network } = clinic()
    h.clock.advance(90_000)
    h.open(create as typeof createOrderDetailPage, address)
    await settle()
    // The first page is closed before the network goes, so the second opening starts empty and can
    // only show what storage kept.
    h.navigator.from(null).back()
    await network(false)
    const again = h.open(create as typeof createOrderDetailPage, address)
    await settle()
    expect(again.state.kept.asOf).toBe(90_000)
    expect(shownOf(again as never)).toMatchObject({ id: '41', theDay: '2026-12-28' })
    // Status 1 would normally allow cancelling, so false on the detail page comes from the kept
    // mark alone; pages without canCancel count as false.
    expect('canCancel' in again ? again.canCancel : false).toBe(false)
  })

  it('keeps nothing of a user who signed out, and a screen opened without network then has nothing to show', async () => {
    const { h, network } = clinic()
    h.open(createOrderListPage, LIST)
    await settle()
    expect(stored(h, storage_stutas_key.KEPT_BOOKING_LISTS)).toBeDefined()
    h.services.storage.forgetUser()
    expect(stored(h, storage_stutas_key.KEPT_BOOKING_LISTS)).toBeUndefined()
    // Without a token the load would return before its request and leave the status 'idle', so a
    // new login is needed to reach 'error'.
    h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-2' })
    await network(false)
    const page = h.open(createOrderListPage, LIST)
    await settle()
    expect(page.state).toMatchObject({ list: [], status: 'error', kept: { asOf: null } })
  })
})

describe('visit reminders on the booking detail', () => {
  it('offers them once the booking is confirmed, schedules both, and drops them when the clinic cancels it', async () => {
    const { h, backend } = clinic()
    const page = h.open(createOrderDetailPage, DETAIL)
    await settle()
    expect(page.remindable).toBe(false)

    backend.booking = booking({ status: 3 })
    // Status 1 keeps the detail page polling, and 3000 ms is enough for a tick to fetch the
    // changed booking. Status 3 polls on too, which is how the later cancellation is noticed.
    h.clock.advance(3000)
    await settle()
    expect(page.remindable).toBe(true)
    await page.toggleReminder()
    const reminders = h.platform.remindersPort
    expect(reminders.asked).toBe(1)
    expect([...reminders.pending.keys()]).toEqual(noticeIds('41'))
    expect(page.state.reminder).toEqual({ set: true, note: '' })
    expect(stored(h, storage_stutas_key.VISIT_REMINDERS)).toEqual({ 41: noticeIds('41') })

    // The clinic cancels on its side: the booking comes back with a status below 0.
    backend.booking = booking({ status: -1 })
    h.clock.advance(3000)
    await settle()
    // showBooking starts the reminder follow-up without waiting for it, so a second settle lets
    // the removal finish.
    await settle()
    expect(reminders.pending.size).toBe(0)
    expect(stored(h, storage_stutas_key.VISIT_REMINDERS)).toEqual({})
    expect(page.remindable).toBe(false)
  })

  it.each([
    ['refused', 'denied', REMINDER_TEXTS.denied],
    ['not possible here', 'unsupported', REMINDER_TEXTS.unsupported],
  ] as const)('says why it cannot remind when notices are %s', async (_, answer, note) => {
    const { h } = clinic()
    h.platform.remindersPort.answer = answer
    const page = h.open(createOrderDetailPage, DETAIL.replace('41', '42'))
    await settle()
    await page.toggleReminder()
    expect(h.platform.remindersPort.pending.size).toBe(0)
    expect(page.state.reminder).toEqual({ set: false, note })
    // The phone's own settings screen is where notices are turned back on.
    expect(page.notificationSettingsReachable).toBe(answer === 'denied')
  })

  it.each([
    ['a browser tab, whose timers a reload ended, arms them again', true, 2],
    ['a phone, which keeps them scheduled itself, is not asked again', false, 0],
  ])('on the next read of a booking with reminders, %s', async (_, whileOpenOnly, armed) => {
    const { h, backend } = clinic()
    h.platform.remindersPort.whileOpenOnly = whileOpenOnly
    backend.booking = booking({ status: 3 })
    const page = h.open(createOrderDetailPage, DETAIL)
    await settle()
    await page.toggleReminder()
    // Emptying the pending notices plays the reload that ends a tab's timers. The stored record
    // stays, so the next polled read arms both again (2) where notices live only while open, and
    // leaves them alone (0) otherwise.
    h.platform.remindersPort.pending.clear()
    h.clock.advance(3000)
    await settle()
    await settle()
    expect(h.platform.remindersPort.pending.size).toBe(armed)
  })

  it('the clinic home reading the booking as finished drops its reminders', async () => {
    const { h, backend } = clinic()
    backend.booking = booking({ status: 3 })
    const detail = h.open(createOrderDetailPage, DETAIL)
    await settle()
    await detail.toggleReminder()
    expect(h.platform.remindersPort.pending.size).toBe(2)
    backend.booking = booking({ status: 6 })
    // The clock stands still, so the open detail page does not poll: the reminders can only go
    // through the home page's own read.
    h.open(createClinicHomePage, HOME)
    await settle()
    await settle()
    expect(h.platform.remindersPort.pending.size).toBe(0)
  })
})

describe('the calendar file of a booking', () => {
  const opened = async () => {
    const { h } = clinic()
    const page = h.open(createOrderDetailPage, DETAIL)
    await settle()
    return { h, page }
  }
  const text = (file: { data: ArrayBuffer }) => new TextDecoder().decode(file.data)

  it('goes to the share sheet where files can be shared, and is downloaded with a word where they cannot', async () => {
    const { h, page } = await opened()
    await page.addToCalendar()
    expect(h.platform.files.shared.map((file) => file.name)).toEqual(['clinic-visit-2026-12-28.ics'])
    // The UID is built from the booking id, and calendars recognise an event by its UID, so
    // another file for booking 41 names the same event.
    expect(text(h.platform.files.shared[0]!)).toContain('UID:clinic-booking-41@pellora')
    expect(h.ui.toasts).toEqual([])

    // Until here the share sheet took the file, which ends the method without a toast;
    // 'unsupported' is the one answer that leads on to the download.
    h.platform.files.shareAnswer = 'unsupported'
    await page.addToCalendar()
    expect(h.platform.files.saved.map((file) => file.name)).toEqual(['clinic-visit-2026-12-28.ics'])
    expect(h.ui.toasts.map((toast) => toast.title)).toEqual([CALENDAR_TEXTS.saved])
  })

  it('says so when the device could not keep it', async () => {
    const { h, page } = await opened()
    // Sharing must be unsupported for saving to be tried at all; only then can the failed save
    // decide the toast.
    h.platform.files.shareAnswer = 'unsupported'
    h.platform.files.saveAnswer = 'failed'
    await page.addToCalendar()
    expect(h.ui.toasts.map((toast) => toast.title)).toEqual([CALENDAR_TEXTS.failed])
  })
})
