import { reactive } from 'vue'
import type { Endpoints } from '../api/endpoints'
import type { Outcome } from '../api/outcome'
import { reportPageView, type VisitPage } from '../api/page-views'
import { tokenOf, type LoginRecord } from '../common/storage'
import type { PageContext } from '../page-api/context'
import type { Query } from '../page-api/lifecycle'
import { usePagedList } from './usePagedList'

/** The query that picks a list page's mode: the mode code, a search text, an id for the mode. */
export interface ModeQuery {
  commitId: string
  titleStr: string
  switchId: string
}

export interface ModeListState extends ModeQuery {
  userInfo: LoginRecord
}

/** What a mode asks for; a mode that needs a token asks nothing without one. */
export interface ModeRequest {
  emptyMessage: string
  needsToken?: boolean
}

export interface ModeListOptions<T, R extends ModeRequest> {
  pageSize: number
  visitPage: VisitPage
  /** The mode table: what a mode asks for page `page`; null for a mode outside it, which loads nothing. */
  requestOf(query: ModeQuery, token: string | null, page: number): R | null
  /** The rows of one page; null when the answer holds no list at all. */
  fetchRows(api: Endpoints, request: R): Promise<Outcome<T[] | null>>
  /** What an empty list says when the mode is outside the table. */
  fallbackEmpty: string
}

/**
 * A paged list whose query names a mode (doctors, articles, health items by subject, search or
 * collection). The login record is read when the page opens; a mode that needs a token reads it
 * again before each request, so a sign-out or sign-in on another page shows here on return.
 */
export function useModeList<T, R extends ModeRequest>(ctx: PageContext, options: ModeListOptions<T, R>) {
  const state = reactive<ModeListState>({ commitId: '', titleStr: '', switchId: '', userInfo: {} })
  let loginRead: Promise<void> = Promise.resolve()

  const readLogin = () => ctx.storage.loginRecord().then((record) => void (state.userInfo = record))
  const requestOf = (page: number) => options.requestOf(state, tokenOf(state.userInfo), page)
  const emptyMessage = () => requestOf(1)?.emptyMessage ?? options.fallbackEmpty

  const paging = usePagedList<T>(
    { ui: ctx.ui, clock: ctx.clock },
    {
      pageSize: options.pageSize,
      async ready() {
        await loginRead
        const request = requestOf(1)
        if (request === null) return false
        if (request.needsToken !== true) return true
        await readLogin()
        return tokenOf(state.userInfo) !== null
      },
      fetchPage: (page) => options.fetchRows(ctx.api, requestOf(page)!),
      // A collection is one user's: another's rows never stand in for it.
      selection: () => (requestOf(1)?.needsToken === true ? (tokenOf(state.userInfo) ?? '') : ''),
      emptyMessage,
    },
  )

  return {
    state,
    paging: paging.state,
    emptyMessage,
    loadMore: paging.loadMore,
    onRefresh: paging.onRefresh,
    onLoad(query: Query) {
      state.commitId = query.commitId ?? ''
      state.titleStr = query.titleStr ?? ''
      state.switchId = query.switchId ?? ''
      loginRead = readLogin()
      reportPageView(ctx, options.visitPage)
    },
    // Every show loads page 1 again, so a collect or uncollect made in a detail shows on return.
    onShow() {
      void paging.loadFirst()
    },
    onUnload() {
      paging.stop()
    },
  }
}
