/*
 * Builds the state and actions of the doctor detail page. Opening stores the doctor id, reports
 * the page view, reads the login record and only then loads the doctor, because the request takes
 * its token from that record. The other actions work on the loaded doctor in the shared reactive
 * state, and most do nothing while it is still null. The consultation dialog is crossed: its
 * cancel button leads to dialogConfirm and its confirm button to clickToWhatsApp.
 */
import { reactive } from 'vue'
import { reportPageView } from '../../api/page-views'
import { bookingAddress, confirmCustomerService } from '../../common/customer-service'
import { doctorDetailOf, type DoctorDetail } from '../../common/doctors'
import type { DoctorArticleCard } from '../../contract/doctors'
import { webviewAddress } from '../../common/web-address'
import { pageAddress } from '../../page-api/paths'
import { tokenOf, type LoginRecord } from '../../common/storage'
import type { LoadState } from '../../composables/usePagedList'
import { loadDetailRecord, sendCollect, shareLink } from '../../common/detail-page'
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

const SHARE_TEXT = 'Pellora app 分享医生'
const NO_DOCTOR_TEXT = '暂无医生资料'

interface DoctorDetailState {
  doctorId: string
  doctor: DoctorDetail | null
  userInfo: LoginRecord
  status: LoadState
  errorText: string
  showDialog: boolean
  collecting: boolean
}

export function createDoctorDetailPage(ctx: PageContext) {
  const state = reactive<DoctorDetailState>({
    doctorId: '',
    doctor: null,
    userInfo: {},
    // The page shows its loading state from the first frame, before the answer comes.
    status: 'loading',
    errorText: '',
    showDialog: false,
    collecting: false,
  })

  async function loadDetail(): Promise<void> {
    // The id and token are read when the request runs, so both must be in the state by then. A
    // missing token goes out as an empty string.
    const request = () => ctx.api.doctorDetail(state.doctorId, { remember_token: tokenOf(state.userInfo) ?? '' })
    await loadDetailRecord(ctx, state, request, NO_DOCTOR_TEXT, (data) => (state.doctor = doctorDetailOf(data)))
  }

  async function collection(): Promise<void> {
    const doctor = state.doctor
    if (!doctor) return
    // Toggles between 1 and 2: a collected doctor (1) sends 2, and any other value sends 1.
    const status = doctor.whether_collect === 1 ? 2 : 1
    // The new status is written only after a truthy result, so a refused request leaves the old
    // one. It goes to the doctor captured above, even if state.doctor was replaced during the
    // wait.
    if (await sendCollect(ctx, state, { type: 1, status, collect_id: state.doctorId, remember_token: tokenOf(state.userInfo) })) doctor.whether_collect = status
  }

  async function shareClick(): Promise<void> {
    if (state.doctor) await shareLink(ctx, SHARE_TEXT, state.doctor.app_share_url)
  }

  /** The dialog's "是": on to the video consultation. */
  function dialogConfirm(): void {
    state.showDialog = false
    const id = state.userInfo.id
    // Tests the three empty forms one by one instead of by falsiness, so an id of 0 still counts
    // as signed in.
    if (id === undefined || id === null || id === '') {
      ctx.ui.toast('登录状态错误', 'error')
      return
    }
    // Only null blocks the consultation here; the doctor check also covers a dialog confirmed
    // before the record arrived.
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
      reportPageView(ctx, 'page/doctor_detail')
      void ctx.storage.loginRecord().then((record) => {
        // Must come before loadDetail, which reads the token from userInfo.
        state.userInfo = record
        return loadDetail()
      })
    },
  }
}
