import type { HealthListParams } from '../../api/endpoints/news'
import { mapOk } from '../../api/outcome'
import type { ArticleListItem } from '../../common/articles'
import { healthLinkOf } from '../../common/health-links'
import { webviewAddress } from '../../common/web-address'
import { useModeList, type ModeQuery } from '../../composables/useModeList'
import type { HealthRowData } from '../../contract/news'
import type { PageContext } from '../../page-api/context'
import type { PageAddress } from '../../page-api/paths'

const HEALTH_PAGE_SIZE = 15

/** A health item as the shared row shows it, with where it leads: an app page of its own, or its link in the web view. */
export type HealthListItem = ArticleListItem & { outLink: string; appPage: PageAddress | null }

function appPageOf(row: HealthRowData): PageAddress | null {
  const link = healthLinkOf(row)
  return link.kind === 'page' ? link.address : null
}

const healthItemOf = (row: HealthRowData): HealthListItem => ({
  id: row.id,
  cover: row.cover,
  title: row.title,
  authorLine: '',
  date: row.updated_at,
  outLink: row.out_link,
  appPage: appPageOf(row),
})

export interface HealthListRequest {
  params: HealthListParams
  emptyMessage: string
}

/** What a mode asks for and says when it finds nothing; null for a mode outside the table. */
export function healthListRequest(query: ModeQuery, token: string | null, page: number): HealthListRequest | null {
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
  const list = useModeList(ctx, {
    pageSize: HEALTH_PAGE_SIZE,
    visitPage: 'page/healthy_list',
    requestOf: healthListRequest,
    fetchRows: async (api, request: HealthListRequest) => mapOk(await api.healthZone(request.params), (record) => record.data.map(healthItemOf)),
    fallbackEmpty: '',
  })
  return {
    ...list,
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
  }
}
