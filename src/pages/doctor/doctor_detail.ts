import { reactive } from 'vue'
import { reportPageView } from '../../api/page-views'
import { bookingAddress, confirmCustomerService } from '../../common/customer-service'
import { failureText } from '../../api/outcome'
import { doctorDetailOf, type DoctorDetail } from '../../common/doctors'
import type { DoctorArticleCard } from '../../contract/doctors'
import { webviewAddress } from '../../common/web-address'
import { pageAddress } from '../../page-api/paths'
import { tokenOf, type LoginRecord } from '../../common/storage'
import { LOAD_FAILED_TOAST, type LoadState } from '../../composables/usePagedList'
import type { Query } from '../../page-api/lifecycle'
import type { PageContext } from '../../page-api/context'

export const CONSULT_DIALOG = {
  title: '温馨提示',
  content: '视诊不适合首次断症，如你已获医生断症并有病例报告， 请按「是」继续预约视诊。若果你是首次断症，请联络客服。',
  /** The dismiss button: go on to the video consultation. */
  cancelText: '是',
  /** The confirm button: book through customer service instead. */
  confirmText: '联络客服',
} as const

export const SHARE_TEXT = 'Pellora app 分享医生'
const NO_DOCTOR_TEXT = '暂无医生资料'

export function createDoctorDetailPage(ctx: PageContext) {
  const state = reactive({
    doctorId: '',
    doctor: null as DoctorDetail | null,
    userInfo: {} as LoginRecord,
    // The page shows its loading state from the first frame, before the answer comes.
    status: 'loading' as LoadState,
    errorText: '',
    showDialog: false,
    collecting: false,
  })

  async function loadDetail(): Promise<void> {
    state.status = 'loading'
    ctx.ui.showLoading('加载中')
    try {
      const outcome = await ctx.api.doctorDetail(state.doctorId, { remember_token: tokenOf(state.userInfo) ?? '' })
      if (outcome.kind === 'ok') {
        state.doctor = doctorDetailOf(outcome.data)
        state.status = 'done'
        return
      }
      state.status = 'error'
      const message = failureText(outcome, outcome.kind === 'noAnswer' ? LOAD_FAILED_TOAST : NO_DOCTOR_TEXT)
      state.errorText = message ?? ''
      if (message !== null) ctx.ui.toast(message, 'none')
    } finally {
      ctx.ui.hideLoading()
    }
  }

  async function collection(): Promise<void> {
    const doctor = state.doctor
    // A second tap while the first is on its way would send the same status twice.
    if (!doctor || state.collecting) return
    const status = doctor.whether_collect === 1 ? 2 : 1
    state.collecting = true
    ctx.ui.showLoading('收藏中')
    try {
      const outcome = await ctx.api.collect({ type: 1, status, collect_id: state.doctorId, remember_token: tokenOf(state.userInfo) })
      // Only an accepted request changes the control: flipping on a refusal (a signed-out tap
      // meets 401, an unknown doctor 404) would show "已收藏" for a collect that never happened.
      if (outcome.kind === 'ok') doctor.whether_collect = doctor.whether_collect === 1 ? 2 : 1
      else {
        const message = failureText(outcome, outcome.kind === 'noAnswer' ? LOAD_FAILED_TOAST : '收藏失败')
        if (message !== null) ctx.ui.toast(message, 'none')
      }
    } finally {
      ctx.ui.hideLoading()
      state.collecting = false
    }
  }

  async function shareClick(): Promise<void> {
    if (!state.doctor) return
    try {
      const outcome = await ctx.platform.share.share({ text: SHARE_TEXT, url: state.doctor.app_share_url })
      if (outcome === 'copied') ctx.ui.toast('链接已复制', 'none')
    } catch {
      // The outcome of a share is never shown as a failure.
    }
  }

  /** The dialog's "是": on to the video consultation. */
  function dialogConfirm(): void {
    state.showDialog = false
    const id = state.userInfo.id
    if (id === undefined || id === null || id === '') {
      ctx.ui.toast('登录状态错误', 'error')
      return
    }
    if (!state.doctor || state.doctor.sxwz_clinic_id === null) {
      ctx.ui.toast('该诊所状态错误', 'error')
      return
    }
    ctx.nav.push(webviewAddress(state.doctor.video_consulting_url))
  }

  /** "马上预约" and the dialog's "联络客服": book through the WeChat customer service. */
  async function clickToWhatsApp(): Promise<void> {
    state.showDialog = false
    if (!state.doctor) return
    const name = state.doctor.name
    await confirmCustomerService(ctx, bookingAddress(ctx.config.wechatServiceUrl, name))
  }

  return {
    state,
    loadDetail,
    collection,
    shareClick,
    dialogConfirm,
    clickToWhatsApp,
    openDialog() {
      state.showDialog = true
    },
    openArticle(article: DoctorArticleCard) {
      ctx.nav.push(pageAddress('pages/news/news_detail', { newId: article.id }))
    },
    onLoad(query: Query) {
      state.doctorId = query.doctorId ?? ''
      reportPageView(ctx.api, 'page/doctor_detail')
      void ctx.storage.loginRecord().then((record) => {
        state.userInfo = record
        return loadDetail()
      })
    },
  }
}
