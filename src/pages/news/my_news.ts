import { reactive } from 'vue'
import type { Endpoints } from '../../api/endpoints'
import type { PageParams } from '../../api/endpoints/doctors'
import type { ArticleListParams } from '../../api/endpoints/news'
import { mapOk, type Outcome } from '../../api/outcome'
import { reportPageView } from '../../api/page-views'
import { articleDetailAddress, articleItemOf, type ArticleListItem } from '../../common/articles'
import { tokenOf, type LoginRecord } from '../../common/storage'
import { usePagedList } from '../../composables/usePagedList'
import type { PageContext } from '../../page-api/context'
import type { Query } from '../../page-api/lifecycle'

export const ARTICLE_LIST_PAGE_SIZE = 15

const NO_ARTICLES = '目前该类型下，无资讯'
/** The search's own wording, in traditional characters. */
const NO_SEARCH_RESULT = '目前該科目下，無資訊'

export type ArticleListRequest = { emptyMessage: string } & (
  | { endpoint: 'vynArticles'; params: ArticleListParams; needsToken: false }
  | { endpoint: 'articlesCollectList'; params: PageParams & { remember_token: string | null }; needsToken: true }
)

/** What a mode asks for; null for a mode code outside the table, which loads nothing. */
export function articleListRequest(query: { commitId: string; titleStr: string; switchId: string }, token: string | null, page: number): ArticleListRequest | null {
  const paging = { page, pageSize: ARTICLE_LIST_PAGE_SIZE }
  switch (query.commitId) {
    case '1008':
      return { endpoint: 'articlesCollectList', params: { remember_token: token, ...paging }, emptyMessage: NO_ARTICLES, needsToken: true }
    case '1018':
      return { endpoint: 'vynArticles', params: { type_id: query.switchId, ...paging }, emptyMessage: NO_ARTICLES, needsToken: false }
    case '1019':
      return { endpoint: 'vynArticles', params: { search: query.titleStr, ...paging }, emptyMessage: NO_SEARCH_RESULT, needsToken: false }
    default:
      return null
  }
}

async function fetchRows(api: Endpoints, request: ArticleListRequest): Promise<Outcome<ArticleListItem[] | null>> {
  const itemsOf = (rows: Parameters<typeof articleItemOf>[0][]) => rows.map((row) => articleItemOf(row, 'updated_at'))
  if (request.endpoint === 'vynArticles') return mapOk(await api.vynArticles(request.params), (record) => itemsOf(record.data))
  // A collection answered without data has nothing to list and nothing to say.
  return mapOk(await api.articlesCollectList(request.params), (collection) => (collection === null ? null : itemsOf(collection.articlesList)))
}

export function createMyNewsPage(ctx: PageContext) {
  const state = reactive({
    commitId: '',
    titleStr: '',
    switchId: '',
    userInfo: {} as LoginRecord,
  })

  const requestOf = (page: number) => articleListRequest(state, tokenOf(state.userInfo), page)
  const emptyMessage = () => requestOf(1)?.emptyMessage ?? NO_ARTICLES

  const paging = usePagedList<ArticleListItem>(
    { ui: ctx.ui, clock: ctx.clock },
    {
      pageSize: ARTICLE_LIST_PAGE_SIZE,
      async ready() {
        const request = requestOf(1)
        if (request === null) return false
        if (!request.needsToken) return true
        // The collection reads the login record again before each request: a sign-out or a
        // sign-in on another page shows here on return.
        state.userInfo = await ctx.storage.loginRecord()
        return tokenOf(state.userInfo) !== null
      },
      fetchPage: (page) => fetchRows(ctx.api, requestOf(page)!),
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
    clickToItem(item: ArticleListItem) {
      ctx.nav.push(articleDetailAddress(item.id))
    },
    back() {
      ctx.nav.back()
    },
    onLoad(query: Query) {
      state.commitId = query.commitId ?? ''
      state.titleStr = query.titleStr ?? ''
      state.switchId = query.switchId ?? ''
      reportPageView(ctx.api, 'page/my_news')
    },
    // Every show loads page 1 again, so a collect or uncollect made in the detail shows on return.
    onShow() {
      void paging.loadFirst()
    },
    onUnload() {
      paging.stop()
    },
  }
}
