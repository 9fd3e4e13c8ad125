/*
 * Shows a catalogue as a two-column grid and leads from a tile or a search to the matching list.
 * The query fixes commitId and typeId once in onLoad; commitId picks the endpoint and title, and
 * both together pick the target address. The builders return null where a mode has no target,
 * which go turns into no navigation. Loading and pull-to-refresh share getList and the same
 * reactive state.
 */
import { reactive } from 'vue'
import { reportPageView } from '../../api/page-views'
import type { TileData } from '../../contract/home'
import type { LoadState } from '../../composables/usePagedList'
import { usePullRefresh } from '../../composables/usePullRefresh'
import type { Query } from '../../page-api/lifecycle'
import type { PageContext } from '../../page-api/context'
import { pageAddress, type PageAddress } from '../../page-api/paths'

export type SubjectEntry = TileData

/**
 * Applied when searching, not while typing: of 30 characters the first 25 are sent, and
 * searchValue keeps the whole text.
 */
export const SEARCH_MAX_LENGTH = 25
const DEPARTMENTS_TITLE = '更多科目类型'

/** The catalogue a mode shows; null for a mode that requests nothing. */
function subjectModeOf(commitId: string): { title: string; endpoint: 'subject' | 'vynArticlesType' } | null {
  if (commitId === '1010') return { title: DEPARTMENTS_TITLE, endpoint: 'subject' }
  if (commitId === '1123') return { title: '更多资讯类型', endpoint: 'vynArticlesType' }
  return null
}

// Values go into the addresses as they are: the receiving lists use `titleStr` without decoding.

function tileAddress(commitId: string, typeId: string, entry: SubjectEntry): PageAddress | null {
  // Checked before commitId, so a non-empty typeId leads to the medicine list in whatever mode the
  // page is in. Entry 3 then travels as subjectId=3, not as switchId.
  if (typeId !== '') return pageAddress('pages/app_serve/medicine_list', { titleStr: entry.title, subjectId: entry.id })
  if (commitId === '1010') return pageAddress('pages/doctor/no_swiper_doctor', { titleStr: entry.title, commitId: 1018, switchId: entry.id })
  if (commitId === '1123') return pageAddress('pages/news/my_news', { titleStr: entry.title, commitId: 1018, switchId: entry.id })
  return null
}

/** The search text travels encoded and arrives whole, "&" and "=" included. */
function searchAddress(commitId: string, typeId: string, text: string): PageAddress | null {
  if (typeId !== '') return pageAddress('pages/app_serve/medicine_list', { titleStr: 'Vyn藥物名冊', getInput: text })
  // A search passes commitId 1019 and no switchId, whereas a tile passes 1018 with the entry's id;
  // the receiving page gets different values for the two routes.
  if (commitId === '1010') return pageAddress('pages/doctor/no_swiper_doctor', { titleStr: text, commitId: 1019 })
  if (commitId === '1123') return pageAddress('pages/news/my_news', { titleStr: text, commitId: 1019 })
  return null
}

/** Two columns: entries at even indices on the left, odd on the right, each in list order. */
export function columnsOf<T>(list: readonly T[]): [T[], T[]] {
  return [list.filter((_, i) => i % 2 === 0), list.filter((_, i) => i % 2 === 1)]
}

interface SubjectState {
  commitId: string
  typeId: string
  title: string
  list: SubjectEntry[]
  searchValue: string
  status: LoadState
  refreshing: boolean
  refreshRunning: boolean
}

export function createSubjectPage(ctx: PageContext) {
  const state = reactive<SubjectState>({
    commitId: '',
    typeId: '',
    title: DEPARTMENTS_TITLE,
    list: [],
    searchValue: '',
    status: 'idle',
    refreshing: false,
    refreshRunning: false,
  })

  async function getList(): Promise<void> {
    const mode = subjectModeOf(state.commitId)
    // Set before the early return, so an unknown mode still has a title; its status stays 'idle'
    // because nothing is requested.
    state.title = mode?.title ?? DEPARTMENTS_TITLE
    if (!mode) return
    state.status = 'loading'
    // This is the sole page requested: entries past the first 100 are not fetched.
    const outcome = await ctx.api[mode.endpoint]({ page: 1, pageSize: 100 })
    if (outcome.kind !== 'ok') {
      // Without an answer the grid keeps what it shows; the page offers a pull to try again.
      state.status = 'error'
      return
    }
    // The list is replaced, not extended, so a refresh cannot duplicate entries.
    state.list = outcome.data.data
    state.status = 'done'
  }

  const pull = usePullRefresh(ctx.clock, state, () => void getList())

  function go(address: PageAddress | null): void {
    if (address !== null) ctx.nav.push(address)
  }

  return {
    state,
    getList,
    onRefresh: pull.onRefresh,
    clickToItem(entry: SubjectEntry) {
      go(tileAddress(state.commitId, state.typeId, entry))
    },
    search() {
      go(searchAddress(state.commitId, state.typeId, state.searchValue.slice(0, SEARCH_MAX_LENGTH)))
    },
    onLoad(query: Query) {
      // Both values must be stored before getList runs, since it reads commitId at once. A missing
      // parameter becomes '', which matches no mode and, for typeId, means no medicine list.
      state.commitId = query.commitId ?? ''
      state.typeId = query.typeId ?? ''
      void getList()
      reportPageView(ctx, 'page/subject')
    },
    onUnload() {
      pull.stop()
    },
  }
}
