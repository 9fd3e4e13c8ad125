import { WECHAT_PLACEHOLDER_APP_ID, type Config } from '../../config'
import type { LoginProviders, PlatformName } from '../ports'
import type { NativePlugins } from './plugins'

/**
 * WeChat returns to the app through its app id's scheme or the universal link, which the system
 * also reports as an opened address: that is WeChat's answer for its SDK, not a page to open.
 */
export function isWechatReturn(url: string, config: Pick<Config, 'wechatAppId' | 'wechatUniversalLink'>): boolean {
  if (config.wechatAppId === WECHAT_PLACEHOLDER_APP_ID) return false
  return url.toLowerCase().startsWith(`${config.wechatAppId.toLowerCase()}://`) || (config.wechatUniversalLink !== '' && url.startsWith(config.wechatUniversalLink))
}

/** A state the answer must carry back, so an answer to some other request is not taken for ours. */
function requestState(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * WeChat sign-in through the WeChat app: only an authorisation code comes back, which the own
 * backend exchanges (the app secret never ships). Absent in a build without a WeChat app id, and
 * on iOS without the universal link, where WeChat's SDK cannot start.
 */
export function createNativeWechatLogin(
  wechat: NativePlugins['wechat'],
  platform: PlatformName,
  config: Pick<Config, 'wechatAppId' | 'wechatUniversalLink'>,
): LoginProviders['wechat'] {
  if (config.wechatAppId === WECHAT_PLACEHOLDER_APP_ID || platform === 'web') return undefined
  if (platform === 'ios' && config.wechatUniversalLink === '') return undefined
  let ready: Promise<void> | null = null
  const start = () => {
    // Once per run; a start that failed is tried again on the next tap.
    ready ??= wechat
      .initialize({ appId: config.wechatAppId, ...(config.wechatUniversalLink === '' ? {} : { universalLink: config.wechatUniversalLink }) })
      .catch((error: unknown) => {
        ready = null
        throw error
      })
    return ready
  }
  return {
    async authorize() {
      await start()
      if (!(await wechat.isInstalled()).installed) throw new Error('WeChat is not installed')
      const state = requestState()
      // The one scope WeChat grants a phone app; the answer carries only the code, and no profile is asked for afterwards.
      const answer = await wechat.auth({ scope: 'snsapi_userinfo', state })
      if (answer.state !== state) throw new Error('WeChat answered another request')
      return { code: answer.code }
    },
  }
}
