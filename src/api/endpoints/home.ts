/*
 * Holds the endpoints that `createEndpoints` builds at once, without waiting for the later chunk;
 * their schemas are imported directly, so no call here waits for one.
 */
import { bannerAnswer, clauseAndVersionAnswer, pageViewsAnswer, userBindingCidAnswer } from '../../contract/home'
import type { Callers } from './call'
import type { PageParams } from './doctors'

export function homeEndpoints({ own }: Callers) {
  return {
    banner: (params: PageParams) => own('get', 'banner', { ...params }, bannerAnswer),
    clause_and_version_number: () => own('get', 'clause_and_version_number', null, clauseAndVersionAnswer),
    postPageViews: (params: { visit_page: string }) => own('post', 'pageViews', params, pageViewsAnswer),
    // Further fields may go along under names the caller picks, provided each holds text, a number
    // or null.
    postUserViews: (params: { remember_token: string | null; [field: string]: string | number | null }) => own('post', 'userViews', params, pageViewsAnswer),
    userBindingCid: (params: { remember_token: string; cid: string }) => own('post', 'userBindingCid', params, userBindingCidAnswer),
  }
}
