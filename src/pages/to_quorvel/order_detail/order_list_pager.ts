import * as v from 'valibot'
import { reactive } from 'vue'
import { showFailure } from '../../../api/outcome'
import { CLINIC_SIGNED_OUT_TOAST } from '../../../common/clinic-texts'
import { tokenOf, type LoginRecord } from '../../../common/storage'
import { LOAD_FAILED_TOAST, type LoadState } from '../../../composables/usePagedList'
import { bookingRecord, type BookingRecord } from '../../../contract/clinic'
import { useKeptAnswer, type KeptMark } from '../../../composables/useKeptAnswer'
import type { PageContext } from '../../../page-api/context'
import { pageAddress } from '../../../page-api/paths'

export const ALL_LOADED = '已經加载全部'
export const ALL_DAYS_LABEL = '請選擇時間'

/**
 * A booking's time as the list shows it: the start (characters 1–5 of the period) and the end
 * (characters 11–15), joined by `joint`. The period is cut by position, so a short text gives a
 * short end time rather than an error.
 */
export function periodText(appoPeriod: string, joint: string): string {
  return `${appoPeriod.slice(0, 5)}${joint}${appoPeriod.slice(10, 15)}`
}

interface OrderListState {
  barHeight: number
  userInfo: LoginRecord
  /** "請選擇時間" while every day is listed, else the chosen day (YYYY-MM-DD). */
  label: string
  list: BookingRecord[]
  status: LoadState
  kept: KeptMark
}

export function createOrderListPage(ctx: PageContext) {
  const kept = useKeptAnswer(ctx, 'kept_booking_lists', v.array(bookingRecord), () => void load(currentDay()))
  const state = reactive<OrderListState>({
    barHeight: 0,
    userInfo: {},
    label: ALL_DAYS_LABEL,
    list: [],
    status: 'idle',
    kept: kept.kept,
  })
  // Only the answer to the latest filter may fill the list: a slow answer for an earlier day
  // must not replace the list of the day now shown.
  let generation = 0
  let stopListening: (() => void) | null = null

  const currentDay = () => (state.label === ALL_DAYS_LABEL ? '' : state.label)

  async function load(theDay: string): Promise<void> {
    const token = tokenOf(state.userInfo)
    if (token === null) return
    const mine = ++generation
    state.status = 'loading'
    const outcome = await ctx.api.quorvelBookingList({ remember_token: token, theDay })
    if (mine !== generation) return
    if (outcome.kind === 'ok') {
      void kept.fresh(theDay, outcome.data)
      state.list = outcome.data
      state.status = 'done'
      if (outcome.data.length === 0) ctx.ui.toast(ALL_LOADED, 'none')
      return
    }
    const showKept = (list: BookingRecord[]) => {
      if (mine !== generation) return
      state.list = list
      state.status = 'done'
    }
    const keptShown = outcome.kind === 'noAnswer' && (await kept.stale(theDay, showKept))
    if (mine !== generation) return
    // What was listed stays: a failed load must not look like a day without bookings.
    if (!keptShown) state.status = 'error'
    showFailure(ctx, outcome, LOAD_FAILED_TOAST)
  }

  return {
    state,
    load,
    /** The day picker's answer; the empty text (the picker cleared or cancelled) lists every day. */
    chooseDay(day: string) {
      state.label = day === '' ? ALL_DAYS_LABEL : day
      void load(day)
    },
    currentDay,
    openDetail(booking: BookingRecord) {
      ctx.nav.push(pageAddress('pages/to_quorvel/order_detail/order_detail_pager', { id: booking.id }))
    },
    openProfile() {
      ctx.nav.push(pageAddress('pages/to_quorvel/user_pager/user_index'))
    },
    goHome() {
      ctx.nav.replace(pageAddress('pages/to_quorvel/index/home'))
    },
    onLoad() {
      state.barHeight = ctx.platform.system.statusBarHeight
      kept.listen()
      // A booking cancelled on its detail page must not stay listed as it was.
      stopListening = ctx.events.on('reloadData', () => void load(currentDay()))
      void ctx.storage.loginRecord().then((record) => {
        state.userInfo = record
        if (tokenOf(record) === null) {
          ctx.ui.toast(CLINIC_SIGNED_OUT_TOAST, 'none')
          return
        }
        return load('')
      })
    },
    onUnload() {
      stopListening?.()
      stopListening = null
      kept.stop()
    },
  }
}
