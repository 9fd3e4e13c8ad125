import { reactive } from 'vue'
import { showFailure } from '../../../api/outcome'
import { tokenOf, type LoginRecord } from '../../../common/storage'
import { exclusive } from '../../../composables/useSubmitGuard'
import { LOAD_FAILED_TOAST } from '../../../composables/usePagedList'
import { usePolling } from '../../../composables/usePolling'
import { isCancelled, statusNumber, useStatusTimeline } from '../../../composables/useStatusTimeline'
import { bookingRecord, type BookingRecord } from '../../../contract/clinic'
import { visitCalendarFile } from '../../../common/visit-calendar'
import { useKeptAnswer, type KeptMark } from '../../../composables/useKeptAnswer'
import { useVisitReminder, type VisitReminderState } from '../../../composables/useVisitReminder'
import type { PageContext } from '../../../page-api/context'
import type { Query } from '../../../page-api/lifecycle'
import { pageAddress } from '../../../page-api/paths'
import { CLINIC_SIGNED_OUT_TOAST } from '../../../common/clinic-texts'

const DEFAULT_DOCTOR_PICTURE = '/static/quorvel_img/img_doctor.png'
const CANCELLING = '取消中'
const CANCEL_UNSENT = '取消未能送出，請稍後再試'
const CANCELLED_TOAST = '預約已取消'
export const CALENDAR_TEXTS = { add: '加入日曆', saved: '已下載日曆檔案', failed: '未能製作日曆檔案' } as const

const CANCEL_DIALOG = {
  title: '取消預約',
  content: '確定要取消預約嗎？',
  confirmText: '確定',
  cancelText: '取消',
  showCancel: true,
} as const

/** The doctor's picture, or the default one when the clinic has none (null, or an empty address). */
export const doctorPicture = (booking: Pick<BookingRecord, 'doctorAvatar'> | null): string => (booking?.doctorAvatar ? booking.doctorAvatar : DEFAULT_DOCTOR_PICTURE)

/** Cancellation is offered in the early statuses only, read as text (2 and "2" alike). */
const cancellable = (status: string) => ['0', '1', '2'].includes(status)

/** Polling goes on while the booking moves through statuses 1 to 5. */
const keepsPolling = (status: string) => {
  const n = statusNumber(status)
  return n !== null && n >= 1 && n <= 5
}

interface OrderDetailState {
  barHeight: number
  id: string
  userInfo: LoginRecord
  booking: BookingRecord | null
  status: string
  loadFailed: boolean
  cancelling: boolean
  kept: KeptMark
  reminder: VisitReminderState
}

