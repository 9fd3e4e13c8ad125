import type { AndroidSettings, IOSSettings } from 'capacitor-native-settings'
import type { Config } from '../../config'
import type { NetworkPort, PermissionsPort, PicturePickerPort, PlatformName, PushPort, RuntimePort, SharePort, SystemInfo } from '../ports'
import type { NativePlugins } from './plugins'
import { isWechatReturn } from './wechat'

/** How long a client id may take: a phone without its push service must not hold the login. */
const PUSH_REGISTRATION_WAIT_MS = 10000

export async function createNativeSystemInfo(plugins: NativePlugins, config: Config): Promise<SystemInfo> {
  const [info, bundle, restore] = await Promise.all([
    plugins.device.getInfo(),
    plugins.updater.current().catch(() => null),
    // Android only: iOS starts an app it ended afresh, and has no such plugin.
    plugins.appRestore.wasRecreated().catch(() => ({ recreated: false })),
  ])
  // The resources installed in place carry their own version name; the shipped ones carry the build's.
  const installed = bundle && bundle.bundle.id !== 'builtin' ? bundle.bundle.version : ''
  const platform: PlatformName = info.platform === 'ios' || info.platform === 'android' ? info.platform : 'web'
  // Both shells draw the web view under the system bars and report them as env(safe-area-inset-*),
  // which the pages add in CSS (where an older Android web view cannot, Capacitor pads the view
  // itself and the insets are 0). A height read once here would go stale when the screen turns.
  return { statusBarHeight: 0, platform, appVersion: installed || config.versionName, model: info.model, recreated: platform === 'android' && restore.recreated }
}

/** A plugin missing from the native project refuses its listeners; the app goes on without them. */
function listen(registration: Promise<unknown>): void {
  registration.catch(() => {})
}

/** The page address a tapped notice carries: its `link` data member, a deep link like any other. */
function linkOfNotice(data: unknown): string {
  const link = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).link : undefined
  return typeof link === 'string' ? link : ''
}

/**
 * The launch argument: the address the app was started with, then every link or tapped notice
 * that reaches it. iOS also replays the start address as an "appUrlOpen" event, so the first
 * event carrying exactly the start address is the same launch, not a second one.
 */
export async function createNativePush(plugins: NativePlugins, config: Config): Promise<PushPort> {
  const opened = (await plugins.app.getLaunchUrl().catch(() => undefined))?.url ?? ''
  const launch = isWechatReturn(opened, config) ? '' : opened
  let argument = launch
  let replayPending = launch !== ''
  const listeners: (() => void)[] = []
  const arrive = (text: string) => {
    if (text === '' || isWechatReturn(text, config)) return
    argument = text
    for (const listener of listeners) listener()
  }
  listen(
    plugins.app.addListener('appUrlOpen', ({ url }) => {
      if (replayPending && url === launch) {
        replayPending = false
        return
      }
      replayPending = false
      arrive(url)
    }),
  )
  listen(plugins.push.addListener('pushNotificationActionPerformed', ({ notification }) => arrive(linkOfNotice(notification.data))))

  let clientId: Promise<string> | null = null
  const register = async (): Promise<string> => {
    // Registering without a configured push service ends the app on Android, so a build opts in.
    if (!config.nativePush) return ''
    const { receive } = await plugins.push.checkPermissions()
    if (receive !== 'granted') return ''
    return new Promise<string>((resolve) => {
      const timer = setTimeout(() => resolve(''), PUSH_REGISTRATION_WAIT_MS)
      const done = (value: string) => (clearTimeout(timer), resolve(value))
      listen(plugins.push.addListener('registration', ({ value }) => done(value)))
      listen(plugins.push.addListener('registrationError', () => done('')))
      plugins.push.register().catch(() => done(''))
    })
  }
  return {
    clientId() {
      // One registration per run; a failed one is tried again on the next ask.
      clientId ??= register().then((id) => {
        if (id === '') clientId = null
        return id
      })
      return clientId.catch(() => ((clientId = null), ''))
    },
    clearNotices() {
      plugins.push.removeAllDeliveredNotifications().catch(() => {})
    },
    takeLaunchArgument() {
      const taken = argument
      argument = ''
      return taken
    },
    onArgument(listener) {
      listeners.push(listener)
    },
  }
}

