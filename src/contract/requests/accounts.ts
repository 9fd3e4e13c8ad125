import * as v from 'valibot'
import { filled, text, token } from './common'

const areaCode = v.picklist(['852', '86'])
const phone = filled(20)
const password = filled(64)
const verificationCode = filled(8)

export const smsBody = v.object({ type: v.picklist(['register', 'forget']), area_code: areaCode, phone })

export const registerBody = v.object({
  area_code: areaCode,
  phone,
  verification_code: verificationCode,
  password,
  wechat: v.optional(text(64)),
  openID: v.optional(text(256)),
})

/**
 * A login by number and password, or by the ticket of a WeChat exchange. The number form comes
 * first, so a form missing one of its fields is refused by that field's name.
 */
export const loginBody = v.union([
  v.object({ cid: v.optional(text(256)), area_code: areaCode, phone, password, openID: v.optional(v.literal('')) }),
  v.object({ cid: v.optional(text(256)), openID: filled(256) }),
])

export const forgetBody = v.object({ area_code: areaCode, phone, verification_code: verificationCode, password })

export const logoutBody = v.object({ remember_token: token })

export const resetPasswordBody = v.object({ remember_token: token, new_password: password, old_password: password })

export const updateBody = v.object({
  remember_token: token,
  avatar: v.optional(text(500)),
  birthday: v.optional(v.union([v.literal(''), v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/))])),
  sex: v.optional(text(8)),
  // Its pattern is checked by the route, which answers with the page's own message.
  email: v.optional(text(120)),
  name: v.optional(text(40)),
})

export const wechatOauthBody = v.object({ code: filled(256) })

export const userBindingCidBody = v.object({ remember_token: token, cid: v.optional(text(256)) })

/** The own backend's step of the partner sign-in: the signed-in user's merchant token. */
export const partnerMerchantTokenBody = v.object({ remember_token: token })
