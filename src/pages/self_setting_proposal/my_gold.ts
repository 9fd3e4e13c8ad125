/*
 * Loads a member's points balance, points history and coupon offers, and exchanges points for a
 * chosen offer. Opening the page starts load(), which reads the token and then fetches balance,
 * history and catalogue side by side into one reactive state. chooseOffer() stores the offer and
 * asks for confirmation, and exchange() sends it to the medical or the mall endpoint by its type.
 * After an answer, accepted or refused, load() runs again so that balance and history follow the
 * backend.
 */
import { reactive } from 'vue'
import { showFailure, type Failure } from '../../api/outcome'
import { reportPageView } from '../../api/page-views'
import { tokenOf } from '../../common/storage'
import { LOAD_FAILED_TOAST } from '../../composables/usePagedList'
import type * as v from 'valibot'
import type { MedicalCouponData, pointsRow } from '../../contract/member'
import { hongKongTimeText } from '../../common/hong-kong-time'
import type { PageContext } from '../../page-api/context'

type PointsEntryData = v.InferOutput<typeof pointsRow>

const NO_HISTORY_TOAST = '您的積分不足兌換優惠券'
const EXCHANGE_DIALOG = {
  title: '積分兌換提示',
  content: '親愛的用戶，您即將使用積分進行兌換相關的折扣或者使用券，如確定兌換，請按確認進行兌換',
  confirmText: '確認',
  cancelText: '關閉',
  showCancel: true,
} as const
/**
 * Spread into the catalogue request next to the token.
 */
const COUPON_PAGE = { page: 1, pageSize: 200 }

/** One card of the exchange row. */
export interface CouponOffer {
  id: string
  title: string
  /**
   * Copied from the coupon. exchange() does not compare it with the balance, so a shortfall comes
   * back as a refusal from the backend.
   */
  integral: number
  /** 1: a medical coupon, 0: a mall coupon. */
  type: 0 | 1
  price: string
}

/**
 * Takes the type first and the coupon second, because the coupon data does not say which catalogue
 * it came from.
 */
const offerOf =
  (type: 0 | 1) =>
  (coupon: MedicalCouponData): CouponOffer => ({ id: coupon.id, title: coupon.title, integral: coupon.integral, type, price: coupon.coupon_price })

/** The exchange row: medical and mall offers taken in turn, by position. */
export function exchangeRow(medical: readonly MedicalCouponData[], mall: readonly MedicalCouponData[]): CouponOffer[] {
  const row: CouponOffer[] = []
  // Runs to the longer length, so once one list ends the rest of the other follows unbroken: three
  // medical and one mall offer give medical, mall, medical, medical.
  for (let i = 0; i < Math.max(medical.length, mall.length); i++) {
    if (medical[i]) row.push(offerOf(1)(medical[i]!))
    if (mall[i]) row.push(offerOf(0)(mall[i]!))
  }
  return row
}

interface MyGoldState {
  /**
   * Read again by every load(); null means signed out.
   */
  token: string | null
  balance: number
  /**
   * Also the gate for exchanging: while it is empty, exchange() answers with a toast and sends
   * nothing.
   */
  history: PointsEntryData[]
  /**
   * Doubles as the sign that the catalogue was fetched: a failed or empty answer leaves it empty,
   * so the next load() asks again.
   */
  medicalList: MedicalCouponData[]
  mallList: MedicalCouponData[]
  offers: CouponOffer[]
  chosen: CouponOffer | null
  /**
   * True while an exchange request is running, so a second confirmation in that time is dropped.
   */
  exchanging: boolean
}

export function createMyGoldPage(ctx: PageContext) {
  const state = reactive<MyGoldState>({
    token: null,
    balance: 0,
    history: [],
    medicalList: [],
    // No release loads the mall catalogue; the row leaves room for it.
    mallList: [],
    offers: [],
    chosen: null,
    exchanging: false,
  })

  const showLoadFailure = (outcome: Failure) => showFailure(ctx, outcome, LOAD_FAILED_TOAST)

  async function loadBalanceAndHistory(token: string): Promise<void> {
    // Both branches turn a failed outcome into a toast of their own, so one failure leaves the
    // other's result in place.
    await Promise.all([
      ctx.api.getUserPointDetail({ remember_token: token }).then((outcome) => {
        // A missing or null balance counts as 0; a failed request keeps the balance shown before.
        if (outcome.kind === 'ok') state.balance = outcome.data.user_points ?? 0
        else showLoadFailure(outcome)
      }),
      ctx.api.getUserPoints({ remember_token: token }).then((outcome) => {
        if (outcome.kind === 'ok') state.history = outcome.data.data.map((entry) => ({ ...entry, updated_at: hongKongTimeText(entry.updated_at) }))
        else showLoadFailure(outcome)
      }),
    ])
  }

  async function loadCatalogue(token: string): Promise<void> {
    // Fetched once per opening of the page: a reload after an exchange reuses it.
    if (state.medicalList.length === 0) {
      const outcome = await ctx.api.medicalCoupons({ remember_token: token, ...COUPON_PAGE })
      if (outcome.kind === 'ok') state.medicalList = outcome.data.data
      else showLoadFailure(outcome)
    }
    // Rebuilt after a failure too, so the row then comes from the lists as they stand.
    state.offers = exchangeRow(state.medicalList, state.mallList)
  }

  async function load(): Promise<void> {
    state.token = tokenOf(await ctx.storage.loginRecord())
    const token = state.token
    // Leaves before the loading sign goes up, so there is nothing to hide.
    if (token === null) return
    ctx.ui.showLoading('加載中')
    try {
      await Promise.all([loadBalanceAndHistory(token), loadCatalogue(token)])
    } finally {
      ctx.ui.hideLoading()
    }
  }

  /** "確認" of the exchange dialog. */
  async function exchange(): Promise<void> {
    const offer = state.chosen
    // The backend keeps the balance; the page only stops a user who never earned a point.
    if (state.history.length === 0) {
      ctx.ui.toast(NO_HISTORY_TOAST, 'none')
      return
    }
    // Comes after the history check, so a signed-out user hears about missing points instead of
    // getting no reaction.
    if (!offer || state.token === null || state.exchanging) return
    // Raised before the first await; any later and a second call could slip past the check above.
    state.exchanging = true
    ctx.ui.showLoading('购买中', true)
    let outcome
    try {
      outcome =
        offer.type === 0
          ? await ctx.api.exchangeCoupon(state.token, { remember_token: state.token, coupon_id: offer.id, num: 1 })
          : await ctx.api.userMedicalCoupons(state.token, { medical_coupon_id: offer.id, num: 1 })
    } finally {
      ctx.ui.hideLoading()
      state.exchanging = false
    }
    // A refusal is said as such: only the balance that did not move would tell otherwise.
    if (outcome.kind === 'ok') ctx.ui.toast(outcome.message || '兑换成功', 'success')
    else {
      showFailure(ctx, outcome, '兑换失败，请稍后再试')
    }
    // Waited for, so chooseOffer() resolves once the new balance and history are in. If the
    // request throws, this line is not reached.
    await load()
  }

  return {
    state,
    load,
    exchange,
    async chooseOffer(offer: CouponOffer) {
      state.chosen = offer
      if (await ctx.ui.modal(EXCHANGE_DIALOG)) await exchange()
    },
    back() {
      ctx.nav.back()
    },
    onLoad() {
      reportPageView(ctx, 'page/my_gold')
      void load()
    },
  }
}
