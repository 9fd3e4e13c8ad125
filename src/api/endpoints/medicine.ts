import { notYetRead } from '../../contract/wire'
import type { Params } from '../request'
import { withId, type Callers, lazySchemas } from './call'

const schema = lazySchemas(() => import('../../contract/medicine'))

/** A filter the page was opened without is left out, not sent empty. */
export interface DrugRosterParams {
  subject_id?: string
  search_keyword?: string
  page: number
  pageSize: number
}

export function medicineEndpoints({ own }: Callers) {
  return {
    dwqYlyq: (params?: Params) => own('', 'drugRoster', params, notYetRead),
    dwqYwmc: (params: DrugRosterParams) => own('', 'drugRoster', { ...params }, schema('medicineListAnswer')),
    dwqYwmcDetail: (id: string) => own('', withId('drugRoster', id), {}, schema('medicineDetailAnswer')),
  }
}
