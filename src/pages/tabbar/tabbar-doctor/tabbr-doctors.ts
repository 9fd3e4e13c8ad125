import { reactive, shallowReactive } from 'vue'
import { mapOk, showFailure } from '../../../api/outcome'
import { reportPageView } from '../../../api/page-views'
import { doctorDetailAddress, doctorRowOf, type DoctorRowItem } from '../../../common/doctors'
import { tokenOf, type LoginRecord } from '../../../common/storage'
import { LOAD_FAILED_TOAST, usePagedList, type PagedListState } from '../../../composables/usePagedList'
import type { PageContext } from '../../../page-api/context'
import { pageAddress } from '../../../page-api/paths'
import { labelId, type StripLabel } from '../../../ui/type-strip'

const DOCTORS_PAGE_SIZE = 10
/** The strip's own first entry: every doctor, asked for without a department. */
const ALL_DOCTORS = { id: '1881', title: '香港專科醫生' } as const
const FIRST_PAGE_END = '已经加载全部'
const SIGN_IN_FIRST = '請先進行登錄'
/** Departments asked for: with the strip's own entry, five labels at most. */
const STRIP_DEPARTMENTS = 4
const REFRESH_MS = 500
export const ROW_HEIGHT = 120
const MIN_SWIPER_HEIGHT = 450

export interface StripEntry extends StripLabel {
  id: string
}

/** The swiper is as tall as the shown list, so the outer scroll area scrolls it and reports its end. */
export function swiperHeight(count: number): number {
  return Math.max(MIN_SWIPER_HEIGHT, count * ROW_HEIGHT)
}

interface TabbrDoctorsState {
  tabs: StripEntry[]
  current: number
  scrollIntoView: string
  userInfo: LoginRecord
}

export function createTabbrDoctorsPage(ctx: PageContext) {
  const state = reactive<TabbrDoctorsState>({
    tabs: [{ ...ALL_DOCTORS, isCheck: false }],
    current: 0,
    scrollIntoView: '',
    userInfo: {},
  })
  // One list per swiped page: an answer lands in the list of the page it was asked for,
  // whichever page is on screen when it comes.
  const pages = shallowReactive<ReturnType<typeof pageList>[]>([])
  let loginRead: Promise<void> = Promise.resolve()

  function pageList(entry: Pick<StripEntry, 'id'>) {
    return usePagedList<DoctorRowItem>(
      { ui: ctx.ui, clock: ctx.clock },
      {
        pageSize: DOCTORS_PAGE_SIZE,
        refreshDelayMs: REFRESH_MS,
        async fetchPage(page) {
          await loginRead
          const subject = entry.id === ALL_DOCTORS.id ? {} : { subject: entry.id }
          const outcome = await ctx.api.doctorList({ ...subject, page, pageSize: DOCTORS_PAGE_SIZE, remember_token: tokenOf(state.userInfo) ?? '' })
          return mapOk(outcome, (answer) => answer.data.map(doctorRowOf))
        },
        emptyMessage: () => FIRST_PAGE_END,
        firstPageEndMessage: () => FIRST_PAGE_END,
      },
    )
  }

  const shown = (): ReturnType<typeof pageList> | undefined => pages[state.current]

  /** `scrollTileClick`: a label tapped, a page swiped to, or the end of a refresh. */
  function select(index: number): void {
    const entry = state.tabs[index]
    if (!entry) return
    state.scrollIntoView = labelId(entry)
    // On equal titles the last such entry wins, as the strip has always done.
    state.tabs.forEach((tab, i) => {
      tab.isCheck = tab.title === entry.title
      if (tab.isCheck) state.current = i
    })
    void pages[state.current]?.loadFirst()
  }

  async function loadStrip(): Promise<void> {
    const outcome = await ctx.api.subject({ page: 1, pageSize: STRIP_DEPARTMENTS })
    if (outcome.kind === 'ok') {
      const departments = outcome.data.data.slice(0, STRIP_DEPARTMENTS).map((tile) => ({ id: tile.id, title: tile.title, isCheck: false }))
      state.tabs = [{ ...ALL_DOCTORS, isCheck: false }, ...departments]
    } else {
      // The strip's own entry still lists every doctor.
      showFailure(ctx, outcome, LOAD_FAILED_TOAST)
    }
    pages.splice(0, pages.length, ...state.tabs.map(pageList))
    select(0)
  }

  const readLogin = () => ctx.storage.loginRecord().then((record) => void (state.userInfo = record))

  return {
    state,
    pages,
    /** The shown page's list state, for the view. */
    paging: (): PagedListState<DoctorRowItem> | undefined => shown()?.state,
    select,
    /** The swiper settled on page `index`; a page already shown loads nothing again. */
    onSwipe(index: number) {
      if (index !== state.current) select(index)
    },
    loadMoreData() {
      void shown()?.loadMore()
    },
    onRefresh() {
      shown()?.onRefresh()
    },
    clickDoctor(row: DoctorRowItem) {
      if (tokenOf(state.userInfo) === null) ctx.ui.toast(SIGN_IN_FIRST, 'none')
      // The detail works for guests too.
      ctx.nav.push(doctorDetailAddress(row.id))
    },
    toSubject() {
      ctx.nav.push(pageAddress('pages/subject/subject', { commitId: 1010 }))
    },
    onLoad() {
      loginRead = readLogin()
      void loadStrip()
      reportPageView(ctx, 'page/tabbr-doctors')
    },
    onShow() {
      loginRead = readLogin()
    },
    onUnload() {
      for (const page of pages) page.stop()
    },
  }
}