export function createNativeRuntime(plugins: NativePlugins, platform: PlatformName, config: Config): RuntimePort {
  /** A package downloaded and verified, waiting for the restart. */
  let pendingBundle: string | null = null
  const openUrl = (url: string) => {
    plugins.launcher.openUrl({ url }).catch(() => {})
  }
  const terminate = () => {
    if (platform === 'ios') plugins.appExit.exit().catch(() => {})
    else plugins.app.exitApp().catch(() => {})
  }
  return {
    openOutside: openUrl,
    launchApp: openUrl,
    async installPackage(_data, { version }) {
      // The updater fetches the package itself and refuses it unless its SHA-256 matches the
      // build's digest: the bytes installed are checked, not only the ones the app looked at.
      // Without a digest the updater would skip its check, so nothing is installed at all.
      const digest = config.updatePackageSha256.trim().toLowerCase()
      if (!/^[0-9a-f]{64}$/.test(digest)) return false
      try {
        const bundle = await plugins.updater.download({ url: new URL(config.updatePackageUrl, location.href).href, version, checksum: digest })
        pendingBundle = bundle.id
        return true
      } catch {
        return false
      }
    },
    restart() {
      const next = pendingBundle
      pendingBundle = null
      ;(next !== null ? plugins.updater.set({ id: next }) : plugins.updater.reload()).catch(() => {})
    },
    quit: terminate,
    moveToBackground() {
      // Android only; iOS has no such call and its exit behaviour never asks for one.
      if (platform === 'android') plugins.app.minimizeApp().catch(() => {})
    },
    terminate,
    lockPortrait() {
      plugins.orientation.lock({ orientation: 'portrait' }).catch(() => {})
    },
    releaseOrientation() {
      plugins.orientation.unlock().catch(() => {})
    },
    // The exit behaviour of the shell replaces this on both phones.
    nativeToast: () => false,
    onBackButton(handler) {
      listen(plugins.app.addListener('backButton', () => handler()))
    },
    onAppState(handler) {
      listen(plugins.app.addListener('appStateChange', ({ isActive }) => handler(isActive)))
    },
    appReady() {
      plugins.splash.hide().catch(() => {})
      // Without this the updater takes the running resources for broken and rolls them back.
      plugins.updater.notifyAppReady().catch(() => {})
    },
  }
}

export function createNativeShare(share: NativePlugins['share']): SharePort {
  return {
    async share(content) {
      try {
        await share.share({ title: content.title ?? content.text, text: content.text, url: content.url })
        return 'shared'
      } catch {
        // The plugin rejects when the user dismisses the sheet.
        return 'cancelled'
      }
    },
  }
}

/** The system reports every change of connection type; only a loss or a return is told. */
export function createNativeNetwork(network: NativePlugins['network']): NetworkPort {
  // Unknown until the first report: an app started without network hears of its return.
  let connected: boolean | null = null
  const listeners = new Set<(connected: boolean) => void>()
  listen(
    network.addListener('networkStatusChange', (status) => {
      if (status.connected === connected) return
      connected = status.connected
      for (const listener of [...listeners]) listener(status.connected)
    }),
  )
  return {
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}

/**
 * The photo album only, and the picture as it is stored: the clinic needs the full-size original,
 * so no camera plugin (which re-encodes to JPEG) and no transcoding on iOS.
 */
export function createNativePicturePicker(plugins: NativePlugins): PicturePickerPort {
  return {
    async pickOne() {
      let picked
      try {
        picked = (await plugins.filePicker.pickImages({ limit: 1, readData: false, skipTranscoding: true })).files[0]
      } catch {
        // Cancelled, or the album refused.
        return null
      }
      if (!picked) return null
      if (picked.blob) return { file: picked.blob, name: picked.name }
      if (!picked.path) return null
      try {
        // The picked file is served to the web view from the app's own origin, byte for byte.
        const response = await fetch(plugins.core.convertFileSrc(picked.path))
        if (!response.ok) return null
        return { file: new Blob([await response.arrayBuffer()], { type: picked.mimeType || response.headers.get('content-type') || '' }), name: picked.name }
      } catch {
        return null
      }
    },
  }
}

/** Camera and microphone names the pages ask for; granted through the web view's own request. */
const MEDIA = new Set(['CAMERA', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS', 'camera', 'microphone'])

export function createNativePermissions(plugins: NativePlugins): PermissionsPort {
  const pushGranted = async () => (await plugins.push.checkPermissions()).receive === 'granted'
  return {
    async request(names) {
      let granted = true
      if (names.includes('push')) granted = (await plugins.push.requestPermissions()).receive === 'granted'
      const audio = names.some((name) => name === 'RECORD_AUDIO' || name === 'MODIFY_AUDIO_SETTINGS' || name === 'microphone')
      const video = names.some((name) => name === 'CAMERA' || name === 'camera')
      if (names.some((name) => MEDIA.has(name))) {
        // No kept plugin asks for these alone; the shell's web view asks the system on the
        // first media request, and a stream that is stopped at once is the cheapest such request.
        try {
          const stream = await navigator.mediaDevices.getUserMedia({ audio, video })
          stream.getTracks().forEach((track) => track.stop())
        } catch {
          granted = false
        }
      }
      return granted
    },
    notificationsEnabled: () => pushGranted().catch(() => false),
    openNotificationSettings() {
      // No official plugin opens this screen; the community one picks the intent per API level.
      plugins.settings.open({ optionAndroid: 'app_notification' as unknown as AndroidSettings, optionIOS: 'appNotification' as unknown as IOSSettings }).catch(() => {})
    },
  }
}
