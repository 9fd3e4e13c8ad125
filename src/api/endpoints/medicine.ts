/*
 * Reads one backend route, `drugRoster`, in three ways: bare, by page with optional filters, or
 * for one id added to the path.
 */
import { nothing } from '../../contract/wire'
import { withId, type Callers, lazySchemas } from './call'

/**
 * The schema module loads when a call first needs it; if that fails, the call ends in `noAnswer`.
 */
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
    dwqYlyq: () => own('get', 'drugRoster', null, nothing),
    dwqYwmc: (params: DrugRosterParams) => own('get', 'drugRoster', { ...params }, schema('medicineListAnswer')),
    dwqYwmcDetail: (id: string) => own('get', withId('drugRoster', id), {}, schema('medicineDetailAnswer')),
  }
}
