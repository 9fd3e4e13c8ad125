import { notYetRead } from '../../contract/wire'
import type { Params } from '../request'
import { withId, type Callers } from './call'

export function medicineEndpoints({ own }: Callers) {
  return {
    dwqYlyq: (params?: Params) => own('', 'drugRoster', params, notYetRead),
    dwqYwmc: (params?: Params) => own('', 'drugRoster', params, notYetRead),
    dwqYwmcDetail: (id: string | number, params?: Params) => own('', withId('drugRoster', id), params ?? {}, notYetRead),
  }
}
