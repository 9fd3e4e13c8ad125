import { notYetRead } from '../../contract/wire'
import type { Params } from '../request'
import type { PageParams } from './doctors'
import { withToken, type Callers, lazySchemas } from './call'

const schema = lazySchemas(() => import('../../contract/member'))

type Token = { remember_token: string | null }

export function memberEndpoints({ own }: Callers) {
  return {
    userMedicalCoupons: (token: string, params: { medical_coupon_id: string; num: number }) =>
      own('post', withToken('userMedicalCoupons', token), { ...params }, schema('userMedicalCouponsAnswer')),
    exchangeCoupon: (token: string, params?: Params) => own('get', withToken('mallCoupons/exchangeCoupon', token), params, notYetRead),
    medicalCoupons: (params: PageParams & Token) => own('get', 'medicalCoupons', { ...params }, schema('medicalCouponsAnswer')),
    mallCoupons: (params?: Params) => own('get', 'mallCoupons', params, notYetRead),
    getUserPoints: (params: Token) => own('get', 'userPoints', { ...params }, schema('userPointsAnswer')),
    getUserPointDetail: (params: Token) => own('get', 'mine', { ...params }, schema('mineAnswer')),
    /** Feedback, and account-deletion requests, which travel as feedback. */
    message: (params: { account: string; content: string }) => own('post', 'message', { ...params }, schema('messageAnswer')),
    shoppingMall: (params?: Params) => own('get', 'clause_and_version_number/shopping_mall', params, notYetRead),
    getDoctors: (params?: Params) => own('get', 'doctor', params, notYetRead),
    getHomeData: (params?: Params) => own('get', 'home/index', params, notYetRead),
  }
}
