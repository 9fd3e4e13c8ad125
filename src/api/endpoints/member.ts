/*
 * Sends coupon, points and feedback calls and a few parameterless reads through `own`. Answer
 * schemas come from a module fetched on demand, except for the calls given `nothing`, which is
 * imported directly. Two coupon calls carry the token in the URL; the points and coupon lists
 * carry it among their parameters.
 */
import { nothing } from '../../contract/wire'
import type { PageParams } from './doctors'
import { withToken, type Callers, lazySchemas } from './call'

const schema = lazySchemas(() => import('../../contract/member'))

type Token = { remember_token: string | null }

export function memberEndpoints({ own }: Callers) {
  return {
    userMedicalCoupons: (token: string, params: { medical_coupon_id: string; num: number }) =>
      own('post', withToken('userMedicalCoupons', token), { ...params }, schema('userMedicalCouponsAnswer')),
    // The token travels twice, once in the path and once as `remember_token`; the second may be
    // null, the first may not.
    exchangeCoupon: (token: string, params: Token & { coupon_id: string; num: number }) => own('get', withToken('mallCoupons/exchangeCoupon', token), { ...params }, nothing),
    medicalCoupons: (params: PageParams & Token) => own('get', 'medicalCoupons', { ...params }, schema('medicalCouponsAnswer')),
    mallCoupons: () => own('get', 'mallCoupons', null, nothing),
    getUserPoints: (params: Token) => own('get', 'userPoints', { ...params }, schema('userPointsAnswer')),
    getUserPointDetail: (params: Token) => own('get', 'mine', { ...params }, schema('mineAnswer')),
    /** Feedback, and account-deletion requests, which travel as feedback. */
    message: (params: { account: string; content: string }) => own('post', 'message', { ...params }, schema('messageAnswer')),
    shoppingMall: () => own('get', 'clause_and_version_number/shopping_mall', null, nothing),
    getDoctors: () => own('get', 'doctor', null, nothing),
    getHomeData: () => own('get', 'home/index', null, nothing),
  }
}
