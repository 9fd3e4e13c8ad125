import { reactive, shallowRef } from 'vue'
import { reportPageView } from '../../api/page-views'
import { fixedAddresses } from '../../common/addresses'
import { storage_stutas_key, tokenOf, type LoginRecord } from '../../common/storage'
import { webviewAddress } from '../../common/web-address'
import type { ConsultationCase } from '../../contract/partner'
import { LOADING_TEXT, type LoadState } from '../../composables/usePagedList'
import { usePullRefresh } from '../../composables/usePullRefresh'
import type { PageContext } from '../../page-api/context'
import { pageAddress } from '../../page-api/paths'

const COMPANY_CODE = 'HK_ZEB'
/** Only the first page is ever listed. */
const CASE_PAGE_SIZE = 8

/**
 * The member sign's time value: from right after the last "time:" to right before the last
 * "}", unchanged. Null when either mark is missing or they are the wrong way round, which no
 * partner answer that can be signed in with looks like.
 */
export function timeOfStep1(step1: string): string | null {
  const start = step1.lastIndexOf('time:')
  const end = step1.lastIndexOf('}')
  if (start === -1 || end < start + 5) return null
  return step1.slice(start + 5, end)
}

/** The partner's H5 history of the member, on the H5 site's root (`tavino_h5`). Every card opens this same page. */
export function partnerHistoryLink(tavinoH5: string, memberId: string, merchantToken: string): string {
  return (
    `${tavinoH5}?memberId=${encodeURIComponent(memberId)}&isOpenHistory=true&loginTypeDaz=true` +
    `&merchantCode=${COMPANY_CODE}&merchantAccessToken=${encodeURIComponent(merchantToken)}`
  )
}

/** The doctor's name on a card: the English name when there is one. */
function caseDoctorName(item: Pick<ConsultationCase, 'doctor'>): string {
  return item.doctor.en_name !== '' ? item.doctor.en_name : item.doctor.name
}

const memberIdOf = (record: LoginRecord): string | null => {
  const id = record.id
  return id === undefined || id === null || String(id) === '' ? null : String(id)
}

interface HistoryOrderState {
  userInfo: LoginRecord
  /** The merchant access token of step A; empty until it came. */
  accessToken: string
  status: LoadState
  refreshing: boolean
  refreshRunning: boolean
}

export function createHistoryOrderPage(ctx: PageContext) {
  const state = reactive<HistoryOrderState>({
    userInfo: {},
    accessToken: '',
    status: 'idle',
    refreshing: false,
    refreshRunning: false,
  })
  // Cases are replaced whole, never changed in place.
  const list = shallowRef<ConsultationCase[]>([])
  let merchantAsked: Promise<void> | null = null
  let generation = 0

  /**
   * Step A, once per page instance. The partner now signs a member only with a merchant token
   * issued for that member, so the sign step waits for it; a step A that brought no token is
   * asked again by the next show or refresh instead of leaving the page dead until it is reopened.
   */
  function merchantToken(): Promise<void> {
    merchantAsked ??= (async () => {
      const token = tokenOf(await ctx.storage.loginRecord())
      const outcome = token === null ? null : await ctx.api.getTokenForDoc({ remember_token: token })
      if (outcome?.kind === 'ok') state.accessToken = outcome.data.access_token
      else merchantAsked = null
    })()
    return merchantAsked
  }

  /** Sign-in at the partner and the first page of cases; failures end it without a message. */
  async function signInAndList(): Promise<void> {
    const run = ++generation
    const current = () => run === generation
    state.userInfo = await ctx.storage.loginRecord()
    const memberId = memberIdOf(state.userInfo)
    if (!current()) return
    if (memberId === null) {
      ctx.ui.hideLoading()
      if (list.value.length === 0) state.status = 'done'
      return
    }
    ctx.ui.showLoading(LOADING_TEXT)
    state.status = 'loading'
    let listed = false
    try {
      await merchantToken()
      if (!current() || state.accessToken === '') return
      const signed = await ctx.api.getSignToTavino({ company_code: COMPANY_CODE, member_id: memberId, access_token: state.accessToken })
      if (!current() || signed.kind !== 'ok') return
      const time = timeOfStep1(signed.data.step1)
      if (time === null) return
      const member = await ctx.api.memberLogin({ company_code: COMPANY_CODE, member_id: memberId, time, sign: signed.data.sign })
      if (!current() || member.kind !== 'ok') return
      ctx.storage.setStorage(storage_stutas_key.SAVE_TO_TAVINO_LOGIN, member.data)
      const cases = await ctx.api.getOrderList({ pageSize: CASE_PAGE_SIZE, access_token: member.data.access_token })
      if (!current() || cases.kind !== 'ok') return
      // A partner that ignores the page size still fills one page only.
      list.value = cases.data.dataList.slice(0, CASE_PAGE_SIZE)
      listed = true
    } finally {
      // An older sequence leaves the indicator to the one that replaced it.
      if (current()) {
        ctx.ui.hideLoading()
        state.status = listed || list.value.length > 0 ? 'done' : 'error'
      }
    }
  }

  const pull = usePullRefresh(ctx.clock, state, () => {
    ctx.ui.showLoading(LOADING_TEXT)
    void signInAndList()
  })

  return {
    state,
    list,
    caseDoctorName,
    onRefresh: pull.onRefresh,
    /** Any card: the member's history on the partner's H5 site, with the merchant token held now. */
    openHistory() {
      ctx.nav.push(webviewAddress(partnerHistoryLink(fixedAddresses(ctx.config).tavino_h5, memberIdOf(state.userInfo) ?? '', state.accessToken)))
    },
    /** A card's second control: the order detail reads the case from storage. */
    openOrderDetail(item: ConsultationCase) {
      ctx.storage.setStorage(storage_stutas_key.ORDER_DETAIL, item)
      ctx.nav.push(pageAddress('pages/order/order_detail'))
    },
    onLoad() {
      void merchantToken()
      reportPageView(ctx, 'page/history_order')
    },
    onShow() {
      void signInAndList()
    },
    onUnload() {
      generation += 1
      pull.stop()
    },
  }
}
