import type { Config } from '../../config'
import type { FeedbackPort, PictureFitPort, Platform } from '../ports'
import { createWebStorage } from './storage'
import { createWebHttp } from './http'
import { createWebFiles } from './files'
import { createWebNetwork, createWebPermissions, createWebPicturePicker, createWebPush, createWebRuntime, createWebShare, webLoginProviders, webSystemInfo } from './device'

// A picture is fitted only on its way to an upload, so the code arrives with the first one. Lost to the network,
// the picture travels as picked, as one that cannot be decoded here does (the receiver says why).
const pictureFit: PictureFitPort = {
  fit: (picture, limits) =>
    import('../picture-fit').then(
      ({ canvasPictureFit }) => canvasPictureFit.fit(picture, limits),
      () => picture,
    ),
}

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
    pictureFit,
    permissions: createWebPermissions(),
    reminders: () => import('./reminders').then(({ webReminders }) => webReminders()),
    network: createWebNetwork(),
    login: webLoginProviders,
    // The web view page shows its content in a frame.
    webview: null,
  }
}
