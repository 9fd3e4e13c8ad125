import { reactive } from 'vue'
import type { HealthListParams } from '../../api/endpoints/news'
import { mapOk } from '../../api/outcome'
import { reportPageView } from '../../api/page-views'
import type { ArticleListItem } from '../../common/articles'
import { healthLinkOf } from '../../common/health-links'
import { tokenOf, type LoginRecord } from '../../common/storage'
import { webviewAddress } from '../../common/web-address'
import { usePagedList } from '../../composables/usePagedList'
import type { HealthRowData } from '../../contract/news'
import type { PageContext } from '../../page-api/context'
import type { Query } from '../../page-api/lifecycle'
import type { PageAddress } from '../../page-api/paths'

export const HEALTH_PAGE_SIZE = 15

/** A health item as the shared row shows it, with where it leads: an app page of its own, or its link in the web view. */
export type HealthListItem = ArticleListItem & { outLink: string; appPage: PageAddress | null }

function appPageOf(row: HealthRowData): PageAddress | null {
  const link = healthLinkOf(row)
  return link.kind === 'page' ? link.address : null
}

export const healthItemOf = (row: HealthRowData): HealthListItem => ({
  id: row.id,
  cover: row.cover,
  title: row.title,
  authorLine: '',
  date: row.updated_at,
  outLink: row.out_link,
  appPage: appPageOf(row),
})

/** What a mode asks for and says when it finds nothing; null for a mode outside the table. */
export function healthListRequest(
  query: { commitId: string; titleStr: string; switchId: string },
  token: string | null,
  page: number,
): { params: HealthListParams; emptyMessage: string } | null {
  const paging = { page, pageSize: HEALTH_PAGE_SIZE }
  switch (query.commitId) {
    case '1018':
      return { params: { subject: query.switchId, remember_token: token, ...paging }, emptyMessage: '目前该类型下，无资讯' }
    case '1019':
      // A search is the same for everyone: it carries no token. Its message mixes scripts on purpose.
      return { params: { search: query.titleStr, ...paging }, emptyMessage: '目前該類型下，无资讯' }
    default:
      return null
  }
}

export function createHealthyListPage(ctx: PageContext) {
  const state = reactive({
    commitId: '',
    titleStr: '',
    switchId: '',
    userInfo: {} as LoginRecord,
  })
  let loginRead: Promise<void> = Promise.resolve()

  const requestOf = (page: number) => healthListRequest(state, tokenOf(state.userInfo), page)
  const emptyMessage = () => requestOf(1)?.emptyMessage ?? ''

  const paging = usePagedList<HealthListItem>(
    { ui: ctx.ui, clock: ctx.clock },
    {
      pageSize: HEALTH_PAGE_SIZE,
      async ready() {
        await loginRead
        return requestOf(1) !== null
      },
      fetchPage: async (page) => mapOk(await ctx.api.healthZone(requestOf(page)!.params), (record) => record.data.map(healthItemOf)),
      emptyMessage,
    },
  )

  return {
    state,
    paging: paging.state,
    emptyMessage,
    loadMore: paging.loadMore,
    onRefresh: paging.onRefresh,
    /**
     * An item marked as an app page opens that page, as its detail does: the web view can show
     * only web pages. Any other link goes into the address encoded: the web view decodes `url`
     * once, so a link with a query of its own arrives whole instead of ending at its first "&".
     */
    clickToItem(item: HealthListItem) {
      if (item.appPage) ctx.nav.push(item.appPage)
      else if (item.outLink !== '') ctx.nav.push(webviewAddress(item.outLink))
    },
    back() {
      ctx.nav.back()
    },
    onLoad(query: Query) {
      state.commitId = query.commitId ?? ''
      state.titleStr = query.titleStr ?? ''
      state.switchId = query.switchId ?? ''
      loginRead = ctx.storage.loginRecord().then((record) => void (state.userInfo = record))
      reportPageView(ctx.api, 'page/healthy_list')
    },
    onShow() {
      void paging.loadFirst()
    },
    onUnload() {
      paging.stop()
    },
  }
}
