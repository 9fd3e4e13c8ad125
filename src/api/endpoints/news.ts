import { notYetRead } from '../../contract/wire'
import { articlesCollectListAnswer, vynArticlesTypeAnswer } from '../../contract/news'
import type { Params } from '../request'
import type { PageParams } from './doctors'
import { withId, type Callers } from './call'

export function newsEndpoints({ own }: Callers) {
  return {
    vynArticlesType: (params: PageParams) => own('get', 'vynArticlesType', { ...params }, vynArticlesTypeAnswer),
    vynArticles: (params?: Params) => own('get', 'vynArticles', params, notYetRead),
    vynArticlesDetail: (id: string | number, params?: Params) => own('get', withId('vynArticlesDetail', id), params ?? {}, notYetRead),
    articlesCollectList: (params: PageParams & { remember_token: string | null }) => own('post', 'articlesCollectList', { ...params }, articlesCollectListAnswer),
    healthZone: (params?: Params) => own('get', 'healthZone', params, notYetRead),
    newHealthZone: (params?: Params) => own('get', 'newHealthZone', params, notYetRead),
    healthZoneType: (params?: Params) => own('get', 'healthZoneType', params, notYetRead),
    healthZoneById: (id: string | number) => own('', withId('healthZone', id), null, notYetRead),
    healthAlliances: (params?: Params) => own('get', 'healthAlliances', params, notYetRead),
  }
}
