import type { Endpoints } from '../../api/endpoints'

/**
 * Turns a WeChat authorisation code into the openid the login takes; null when that fails.
 * The exchange needs the WeChat app secret, which must never ship inside the app, so it is a
 * port of its own: the app's adapter asks the own backend, which holds the secret.
 */
export type WechatExchange = (code: string) => Promise<string | null>

export function backendWechatExchange(api: Endpoints): WechatExchange {
  return async (code) => {
    const outcome = await api.wechatOauth({ code })
    return outcome.kind === 'ok' ? outcome.data.openid : null
  }
}
