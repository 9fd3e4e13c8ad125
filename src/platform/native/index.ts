import type { SystemBarsStyle } from '@capacitor/core'
import type { Config } from '../../config'
import { canvasPictureFit } from '../picture-fit'
import type { FeedbackPort, Platform } from '../ports'
import { createNativeNetwork, createNativePermissions, createNativePicturePicker, createNativePush, createNativeRuntime, createNativeShare, createNativeSystemInfo } from './device'
import { createNativeFiles } from './files'
import { createNativeHttp } from './http'
import { createInAppBrowserWebView } from './in-app-browser'
import { loadNativePlugins, type NativePlugins } from './plugins'
import { createNativeStorage } from './storage'
import { createNativeWechatLogin } from './wechat'

/** Every port on Capacitor plugins. Async: the stored values, the launch address and the device facts are read before the first page. */
export async function createNativePlatform(config: Config, feedback: FeedbackPort, plugins?: NativePlugins): Promise<Platform> {
  const native = plugins ?? (await loadNativePlugins())
  // Pages have light colours only: dark status-bar text whatever the system's mode.
  native.systemBars.setStyle({ style: 'LIGHT' as SystemBarsStyle }).catch(() => {})
  const [storage, system, push] = await Promise.all([createNativeStorage(native.preferences), createNativeSystemInfo(native, config), createNativePush(native, config)])
  const wechat = createNativeWechatLogin(native.wechat, system.platform, config)
  return {
    storage,
    http: createNativeHttp(native.http),
    feedback,
    system,
    push,
    runtime: createNativeRuntime(native, system.platform, config),
    share: createNativeShare(native.share),
    files: createNativeFiles(native),
    pictures: createNativePicturePicker(native),
    // The shell's web view decodes and encodes as a browser does.
    pictureFit: canvasPictureFit,
    permissions: createNativePermissions(native),
    reminders: () => import('./reminders').then(({ createNativeReminders }) => createNativeReminders(native.localNotifications)),
    network: createNativeNetwork(native.network),
    login: wechat ? { wechat } : {},
    webview: native.inAppBrowser && system.platform !== 'web' ? createInAppBrowserWebView(native.inAppBrowser, system.platform) : null,
  }
}
