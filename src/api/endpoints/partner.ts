import { notYetRead } from '../../contract/wire'
import type { Params } from '../request'
import { type Callers } from './call'

export function partnerEndpoints({ partner }: Callers) {
  return {
    getTokenForDoc: (params?: Params) => partner('post', '/merchant/credentials/token', params, notYetRead),
    getOrderList: (params?: Params) => partner('get', '/v1/patient-cases', params, notYetRead),
    getSignToTavino: (params?: Params) => partner('get', '/v1/tavino-api-members/sign', params, notYetRead),
    memberLogin: (params?: Params) => partner('post', '/v1/tavino-api-members/login', params, notYetRead),
  }
}
