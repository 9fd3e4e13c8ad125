// The one module that names the Capacitor plugin packages. Everything else in native/ receives
// these members as values, so the contract tests hand in stand-ins that follow each plugin's
// documented API, and the browser build never loads this file (main.ts imports it only when
// the native bridge is present).
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { AppPlugin } from '@capacitor/app'
import type { CapacitorGlobal, HttpOptions, HttpResponse, SystemBars } from '@capacitor/core'
import type { DevicePlugin } from '@capacitor/device'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { NetworkPlugin } from '@capacitor/network'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { SharePlugin } from '@capacitor/share'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker'
import type { CapacitorUpdaterPlugin } from '@capgo/capacitor-updater'
import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import type { NativeSettingsPlugin } from 'capacitor-native-settings'
import type { InAppBrowserApi } from './in-app-browser'

/** The app's own iOS plugin (ios/App/App/AppExitPlugin.swift): the App plugin cannot end an iOS app. */
interface AppExitPlugin {
  exit(): Promise<void>
}

/**
 * The app's own Android plugin (android/…/AppRestorePlugin.java): whether the system re-created
 * the app after ending it in the background. No other plugin tells.
 */
interface AppRestorePlugin {
  wasRecreated(): Promise<{ recreated: boolean }>
}

export interface NativePlugins {
  core: Pick<CapacitorGlobal, 'getPlatform' | 'convertFileSrc' | 'isPluginAvailable'>
  /** CapacitorHttp, whose plugin type the package does not export. */
  http: { request(options: HttpOptions): Promise<HttpResponse> }
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>
  app: Pick<AppPlugin, 'addListener' | 'getLaunchUrl' | 'minimizeApp' | 'exitApp'>
  appExit: AppExitPlugin
  appRestore: AppRestorePlugin
  push: Pick<PushNotificationsPlugin, 'addListener' | 'checkPermissions' | 'requestPermissions' | 'register' | 'removeAllDeliveredNotifications'>
  share: Pick<SharePlugin, 'share'>
  filesystem: Pick<FilesystemPlugin, 'writeFile'>
  localNotifications: Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel'>
  network: Pick<NetworkPlugin, 'addListener'>
  device: Pick<DevicePlugin, 'getInfo'>
  /** Capacitor's own system bars: their text colour; the insets reach the pages as env(safe-area-inset-*). */
  systemBars: Pick<typeof SystemBars, 'setStyle'>
  splash: Pick<SplashScreenPlugin, 'hide'>
  orientation: Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>
  launcher: Pick<AppLauncherPlugin, 'openUrl'>
  updater: Pick<CapacitorUpdaterPlugin, 'notifyAppReady' | 'download' | 'set' | 'reload' | 'current'>
  settings: Pick<NativeSettingsPlugin, 'open'>
  filePicker: Pick<FilePickerPlugin, 'pickImages'>
  wechat: Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'auth'>
  /** Cordova's in-app browser, present once its plugin is installed in the native project. */
  inAppBrowser: InAppBrowserApi | null
}

type CordovaGlobal = { InAppBrowser?: InAppBrowserApi }

/** Cordova plugins register themselves on "deviceready", which Capacitor fires soon after start. */
async function cordovaReady(): Promise<CordovaGlobal | undefined> {
  const cordova = (window as { cordova?: CordovaGlobal }).cordova
  if (cordova === undefined) return undefined
  await new Promise<void>((resolve) => {
    // Cordova replays "deviceready" to late listeners; the timer only guards a broken project.
    const timer = setTimeout(resolve, 3000)
    document.addEventListener('deviceready', () => (clearTimeout(timer), resolve()), { once: true })
  })
  return cordova
}

export async function loadNativePlugins(): Promise<NativePlugins> {
  const [core, app, launcher, device, preferences, push, orientation, share, filesystem, splash, filePicker, updater, settings, wechat, localNotifications, network] =
    await Promise.all([
      import('@capacitor/core'),
      import('@capacitor/app'),
      import('@capacitor/app-launcher'),
      import('@capacitor/device'),
      import('@capacitor/preferences'),
      import('@capacitor/push-notifications'),
      import('@capacitor/screen-orientation'),
      import('@capacitor/share'),
      import('@capacitor/filesystem'),
      import('@capacitor/splash-screen'),
      import('@capawesome/capacitor-file-picker'),
      import('@capgo/capacitor-updater'),
      import('capacitor-native-settings'),
      import('@capgo/capacitor-wechat'),
      import('@capacitor/local-notifications'),
      import('@capacitor/network'),
    ])
  const cordova = await cordovaReady()
  return {
    core: core.Capacitor,
    http: core.CapacitorHttp,
    preferences: preferences.Preferences,
    app: app.App,
    appExit: core.registerPlugin<AppExitPlugin>('AppExit'),
    appRestore: core.registerPlugin<AppRestorePlugin>('AppRestore'),
    push: push.PushNotifications,
    share: share.Share,
    filesystem: filesystem.Filesystem,
    localNotifications: localNotifications.LocalNotifications,
    network: network.Network,
    device: device.Device,
    systemBars: core.SystemBars,
    splash: splash.SplashScreen,
    orientation: orientation.ScreenOrientation,
    launcher: launcher.AppLauncher,
    updater: updater.CapacitorUpdater,
    settings: settings.NativeSettings,
    filePicker: filePicker.FilePicker,
    wechat: wechat.CapacitorWechat,
    inAppBrowser: cordova?.InAppBrowser ?? null,
  }
}
