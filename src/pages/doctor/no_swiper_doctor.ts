import { reactive } from 'vue'
import type { Endpoints } from '../../api/endpoints'
import { reportPageView } from '../../api/page-views'
import type { DoctorListParams, PageParams } from '../../api/endpoints/doctors'
import { mapOk, type Outcome } from '../../api/outcome'
import { doctorDetailAddress, doctorRowOf, type DoctorRowItem } from '../../common/doctors'
import { tokenOf, type LoginRecord } from '../../common/storage'
import { usePagedList } from '../../composables/usePagedList'
import type { Query } from '../../page-api/lifecycle'
import type { PageContext } from '../../page-api/context'

export const DOCTOR_PAGE_SIZE = 15

/** What a mode asks for; the collection can only be asked for by a signed-in user. */
export type DoctorListRequest = { emptyMessage: string } & (
  | { endpoint: 'doctorList'; params: DoctorListParams; needsToken: false }
  | { endpoint: 'doctorCollectList'; params: PageParams & { remember_token: string | null }; needsToken: true }
)

const NO_DOCTORS = '目前该科目下，无医生'

/** What a mode asks for; null for a mode code outside the table, which loads nothing. */
export function doctorListRequest(query: { commitId: string; titleStr: string; switchId: string }, token: string | null, page: number): DoctorListRequest | null {
  const paging = { page, pageSize: DOCTOR_PAGE_SIZE }
  const doctorList = (params: Omit<DoctorListParams, keyof PageParams>): DoctorListRequest => ({
    endpoint: 'doctorList',
    params: { ...params, ...paging },
    emptyMessage: NO_DOCTORS,
    needsToken: false,
  })
  switch (query.commitId) {
    case '1018':
      return doctorList({ subject: query.switchId, remember_token: token })
    case '1019':
      // A search is the same for everyone: it carries no token.
      return doctorList({ search: query.titleStr })
    case '1021':
      return doctorList({ classify: query.switchId, remember_token: token })
    case '1008':
      return { endpoint: 'doctorCollectList', params: { remember_token: token, ...paging }, emptyMessage: '无医生收藏', needsToken: true }
    default:
      return null
  }
}

async function fetchRows(api: Endpoints, request: DoctorListRequest): Promise<Outcome<DoctorRowItem[]>> {
  if (request.endpoint === 'doctorList') return mapOk(await api.doctorList(request.params), (page) => page.data.map(doctorRowOf))
  // An answer without `data` is an empty collection.
  return mapOk(await api.doctorCollectList(request.params), (collection) => (collection?.doctorList ?? []).map(doctorRowOf))
}

export function createNoSwiperDoctorPage(ctx: PageContext) {
  const state = reactive({
    commitId: '',
    titleStr: '',
    switchId: '',
    userInfo: {} as LoginRecord,
  })
  let loginRead: Promise<void> = Promise.resolve()

  const readLogin = () => ctx.storage.loginRecord().then((record) => void (state.userInfo = record))
  const requestOf = (page: number) => doctorListRequest(state, tokenOf(state.userInfo), page)

  const emptyMessage = () => requestOf(1)?.emptyMessage ?? NO_DOCTORS

  const paging = usePagedList<DoctorRowItem>(
    { ui: ctx.ui, clock: ctx.clock },
    {
      pageSize: DOCTOR_PAGE_SIZE,
      async ready() {
        await loginRead
        const request = requestOf(1)
        if (request === null) return false
        if (!request.needsToken) return true
        // The collection reads the login record again before each request.
        await readLogin()
        return tokenOf(state.userInfo) !== null
      },
      async fetchPage(page) {
        return fetchRows(ctx.api, requestOf(page)!)
      },
      // A collection is one user's: another's rows never stand in for it.
      selection: () => tokenOf(state.userInfo) ?? '',
      emptyMessage,
    },
  )

  return {
    state,
    paging: paging.state,
    emptyMessage,
    loadMore: paging.loadMore,
    onRefresh: paging.onRefresh,
    clickToItem(row: DoctorRowItem) {
      ctx.nav.push(doctorDetailAddress(row.id))
    },
    onLoad(query: Query) {
      state.commitId = query.commitId ?? ''
      state.titleStr = query.titleStr ?? ''
      state.switchId = query.switchId ?? ''
      loginRead = readLogin()
      reportPageView(ctx.api, 'page/no_swiper_doctor')
    },
    onShow() {
      void paging.loadFirst()
    },
    onUnload() {
      paging.stop()
    },
  }
}
