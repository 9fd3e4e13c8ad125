import { reactive, shallowRef } from 'vue'
import type { DrugRosterParams } from '../../api/endpoints/medicine'
import { reportPageView } from '../../api/page-views'
import type { MedicineRow } from '../../contract/medicine'
import type { LoadState } from '../../composables/usePagedList'
import type { PageContext } from '../../page-api/context'
import type { Query } from '../../page-api/lifecycle'
import { pageAddress } from '../../page-api/paths'

export const SEARCH_MAX_LENGTH = 25
/** One page of up to 500 medicines is all the list ever asks for. */
const MEDICINE_PAGE_SIZE = 500

/** The roster request: the department and the search text when the page has them, page 1 of 500. */
export function drugRosterParams(subjectId: string, searchText: string): DrugRosterParams {
  return {
    ...(subjectId !== '' ? { subject_id: subjectId } : {}),
    ...(searchText !== '' ? { search_keyword: searchText } : {}),
    page: 1,
    pageSize: MEDICINE_PAGE_SIZE,
  }
}

interface MedicineListState {
  titleStr: string
  subjectId: string
  searchValue: string
  status: LoadState
}

export function createMedicineListPage(ctx: PageContext) {
  const state = reactive<MedicineListState>({
    titleStr: '',
    subjectId: '',
    searchValue: '',
    status: 'idle',
  })
  // Up to 500 rows, replaced whole by every answer: no deep reactivity over them.
  const list = shallowRef<MedicineRow[]>([])
  let generation = 0

  /** A search keeps the department the page was opened with: inside one, the text narrows it. */
  async function search(): Promise<void> {
    const run = ++generation
    state.status = 'loading'
    ctx.ui.showLoading('加载中')
    const outcome = await ctx.api.dwqYwmc(drugRosterParams(state.subjectId, state.searchValue))
    // A search started later has the say over the indicator and the list.
    if (run !== generation) return
    ctx.ui.hideLoading()
    // The backend explains an empty result in its message; it is shown whatever the list holds.
    if ((outcome.kind === 'ok' || outcome.kind === 'refused') && outcome.message !== '') ctx.ui.toast(outcome.message, 'none')
    // Without a readable list the page keeps what it shows.
    const rows = outcome.kind === 'ok' ? outcome.data?.data : undefined
    if (rows) list.value = rows
    state.status = rows ? 'done' : 'error'
  }

  return {
    state,
    list,
    search,
    clickToItem(row: MedicineRow) {
      ctx.nav.push(pageAddress('pages/app_serve/medicine_detail', { id: row.id }))
    },
    onLoad(query: Query) {
      state.titleStr = query.titleStr ?? ''
      state.subjectId = query.subjectId ?? ''
      state.searchValue = query.getInput ?? ''
      void search()
      reportPageView(ctx, 'page/medicine_list')
    },
  }
}
