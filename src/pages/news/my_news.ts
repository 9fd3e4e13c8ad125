/*
 * Supplies the article list page with what is particular to it: which request a mode code stands
 * for, how its answer becomes rows, and where a tapped row leads. useModeList receives
 * articleListRequest and fetchRows as callbacks and holds the paging, so the functions here keep
 * no state. A request built by the first is handed to the second, which picks the API call by its
 * endpoint field.
 */
import type { Endpoints } from '../../api/endpoints'
import type { PageParams } from '../../api/endpoints/doctors'
import type { ArticleListParams } from '../../api/endpoints/news'
import { mapOk, type Outcome } from '../../api/outcome'
import { articleDetailAddress, articleItemOf, type ArticleListItem } from '../../common/articles'
import { useModeList, type ModeQuery } from '../../composables/useModeList'
import type { PageContext } from '../../page-api/context'

/**
 * Shared by the requests and the list's paging, which must agree: a page shorter than this counts
 * as the last one.
 */
const ARTICLE_LIST_PAGE_SIZE = 15

const NO_ARTICLES = '目前该类型下，无资讯'
/** The search's own wording, in traditional characters. */
const NO_SEARCH_RESULT = '目前該科目下，無資訊'

/**
 * The endpoint field discriminates the union, so checking it narrows params to the matching type.
 * needsToken marks the mode that sends nothing while signed out.
 */
export type ArticleListRequest = { emptyMessage: string } & (
  | { endpoint: 'vynArticles'; params: ArticleListParams; needsToken: false }
  | { endpoint: 'articlesCollectList'; params: PageParams & { remember_token: string | null }; needsToken: true }
)

/** What a mode asks for; null for a mode code outside the table, which loads nothing. */
export function articleListRequest(query: ModeQuery, token: string | null, page: number): ArticleListRequest | null {
  const paging = { page, pageSize: ARTICLE_LIST_PAGE_SIZE }
  switch (query.commitId) {
    case '1008':
      // The token may be null here; needsToken is what keeps such a request from being sent.
      return { endpoint: 'articlesCollectList', params: { remember_token: token, ...paging }, emptyMessage: NO_ARTICLES, needsToken: true }
    case '1018':
      return { endpoint: 'vynArticles', params: { type_id: query.switchId, ...paging }, emptyMessage: NO_ARTICLES, needsToken: false }
    case '1019':
      // The page title doubles as the search text in this mode.
      return { endpoint: 'vynArticles', params: { search: query.titleStr, ...paging }, emptyMessage: NO_SEARCH_RESULT, needsToken: false }
    default:
      return null
  }
}

async function fetchRows(api: Endpoints, request: ArticleListRequest): Promise<Outcome<ArticleListItem[] | null>> {
  // The row type is taken from articleItemOf's own first parameter, so both endpoints' rows must
  // fit it. Rows are dated by updated_at.
  const itemsOf = (rows: Parameters<typeof articleItemOf>[0][]) => rows.map((row) => articleItemOf(row, 'updated_at'))
  if (request.endpoint === 'vynArticles') return mapOk(await api.vynArticles(request.params), (record) => itemsOf(record.data))
  // A collection answered without data has nothing to list and nothing to say.
  return mapOk(await api.articlesCollectList(request.params), (collection) => (collection === null ? null : itemsOf(collection.articlesList)))
}

export function createMyNewsPage(ctx: PageContext) {
  const list = useModeList(ctx, {
    pageSize: ARTICLE_LIST_PAGE_SIZE,
    visitPage: 'page/my_news',
    requestOf: articleListRequest,
    fetchRows,
    fallbackEmpty: NO_ARTICLES,
  })
  // The list's own members are spread first, so a member added below under the same name would
  // replace the list's.
  return {
    ...list,
    clickToItem(item: ArticleListItem) {
      ctx.nav.push(articleDetailAddress(item.id))
    },
    back() {
      ctx.nav.back()
    },
  }
}
