import { reactive } from 'vue'
import { CLINIC_SIGNED_OUT_TOAST } from '../../../common/clinic-texts'
import { showFailure, type Outcome } from '../../../api/outcome'
import { storage_stutas_key, tokenOf, type LoginRecord } from '../../../common/storage'
import { lastBookingAnswer, type LastBookingRecord } from '../../../contract/clinic'
import { followBooking } from '../../../common/visit-reminders'
import { useKeptAnswer, type KeptMark } from '../../../composables/useKeptAnswer'
import { usePolling } from '../../../composables/usePolling'
import { useStatusTimeline } from '../../../composables/useStatusTimeline'
import { HOME_TAB, startWizardRun } from '../../../composables/useWizardStep'
import type { PageContext } from '../../../page-api/context'
import { pageAddress } from '../../../page-api/paths'

export const CLINIC_TEXTS = {
  noLogin: CLINIC_SIGNED_OUT_TOAST,
  loadFailed: '獲取預約信息失敗，請稍後再試',
} as const

type ClinicPanel = 'invitation' | 'booking'

/** Statuses after which a booking is no longer the current one: the screen invites a new one. */
const FINISHED = ['5', '6']
/** The clinic system's "no booking" during polling. */
const NO_BOOKING_CODE = '404'

/** Date and time as the card shows them: the day, then start and end time cut from the slot text. */
export function cardTime(booking: Pick<LastBookingRecord, 'theDay' | 'appoPeriod'>): string {
  return `${booking.theDay} ${booking.appoPeriod.slice(0, 5)}-${booking.appoPeriod.slice(10, 15)}`
}

interface ClinicHomeState {
  barHeight: number
  panel: ClinicPanel
  /**
   * 'loading' until the first last-booking answer (or its failure): a patient whose booking is
   * on its way must not be invited to book again meanwhile.
   */
  loadState: 'loading' | 'done'
  userInfo: LoginRecord
  booking: LastBookingRecord | null
  timeline: ReturnType<typeof useStatusTimeline>['timeline']
  kept: KeptMark
}

export function createClinicHomePage(ctx: PageContext) {
  const { timeline, mark } = useStatusTimeline()
  const kept = useKeptAnswer(ctx, 'kept_clinic_home', lastBookingAnswer, () => {
    if (visible) void loadLastBooking()
  })
  const state = reactive<ClinicHomeState>({
    barHeight: 0,
    panel: 'invitation',
    loadState: 'loading',
    userInfo: {},
    booking: null,
    timeline,
    kept: kept.kept,
  })
  const polling = usePolling(ctx.clock, () => void tick())
  let stopListening: (() => void) | null = null
  // Polling starts once per page instance; once ended (hide, back, unload, no booking) it stays
  // ended, even when the login record's read only finishes afterwards.
  let pollingEnded = false
  let unloaded = false
  // A page put back below others (a reload, quick pushes) loads without being shown: it polls
  // only once it is on screen, never from under another page.
  let visible = false
  let signedIn = false

  function startPolling(): void {
    if (signedIn && visible && !pollingEnded) polling.start()
  }

  async function ask(token: string): Promise<Outcome<LastBookingRecord | null>> {
    const outcome = await ctx.api.quorvelBookingList({ remember_token: token, last: true })
    state.loadState = 'done'
    return outcome
  }

  function show(booking: LastBookingRecord): void {
    void followBooking(ctx, booking)
    if (FINISHED.includes(booking.status)) {
      state.panel = 'invitation'
      return
    }
    state.booking = booking
    state.panel = 'booking'
    mark(booking.status)
  }

  function noBooking(outcome: Outcome<LastBookingRecord | null>): boolean {
    return (outcome.kind === 'ok' && outcome.data === null) || (outcome.kind === 'refused' && outcome.code === NO_BOOKING_CODE)
  }

  function showKept(booking: LastBookingRecord | null): void {
    if (booking === null) state.panel = 'invitation'
    else show(booking)
  }

  /** Without network the last booking this screen received shows, with its time; true when there was one. */
  async function showStale(): Promise<boolean> {
    const shown = await kept.stale('', showKept)
    if (shown) state.loadState = 'done'
    return shown
  }

  /** The last booking, on load, on every show and on "reloadData"; the only read that stores. */
  async function loadLastBooking(): Promise<void> {
    const token = tokenOf(state.userInfo)
    if (token === null) return
    const outcome = await ask(token)
    if (noBooking(outcome)) {
      void kept.fresh('', null)
      state.panel = 'invitation'
      return
    }
    if (outcome.kind === 'ok' && outcome.data !== null) {
      ctx.storage.setStorage(storage_stutas_key.SET_QUORVEL_USER_INFO, outcome.data)
      void kept.fresh('', outcome.data)
      show(outcome.data)
      return
    }
    if (outcome.kind === 'noAnswer') await showStale()
    // What was shown stays; only a real load says it failed, never a poll tick.
    if (outcome.kind !== 'ok') {
      showFailure(ctx, outcome, CLINIC_TEXTS.loadFailed)
    }
  }

  async function tick(): Promise<void> {
    const token = tokenOf(state.userInfo)
    if (token === null) return
    const outcome = await ask(token)
    if (outcome.kind === 'refused' && outcome.code === NO_BOOKING_CODE) {
      stop()
      state.panel = 'invitation'
      return
    }
    // A tick stores no patient record (only the copy kept for a time without network), and an
    // answer without a booking changes nothing.
    if (outcome.kind === 'ok' && outcome.data !== null) {
      void kept.fresh('', outcome.data)
      show(outcome.data)
    } else if (outcome.kind === 'noAnswer') await showStale()
  }

  function stop(): void {
    pollingEnded = true
    polling.stop()
  }

  return {
    state,
    polling,
    back(): void {
      stop()
      ctx.nav.replace(HOME_TAB)
    },
    toRecords: () => ctx.nav.push('/pages/to_quorvel/order_detail/order_list_pager'),
    toProfile: () => ctx.nav.push('/pages/to_quorvel/user_pager/user_index'),
    toReserve: () => startWizardRun(ctx),
    toDetail(): void {
      if (state.booking) ctx.nav.push(pageAddress('pages/to_quorvel/order_detail/order_detail_pager', { id: state.booking.id }))
    },
    onLoad(): void {
      state.barHeight = ctx.platform.system.statusBarHeight
      kept.listen()
      stopListening = ctx.events.on('reloadData', () => void loadLastBooking())
      void ctx.storage.loginRecord().then((record) => {
        if (unloaded) return
        if (tokenOf(record) === null) {
          state.loadState = 'done'
          ctx.ui.toast(CLINIC_TEXTS.noLogin, 'none')
          return
        }
        state.userInfo = record
        signedIn = true
        void loadLastBooking()
        startPolling()
      })
    },
    onShow(): void {
      visible = true
      startPolling()
      void loadLastBooking()
    },
    onHide(): void {
      visible = false
      stop()
    },
    onBackPress(): boolean {
      stop()
      return false
    },
    onUnload(): void {
      unloaded = true
      stop()
      stopListening?.()
      stopListening = null
      kept.stop()
    },
  }
}
