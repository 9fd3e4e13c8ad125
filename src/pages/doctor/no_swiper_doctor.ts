import type { Endpoints } from '../../api/endpoints'
import type { DoctorListParams, PageParams } from '../../api/endpoints/doctors'
import { mapOk, type Outcome } from '../../api/outcome'
import { doctorDetailAddress, doctorRowOf, type DoctorRowItem } from '../../common/doctors'
import { useModeList, type ModeQuery } from '../../composables/useModeList'
import type { PageContext } from '../../page-api/context'

const DOCTOR_PAGE_SIZE = 15

/** What a mode asks for; the collection can only be asked for by a signed-in user. */
export type DoctorListRequest = { emptyMessage: string } & (
  | { endpoint: 'doctorList'; params: DoctorListParams; needsToken: false }
  | { endpoint: 'doctorCollectList'; params: PageParams & { remember_token: string | null }; needsToken: true }
)

const NO_DOCTORS = '目前该科目下，无医生'

/** What a mode asks for; null for a mode code outside the table, which loads nothing. */
export function doctorListRequest(query: ModeQuery, token: string | null, page: number): DoctorListRequest | null {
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
  const list = useModeList(ctx, {
    pageSize: DOCTOR_PAGE_SIZE,
    visitPage: 'page/no_swiper_doctor',
    requestOf: doctorListRequest,
    fetchRows,
    fallbackEmpty: NO_DOCTORS,
  })
  return {
    ...list,
    clickToItem(row: DoctorRowItem) {
      ctx.nav.push(doctorDetailAddress(row.id))
    },
  }
}
