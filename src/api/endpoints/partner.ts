import { type Callers, lazySchemas } from './call'

const schema = lazySchemas(() => import('../../contract/partner'))

export interface MemberParams {
  company_code: string
  member_id: string
}

export function partnerEndpoints({ own, partner }: Callers) {
  return {
    // The merchant secret must not ship in the app, where anyone can read it: the own backend
    // holds it and hands the signed-in user a merchant token bound to their member id.
    getTokenForDoc: (params: { remember_token: string }) => own('post', 'partnerMerchantToken', params, schema('merchantTokenAnswer')),
    /** The member sign carries the merchant token: the partner signs only the member it was issued for. */
    getSignToTavino: (params: MemberParams & { access_token: string }) => partner('get', '/v1/tavino-api-members/sign', { ...params }, schema('memberSignAnswer')),
    memberLogin: (params: MemberParams & { time: string; sign: string }) => partner('post', '/v1/tavino-api-members/login', { ...params }, schema('partnerMemberRecord')),
    getOrderList: (params: { pageSize: number; access_token: string }) => partner('get', '/v1/patient-cases', params, schema('caseListAnswer')),
  }
}
