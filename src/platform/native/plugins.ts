// The one module that names the Capacitor plugin packages. Everything else in native/ receives
// these members as values, so the contract tests hand in stand-ins that follow each plugin's
// documented API, and the browser build never loads this file (main.ts imports it only when
// the native bridge is present).
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { AppPlugin } from '@capacitor/app'
import type { CapacitorGlobal, HttpOptions, HttpResponse } from '@capacitor/core'
import type { DevicePlugin } from '@capacitor/device'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { NetworkPlugin } from '@capacitor/network'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { SharePlugin } from '@capacitor/share'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker'
import type { CapacitorUpdaterPlugin } from '@capgo/capacitor-updater'
import type { NativeSettingsPlugin } from 'capacitor-native-settings'
import type { SafeAreaPlugin } from 'capacitor-plugin-safe-area'
import type { InAppBrowserApi } from './in-app-browser'

/** The app's own iOS plugin (ios/App/App/AppExitPlugin.swift): the App plugin cannot end an iOS app. */
export interface AppExitPlugin {
  exit(): Promise<void>
}

/**
 * The app's own Android plugin (android/…/AppRestorePlugin.java): whether the system re-created
 * the app after ending it in the background. No other plugin tells.
 */
export interface AppRestorePlugin {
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
  safeArea: Pick<SafeAreaPlugin, 'getStatusBarHeight'>
  statusBar: Pick<StatusBarPlugin, 'setStyle'>
  splash: Pick<SplashScreenPlugin, 'hide'>
  orientation: Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>
  launcher: Pick<AppLauncherPlugin, 'openUrl'>
  updater: Pick<CapacitorUpdaterPlugin, 'notifyAppReady' | 'download' | 'set' | 'reload' | 'current'>
  settings: Pick<NativeSettingsPlugin, 'open'>
  filePicker: Pick<FilePickerPlugin, 'pickImages'>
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
  const [core, app, launcher, device, preferences, push, orientation, share, splash, statusBar, filePicker, updater, settings, safeArea, filesystem, localNotifications, network] =
    await Promise.all([
      import('@capacitor/core'),
      import('@capacitor/app'),
      import('@capacitor/app-launcher'),
      import('@capacitor/device'),
      import('@capacitor/preferences'),
      import('@capacitor/push-notifications'),
      import('@capacitor/screen-orientation'),
      import('@capacitor/share'),
      import('@capacitor/splash-screen'),
      import('@capacitor/status-bar'),
      import('@capawesome/capacitor-file-picker'),
      import('@capgo/capacitor-updater'),
      import('capacitor-native-settings'),
      import('capacitor-plugin-safe-area'),
      import('@capacitor/filesystem'),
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
    safeArea: safeArea.SafeArea,
    statusBar: statusBar.StatusBar,
    splash: splash.SplashScreen,
    orientation: orientation.ScreenOrientation,
    launcher: launcher.AppLauncher,
    updater: updater.CapacitorUpdater,
    settings: settings.NativeSettings,
    filePicker: filePicker.FilePicker,
    inAppBrowser: cordova?.InAppBrowser ?? null,
  }
}
