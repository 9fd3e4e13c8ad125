import { reactive } from 'vue'
import type { ArticleListParams } from '../../../api/endpoints/news'
import { mapOk } from '../../../api/outcome'
import { reportPageView } from '../../../api/page-views'
import { articleDetailAddress, articleItemOf, type ArticleListItem } from '../../../common/articles'
import { openCustomerService } from '../../../common/customer-service'
import { usePagedList } from '../../../composables/usePagedList'
import type { PageContext } from '../../../page-api/context'
import { pageAddress } from '../../../page-api/paths'
import { labelId, type StripLabel } from '../../../ui/type-strip'

const NEWS_PAGE_SIZE = 10
/** The strip shows the page's own "全部" and at most this many types of the backend. */
const STRIP_TYPES = 3
const REFRESH_DELAY_MS = 500

export interface StripEntry extends StripLabel {
  id: string
  /** The page's own "全部": its requests name no type. */
  all: boolean
}

const allEntry = (): StripEntry => ({ id: '1881', title: '全部', isCheck: false, all: true })

/** The request for one page of an entry: "全部" names no type, so it lists every article. */
export function articleListParams(entry: Pick<StripEntry, 'id' | 'all'>, page: number): ArticleListParams {
  const paging = { page, pageSize: NEWS_PAGE_SIZE }
  return entry.all ? paging : { type_id: entry.id, ...paging }
}

interface TabbarNewsState {
  strip: StripEntry[]
  selected: StripEntry | null
  /** The label the strip scrolls into view. */
  scrollInto: string
  stripLoading: boolean
}

export function createTabbarNewsPage(ctx: PageContext) {
  const state = reactive<TabbarNewsState>({
    strip: [allEntry()],
    selected: null,
    scrollInto: '',
    stripLoading: true,
  })

  const paging = usePagedList<ArticleListItem>(
    { ui: ctx.ui, clock: ctx.clock },
    {
      pageSize: NEWS_PAGE_SIZE,
      // The first page of a type is a preview: however short, it ends nothing and says nothing.
      firstPageEnds: false,
      refreshDelayMs: REFRESH_DELAY_MS,
      emptyMessage: () => '',
      selection: () => articleListParams(state.selected ?? state.strip[0]!, 1).type_id ?? '',
      async fetchPage(page) {
        // Read when the request leaves: each reload of page 1 for another entry starts a new
        // generation of the list, so an answer still on its way for the former entry is dropped.
        const entry = state.selected ?? state.strip[0]!
        const params = articleListParams(entry, page)
        return mapOk(await (takeEarly(params) ?? ctx.api.vynArticles(params)), (record) => record.data.map((row) => articleItemOf(row, 'release_time')))
      },
    },
  )

  // "全部" is listed without a type, so its first page is asked for beside the types instead of
  // after them: on a slow network that is one round trip less before the first covers. The
  // strip and the list still show in the order they always did; the answer just waits.
  let early: { params: string; answer: ReturnType<typeof ctx.api.vynArticles> } | null = null
  function takeEarly(params: ReturnType<typeof articleListParams>) {
    const taken = early?.params === JSON.stringify(params) ? early.answer : null
    early = null
    return taken
  }

  function scrollTileClick(entry: StripEntry): Promise<void> {
    state.selected = entry
    state.scrollInto = labelId(entry)
    for (const item of state.strip) item.isCheck = item.title === entry.title
    return paging.loadFirst()
  }

  async function loadStrip(): Promise<void> {
    ctx.ui.showLoading('加载中', true)
    const first = articleListParams(state.strip[0]!, 1)
    early = { params: JSON.stringify(first), answer: ctx.api.vynArticles(first) }
    try {
      const outcome = await ctx.api.vynArticlesType({ page: 1, pageSize: STRIP_TYPES })
      // Without the types the strip keeps "全部", which lists every article all the same.
      if (outcome.kind === 'ok') {
        const types = outcome.data.data.slice(0, STRIP_TYPES).map((type): StripEntry => ({ id: type.id, title: type.title, isCheck: false, all: false }))
        state.strip = [allEntry(), ...types]
      }
    } finally {
      ctx.ui.hideLoading()
      state.stripLoading = false
    }
    await scrollTileClick(state.strip[0]!)
  }

  return {
    state,
    paging: paging.state,
    scrollTileClick,
    loadMoreData: paging.loadMore,
    onRefresh: paging.onRefresh,
    clickToItem(item: ArticleListItem) {
      ctx.nav.push(articleDetailAddress(item.id))
    },
    /** The header icon and "更多>>": every article type. */
    toMoreTypes() {
      ctx.nav.push(pageAddress('pages/subject/subject', { commitId: '1123' }))
    },
    toCustomerService() {
      openCustomerService(ctx.platform, ctx.config.wechatServiceUrl)
    },
    onLoad() {
      reportPageView(ctx, 'page/tabbar-news')
      void loadStrip()
    },
    onUnload() {
      paging.stop()
    },
  }
}
