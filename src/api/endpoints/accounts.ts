import { forgetAnswer, loginRecord, logoutAnswer, registerAnswer, resetPasswordAnswer, smsAnswer, wechatOauthAnswer } from '../../contract/accounts'
import type { Callers } from './call'

/** Success of the account forms: either code, compared as text. */
const FORM_SUCCESS = ['1000', '200'] as const

export interface LoginParams {
  cid: string
  area_code?: string
  phone?: string
  password?: string
  /** A WeChat sign-in sends the openid instead of number and password. */
  openID?: string
}

interface SmsFields {
  area_code: string
  phone: string
  verification_code: string
  password: string
}

export interface RegisterParams extends SmsFields {
  wechat: string
  openID: string
}

export interface ProfileParams {
  remember_token: string | null
  name?: string
  email?: string
  birthday?: string
  sex?: string | number
  avatar?: string
}

export function accountEndpoints({ own, ownSigningOut }: Callers) {
  return {
    login: (params: LoginParams) => own('post', 'login', { ...params }, loginRecord, FORM_SUCCESS),
    register: (params: RegisterParams) => own('post', 'register', { ...params }, registerAnswer, FORM_SUCCESS),
    sms: (params: { type: 'register' | 'forget'; area_code: string; phone: string }) => own('post', 'sms', params, smsAnswer),
    forget: (params: SmsFields) => own('post', 'forget', { ...params }, forgetAnswer, FORM_SUCCESS),
    resetPassword: (params: { remember_token: string | null; new_password: string; old_password: string }) =>
      own('post', 'resetPassword', params, resetPasswordAnswer, FORM_SUCCESS),
    /** Ends the token on the backend too, so a copy of it stops working. */
    logout: (params: { remember_token: string }) => ownSigningOut('post', 'logout', params, logoutAnswer),
    update: (params: ProfileParams) => own('post', 'update', { ...params }, loginRecord, FORM_SUCCESS),
    /** Exchanges a WeChat authorisation code for the openid; the own backend holds the app secret. */
    wechatOauth: (params: { code: string }) => own('post', 'wechatOauth', params, wechatOauthAnswer),
  }
}
