import { notYetRead } from '../../contract/wire'
import type { Params } from '../request'
import { withToken, type Callers } from './call'

export function memberEndpoints({ own }: Callers) {
  return {
    userMedicalCoupons: (token: string, params?: Params) => own('post', withToken('userMedicalCoupons', token), params, notYetRead),
    exchangeCoupon: (token: string, params?: Params) => own('get', withToken('mallCoupons/exchangeCoupon', token), params, notYetRead),
    medicalCoupons: (params?: Params) => own('get', 'medicalCoupons', params, notYetRead),
    mallCoupons: (params?: Params) => own('get', 'mallCoupons', params, notYetRead),
    getUserPoints: (params?: Params) => own('get', 'userPoints', params, notYetRead),
    getUserPointDetail: (params?: Params) => own('get', 'mine', params, notYetRead),
    message: (params?: Params) => own('post', 'message', params, notYetRead),
    shoppingMall: (params?: Params) => own('get', 'clause_and_version_number/shopping_mall', params, notYetRead),
    getDoctors: (params?: Params) => own('get', 'doctor', params, notYetRead),
    getHomeData: (params?: Params) => own('get', 'home/index', params, notYetRead),
  }
}
