import * as v from 'valibot'
import { idText, nothing } from './wire'

const optionalText = v.optional(v.nullable(v.string()))

/**
 * The login record: `login` and `update` answer it, and the app stores it whole, so every
 * field a page reads later is here, and nothing is added to it: it is stored as it came.
 */
export const loginRecord = v.object({
  remember_token: v.string(),
  id: v.optional(idText),
  phone: optionalText,
  area_code: optionalText,
  name: optionalText,
  email: optionalText,
  birthday: optionalText,
  sex: v.optional(v.nullable(idText)),
  avatar: optionalText,
})
export type LoginRecordData = v.InferOutput<typeof loginRecord>

/** The WeChat code exchange: the openid the registration carries on. */
export const wechatOauthAnswer = v.object({ openid: v.pipe(v.string(), v.minLength(1)) })

export const smsAnswer = nothing
export const registerAnswer = nothing
export const forgetAnswer = nothing
export const resetPasswordAnswer = nothing
export const logoutAnswer = nothing
