/*
 * Asks the own backend for doctor lists and details, the subject and classification lists, and
 * changes to a user's collection. The schemas are imported directly, so a call waits for its
 * answer alone; no success codes are passed, so the default of 200 applies.
 */
import { collectAnswer, doctorCollectListAnswer, doctorDetailAnswer, doctorListAnswer } from '../../contract/doctors'
import { classifyAnswer, subjectAnswer } from '../../contract/home'
import { withId, type Callers } from './call'

export interface PageParams {
  page: number
  pageSize: number
}

export interface DoctorListParams extends PageParams {
  subject?: string
  classify?: string
  search?: string
  remember_token?: string | null
}

export interface CollectParams {
  /** 1: a doctor, 2: an article. */
  type: 1 | 2
  /** 1: collect, 2: un-collect. */
  status: 1 | 2
  collect_id: string
  remember_token: string | null
}

export function doctorEndpoints({ own }: Callers) {
  return {
    doctorList: (params: DoctorListParams) => own('get', 'doctorList', { ...params }, doctorListAnswer),
    doctorCollectList: (params: PageParams & { remember_token: string | null }) => own('post', 'doctorCollectList', { ...params }, doctorCollectListAnswer),
    doctorDetail: (id: string, params: { remember_token: string }) => own('get', withId('doctorDetail', id), params, doctorDetailAnswer),
    // Adding and removing share this route, with `status` deciding: un-collecting doctor 12 sends
    // type 1, status 2 and collect_id '12'.
    collect: (params: CollectParams) => own('post', 'collect', { ...params }, collectAnswer),
    subject: (params: PageParams) => own('get', 'subject', { ...params }, subjectAnswer),
    classify: (params: PageParams) => own('get', 'classify', { ...params }, classifyAnswer),
  }
}
