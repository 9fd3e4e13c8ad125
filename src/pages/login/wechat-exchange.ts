import type { Endpoints } from '../../api/endpoints'
import { asRecord, asText, codeIs, dataOf } from '../../common/read'

/**
 * Turns a WeChat authorisation code into the openid the login takes; null when that fails.
 * The exchange needs the WeChat app secret, which must never ship inside the app, so it is a
 * port of its own: the app's adapter asks the own backend, which holds the secret.
 */
export type WechatExchange = (code: string) => Promise<string | null>

export function backendWechatExchange(api: Endpoints): WechatExchange {
  return async (code) => {
    const result = await api.wechatOauth({ code })
    if (!result.ok || !codeIs(result.response.data, 200)) return null
    const openid = asText(asRecord(dataOf(result.response.data)).openid)
    return openid === '' ? null : openid
  }
}
