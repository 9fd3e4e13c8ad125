/*
 * Requests articles, health entries and a user's collected articles through `own`, with the
 * default success code of 200. Schemas from the news contract are fetched beside the request: the
 * request does not wait for them, but the outcome does.
 */
import { nothing } from '../../contract/wire'
import type { PageParams } from './doctors'
import { withId, type Callers, lazySchemas } from './call'

const schema = lazySchemas(() => import('../../contract/news'))

/** One type (`type_id`), a search (`search`), or neither: every article. */
export interface ArticleListParams extends PageParams {
  type_id?: string
  search?: string
}

/** One health type (`subject`, with the token or null) or a search (`search`, no token). */
export interface HealthListParams extends PageParams {
  subject?: string
  search?: string
  remember_token?: string | null
}

export function newsEndpoints({ own }: Callers) {
  return {
    vynArticlesType: (params: PageParams) => own('get', 'vynArticlesType', { ...params }, schema('vynArticlesTypeAnswer')),
    vynArticles: (params: ArticleListParams) => own('get', 'vynArticles', { ...params }, schema('vynArticlesAnswer')),
    // Spreading a missing `params` gives `{}`, so an article opened without a token still sends an
    // object, not null.
    vynArticlesDetail: (id: string, params?: { remember_token: string }) => own('get', withId('vynArticlesDetail', id), { ...params }, schema('vynArticlesDetailAnswer')),
    articlesCollectList: (params: PageParams & { remember_token: string | null }) => own('post', 'articlesCollectList', { ...params }, schema('articlesCollectListAnswer')),
    healthZone: (params: HealthListParams) => own('get', 'healthZone', { ...params }, schema('healthZoneAnswer')),
    newHealthZone: () => own('get', 'newHealthZone', null, nothing),
    healthZoneType: () => own('get', 'healthZoneType', null, nothing),
    // Id '7' gives `healthZone/7`; encoding keeps a slash in an id from adding a path segment.
    healthZoneById: (id: string) => own('get', withId('healthZone', id), null, schema('healthZoneByIdAnswer')),
    healthAlliances: () => own('get', 'healthAlliances', null, schema('healthAlliancesAnswer')),
  }
}
