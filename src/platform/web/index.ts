import type { Config } from '../../config'
import { canvasPictureFit } from '../picture-fit'
import type { FeedbackPort, Platform } from '../ports'
import { createWebStorage } from './storage'
import { createWebHttp } from './http'
import { createWebFiles } from './files'
import { createWebNetwork, createWebPermissions, createWebPicturePicker, createWebPush, createWebRuntime, createWebShare, webLoginProviders, webSystemInfo } from './device'

export function createWebPlatform(config: Config, feedback: FeedbackPort): Platform {
  return {
    storage: createWebStorage(),
    http: createWebHttp(),
    feedback,
    system: webSystemInfo(config.versionName),
    push: createWebPush(),
    runtime: createWebRuntime(),
    share: createWebShare(),
    files: createWebFiles(),
    pictures: createWebPicturePicker(),
    pictureFit: canvasPictureFit,
    permissions: createWebPermissions(),
    reminders: () => import('./reminders').then(({ webReminders }) => webReminders()),
    network: createWebNetwork(),
    login: webLoginProviders,
    // The web view page shows its content in a frame.
    webview: null,
  }
}