export function createOrderDetailPage(ctx: PageContext) {
  const kept = useKeptAnswer(ctx, 'kept_bookings', bookingRecord, () => void loadBooking())
  const visitReminder = useVisitReminder(ctx)
  const state = reactive<OrderDetailState>({
    barHeight: 0,
    id: '',
    userInfo: {},
    booking: null,
    // 3 until the first answer: no cancel link may show before the real status is known.
    status: '3',
    loadFailed: false,
    cancelling: false,
    kept: kept.kept,
    reminder: visitReminder.reminder,
  })
  const { timeline, mark } = useStatusTimeline()
  const polling = usePolling(ctx.clock, () => void loadBooking())
  let closed = false
  // Requests are numbered as sent. An answer older than one already shown is dropped: a slow
  // tick sent before a cancellation must not bring back the status, and the link, it replaced.
  let sent = 0
  let shown = 0

  async function loadBooking(): Promise<void> {
    const token = tokenOf(state.userInfo)
    if (token === null || closed) return
    const mine = ++sent
    const outcome = await ctx.api.quorvelBookingList({ remember_token: token, last: false, id: state.id })
    // An answer that arrives after the page went away changes nothing and starts nothing.
    if (closed || mine < shown) return
    if (outcome.kind === 'noAnswer' && (await kept.stale(state.id, (booking) => !closed && mine >= shown && showBooking(booking)))) return
    if (outcome.kind !== 'ok') {
      // A failed tick changes nothing and polling goes on; only a page with nothing to show says why.
      if (state.booking === null) {
        state.loadFailed = true
        showFailure(ctx, outcome, LOAD_FAILED_TOAST)
      }
      return
    }
    shown = mine
    void kept.fresh(state.id, outcome.data)
    showBooking(outcome.data)
    if (!keepsPolling(outcome.data.status)) polling.stop()
  }

  function showBooking(booking: BookingRecord): void {
    state.loadFailed = false
    state.booking = booking
    state.status = booking.status
    mark(booking.status)
    void visitReminder.follow(booking)
  }

  /** Only a booking read just now may be cancelled: one kept from before may be cancelled already. */
  const canCancel = () => state.booking !== null && cancellable(state.status) && state.kept.asOf === null

  function stop(): void {
    closed = true
    polling.stop()
    kept.stop()
  }

  // One cancellation at a time, from the dialog to the reloaded booking.
  const cancelBooking = exclusive(async () => {
    const booking = state.booking
    if (!booking || !canCancel()) return
    if (!(await ctx.ui.modal(CANCEL_DIALOG))) return
    const token = tokenOf(state.userInfo) ?? ''
    state.cancelling = true
    ctx.ui.showLoading(CANCELLING, true)
    let outcome: Awaited<ReturnType<typeof ctx.api.clincCancelBooking>>
    try {
      outcome = await ctx.api.clincCancelBooking(booking.quorvelBookingId, { remember_token: token })
    } finally {
      ctx.ui.hideLoading()
      state.cancelling = false
    }
    if (outcome.kind === 'signedOut') return
    if (outcome.kind === 'noAnswer') {
      // Nothing reached the clinic, as far as the app can tell: it must not look done.
      ctx.ui.toast(CANCEL_UNSENT, 'none')
    } else {
      // Whatever the answer says, the clinic home and the list reload and the reloaded booking shows the truth.
      ctx.events.emit('reloadData', null)
      if (outcome.kind === 'ok') ctx.ui.toast(CANCELLED_TOAST, 'success')
      else if (outcome.kind === 'refused' && outcome.message !== '') ctx.ui.toast(outcome.message, 'none')
    }
    await loadBooking()
  })

  const addToCalendar = exclusive(async () => {
    const booking = state.booking
    if (!booking) return
    const file = await visitCalendarFile(booking).catch(() => null)
    if (file === null) return ctx.ui.toast(CALENDAR_TEXTS.failed, 'none')
    // A phone hands the file to its calendar through the share sheet; a browser without file
    // sharing downloads it, which a phone browser opens in its calendar.
    if ((await ctx.platform.files.share(file)) !== 'unsupported') return
    ctx.ui.toast((await ctx.platform.files.save(file)) === 'saved' ? CALENDAR_TEXTS.saved : CALENDAR_TEXTS.failed, 'none')
  })

  return {
    state,
    timeline,
    loadBooking,
    cancelBooking,
    addToCalendar,
    toggleReminder: visitReminder.toggle,
    openNotificationSettings: visitReminder.openSettings,
    get notificationSettingsReachable() {
      return visitReminder.settingsReachable
    },
    get canCancel() {
      return canCancel()
    },
    /** A confirmed booking, not cancelled, with a reminder time still ahead. */
    get remindable() {
      return state.booking !== null && visitReminder.offered(state.booking)
    },
    /** The band's back arrow: back to the clinic home in this page's place. */
    goHome() {
      stop()
      ctx.nav.replace(pageAddress('pages/to_quorvel/index/home'))
    },
    /** A cancelled booking: marked, its strip greyed, nothing more to wait for. */
    get cancelled() {
      return state.booking !== null && isCancelled(state.status)
    },
    get polling() {
      return polling.running
    },
    onLoad(query: Query) {
      state.barHeight = ctx.platform.system.statusBarHeight
      state.id = query.id ?? ''
      kept.listen()
      void ctx.storage.loginRecord().then((record) => {
        if (closed) return
        state.userInfo = record
        if (tokenOf(record) === null) {
          ctx.ui.toast(CLINIC_SIGNED_OUT_TOAST, 'none')
          return
        }
        polling.start()
        return loadBooking()
      })
    },
    // While the cancel dialog is up or the cancellation on its way, the back key does nothing:
    // a dialog left over another page would cancel a booking no longer on screen.
    onBackPress: () => cancelBooking.busy,
    // The back key and every navigation that removes the page end here.
    onUnload: stop,
  }
}
