// In-memory stand-ins for the Capacitor plugins the native adapters use. Each follows its
// plugin's documented behaviour where the adapters depend on it: Preferences keep text only,
// CapacitorHttp parses JSON answers itself and hands binary bodies back as base64, the updater
// refuses a bundle whose SHA-256 is not the checksum given, iOS replays the launch address as an
// "appUrlOpen" event, and listeners fire in the order the events happen.
import type { HttpOptions, HttpResponse } from '@capacitor/core'
import type { InAppBrowserApi, InAppBrowserEvent, InAppBrowserRef } from '../native/in-app-browser'
import type { NativePlugins } from '../native/plugins'

type Listener = (payload: never, extra?: never) => void

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

function toBase64(bytes: Uint8Array): string {
  return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''))
}

class Emitter {
  private listeners = new Map<string, Listener[]>()
  addListener = async (event: string, listener: Listener) => {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
    return {
      remove: async () =>
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((entry) => entry !== listener),
        ),
    }
  }
  emit(event: string, payload: unknown, extra?: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (payload: unknown, extra?: unknown) => void)(payload, extra)
  }
  count(event: string): number {
    return this.listeners.get(event)?.length ?? 0
  }
}

/** What a scripted server answers: the status, headers and body as the wire carries them. */
export interface WireAnswer {
  status: number
  headers?: Record<string, string>
  body: string | Uint8Array
}

export class PreferencesStandIn {
  readonly values = new Map<string, string>()
  get = async ({ key }: { key: string }) => ({ value: this.values.get(key) ?? null })
  set = async ({ key, value }: { key: string; value: string }) => {
    // The plugin's value is text; anything else is a programming error on the caller's side.
    if (typeof value !== 'string') throw new TypeError('value must be a string')
    this.values.set(key, value)
  }
  remove = async ({ key }: { key: string }) => void this.values.delete(key)
  keys = async () => ({ keys: [...this.values.keys()] })
}

class HttpStandIn {
  readonly requests: HttpOptions[] = []
  /** Answers by this function; a thrown error or a never-settling promise stand for no answer. */
  answer: (options: HttpOptions) => WireAnswer | Promise<WireAnswer> = () => {
    throw new Error('offline')
  }
  request = async (options: HttpOptions): Promise<HttpResponse> => {
    this.requests.push(options)
    const wire = await this.answer(options)
    const headers = wire.headers ?? {}
    const type = Object.entries(headers).find(([key]) => key.toLowerCase() === 'content-type')?.[1] ?? ''
    const bytes = typeof wire.body === 'string' ? new TextEncoder().encode(wire.body) : wire.body
    const text = new TextDecoder().decode(bytes)
    let data: unknown
    // As the native side does: JSON by content type whatever was asked, error bodies as text,
    // binary bodies of a good answer as base64.
    if (type.includes('application/json')) data = JSON.parse(text)
    else if (wire.status < 400 && (options.responseType === 'arraybuffer' || options.responseType === 'blob')) data = toBase64(bytes)
    else data = text
    return { status: wire.status, headers, data, url: options.url }
  }
}

class AppStandIn extends Emitter {
  launchUrl: string | undefined
  readonly calls: string[] = []
  getLaunchUrl = async () => (this.launchUrl === undefined ? undefined : { url: this.launchUrl })
  minimizeApp = async () => void this.calls.push('minimizeApp')
  exitApp = async () => void this.calls.push('exitApp')
  /** The system back key; Capacitor hands it only to the listeners once one is registered. */
  pressBack() {
    this.emit('backButton', { canGoBack: false })
  }
  setActive(isActive: boolean) {
    this.emit('appStateChange', { isActive })
  }
  openUrl(url: string) {
    this.emit('appUrlOpen', { url })
  }
}

class PushStandIn extends Emitter {
  permission: 'granted' | 'denied' | 'prompt' = 'granted'
  /** The token the push service hands out on registration; null: the service fails. */
  token: string | null = 'push-token-1'
  registrations = 0
  cleared = 0
  checkPermissions = async () => ({ receive: this.permission })
  requestPermissions = async () => {
    if (this.permission === 'prompt') this.permission = 'granted'
    return { receive: this.permission }
  }
  register = async () => {
    this.registrations++
    // The token arrives later as an event, never as the call's answer.
    setTimeout(() => (this.token === null ? this.emit('registrationError', { error: 'no service' }) : this.emit('registration', { value: this.token })), 0)
  }
  removeAllDeliveredNotifications = async () => void this.cleared++
  tapNotice(data: unknown) {
    this.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data } })
  }
}

/** Local notifications as the plugin keeps them: pending by id, a second schedule of an id replacing the first. */
class LocalNotificationsStandIn {
  permission: 'granted' | 'denied' | 'prompt' = 'prompt'
  answer: 'granted' | 'denied' = 'granted'
  readonly pending = new Map<number, { id: number; title: string; body: string; schedule?: { at?: Date } }>()
  checkPermissions = async () => ({ display: this.permission })
  requestPermissions = async () => {
    if (this.permission === 'prompt') this.permission = this.answer
    return { display: this.permission }
  }
  schedule = async ({ notifications }: { notifications: { id: number; title: string; body: string; schedule?: { at?: Date } }[] }) => {
    if (this.permission !== 'granted') throw new Error('Notification permission not granted')
    for (const notification of notifications) this.pending.set(notification.id, notification)
    return { notifications: notifications.map(({ id }) => ({ id })) }
  }
  cancel = async ({ notifications }: { notifications: { id: number }[] }) => {
    for (const { id } of notifications) this.pending.delete(id)
  }
}

class NetworkStandIn extends Emitter {
  change(connected: boolean) {
    this.emit('networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' })
  }
}

class UpdaterStandIn {
  /** Bundles on the update server, by address. */
  readonly served = new Map<string, Uint8Array>()
  current_: { id: string; version: string } = { id: 'builtin', version: 'builtin' }
  readonly calls: (string | [string, unknown])[] = []
  private bundles = new Map<string, string>()
  private next = 1
  notifyAppReady = async () => {
    this.calls.push('notifyAppReady')
    return { bundle: { ...this.current_, downloaded: '', checksum: '', status: 'success' as const } }
  }
  download = async ({ url, version, checksum }: { url: string; version: string; checksum?: string }) => {
    const bytes = this.served.get(url)
    if (!bytes) throw new Error('download_fail')
    const actual = await sha256Hex(bytes)
    // The updater deletes a bundle whose checksum does not match and rejects the download.
    if (checksum !== undefined && checksum.toLowerCase() !== actual) throw new Error('checksum_fail')
    const id = `bundle-${this.next++}`
    this.bundles.set(id, version)
    return { id, version, downloaded: new Date(0).toISOString(), checksum: actual, status: 'pending' as const }
  }
  set = async ({ id }: { id: string }) => {
    const version = this.bundles.get(id)
    if (version === undefined) throw new Error('bundle not found')
    this.current_ = { id, version }
    this.calls.push(['set', id])
  }
  reload = async () => void this.calls.push('reload')
  current = async () => ({ bundle: { ...this.current_, downloaded: '', checksum: '', status: 'success' as const }, native: '1.4.2' })
}

/**
 * The WeChat plugin as its SDK behaves: nothing works before `initialize` with an app id (and, on
 * iOS, a universal link), sign-in needs the WeChat app on the phone, and WeChat hands back the
 * code with the state it was given; a user who backs out of WeChat rejects the call.
 */
class WechatStandIn {
  installed = true
  /** What the user does in WeChat: grant, or leave without granting. */
  user: 'grant' | 'cancel' = 'grant'
  /** Another app's answer arriving instead of ours carries a state of its own. */
  answerState: ((asked: string | undefined) => string | undefined) | null = null
  readonly initialized: { appId: string; universalLink?: string }[] = []
  private codes = 0
  constructor(private readonly platform: 'android' | 'ios') {}
  initialize = async (options: { appId: string; universalLink?: string }) => {
    if (options.appId === '') throw new Error('WeChat appId is required')
    if (this.platform === 'ios' && !options.universalLink) throw new Error('WeChat universalLink is required on iOS')
    this.initialized.push(options)
  }
  isInstalled = async () => {
    if (this.initialized.length === 0) throw new Error('WeChat SDK is not ready')
    return { installed: this.installed }
  }
  auth = async ({ scope, state }: { scope: string; state?: string }) => {
    if (this.initialized.length === 0) throw new Error('WeChat SDK is not ready')
    if (scope === '') throw new Error('Missing scope parameter.')
    if (!this.installed) throw new Error('WeChat is not installed')
    if (this.user === 'cancel') throw new Error('User cancelled')
    return { code: `wx-code-${++this.codes}`, state: this.answerState ? this.answerState(state) : state }
  }
}

export class InAppBrowserStandIn implements InAppBrowserApi {
  readonly opened: BrowserStandIn[] = []
  open(url: string, target: string, features: string): InAppBrowserRef {
    const browser = new BrowserStandIn(url, target, features)
    this.opened.push(browser)
    return browser
  }
}

export class BrowserStandIn extends Emitter implements InAppBrowserRef {
  /** Addresses the browser actually loaded, after the app allowed them. */
  readonly loaded: string[] = []
  readonly scripts: string[] = []
  visible = true
  closed = false
  constructor(
    readonly url: string,
    readonly target: string,
    readonly features: string,
  ) {
    super()
    this.loaded.push(url)
  }
  addEventListener(type: string, listener: (event: InAppBrowserEvent, load: (url: string) => void) => void): void {
    void this.addListener(type, listener as unknown as Listener)
  }
  executeScript({ code }: { code: string }) {
    this.scripts.push(code)
  }
  show() {
    this.visible = true
  }
  hide() {
    this.visible = false
  }
  close() {
    if (this.closed) return
    this.closed = true
    this.emit('exit', { type: 'exit', url: this.url })
  }
  /** The content follows a link: with beforeload on, it loads only once the app calls back. */
  follow(url: string) {
    this.emit('beforeload', { type: 'beforeload', url }, (allowed: string) => this.loaded.push(allowed))
  }
  finishLoad(url: string) {
    this.emit('loadstart', { type: 'loadstart', url })
    this.emit('loadstop', { type: 'loadstop', url })
  }
  /** What the browser's bridge reports when the content calls `cordova_iab.postMessage(text)`. */
  post(text: string) {
    this.emit('message', { type: 'message', url: this.url, data: JSON.parse(text) as unknown })
  }
  /** The user leaves with the browser's close button or the back key. */
  userClose() {
    this.close()
  }
}

export interface NativeStandIns {
  plugins: NativePlugins
  preferences: PreferencesStandIn
  http: HttpStandIn
  app: AppStandIn
  push: PushStandIn
  updater: UpdaterStandIn
  browser: InAppBrowserStandIn
  wechat: WechatStandIn
  notifications: LocalNotificationsStandIn
  network: NetworkStandIn
  calls: [string, unknown?][]
  /** `recreated`: the system re-created the app after ending it in the background (Android). */
  device: { platform: 'android' | 'ios'; model: string; recreated: boolean }
  picked: { files: { name: string; path?: string; blob?: Blob; mimeType: string; size: number }[] } | Error
  /** The next file writes fail as on a phone without room. */
  diskFull: boolean
}

export function createNativeStandIns(platform: 'android' | 'ios' = 'android', preferences = new PreferencesStandIn()): NativeStandIns {
  const calls: [string, unknown?][] = []
  const record = (name: string) => async (arg?: unknown) => void calls.push(arg === undefined ? [name] : [name, arg])
  const app = new AppStandIn()
  const push = new PushStandIn()
  const http = new HttpStandIn()
  const updater = new UpdaterStandIn()
  const browser = new InAppBrowserStandIn()
  const wechat = new WechatStandIn(platform)
  const notifications = new LocalNotificationsStandIn()
  const network = new NetworkStandIn()
  const rig: Omit<NativeStandIns, 'plugins'> = {
    notifications,
    network,
    preferences,
    http,
    app,
    push,
    updater,
    browser,
    wechat,
    calls,
    device: { platform, model: platform === 'ios' ? 'iPhone14,2' : 'Pixel 8', recreated: false },
    picked: new Error('User cancelled photos app'),
    diskFull: false,
  }
  const plugins = {
    core: { getPlatform: () => platform, convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path}`, isPluginAvailable: () => true },
    http,
    preferences,
    app,
    appExit: { exit: record('appExit.exit') },
    // The app's own Android plugin: an iOS project has none, so the call is refused there.
    appRestore: {
      wasRecreated: async () => {
        if (rig.device.platform === 'ios') throw new Error('"AppRestore" plugin is not implemented on ios')
        return { recreated: rig.device.recreated }
      },
    },
    push,
    share: {
      share: async (options: unknown) => {
        calls.push(['share', options])
        return { activityType: 'com.example.share' }
      },
    },
    // Writes as the plugin does: base64 data under a path of the directory, answered with its file address.
    filesystem: {
      writeFile: async (options: { path: string; data: string; directory?: string; recursive?: boolean }) => {
        calls.push(['filesystem.writeFile', options])
        if (rig.diskFull) throw new Error('No space left on device')
        return { uri: `file:///${String(options.directory).toLowerCase()}/${options.path}` }
      },
    },
    localNotifications: notifications,
    network,
    device: {
      getInfo: async () => ({
        platform: rig.device.platform,
        model: rig.device.model,
        operatingSystem: rig.device.platform,
        osVersion: '17',
        manufacturer: 'Test',
        isVirtual: true,
        webViewVersion: '120',
      }),
    },
    systemBars: { setStyle: record('systemBars.setStyle') },
    splash: { hide: record('splash.hide') },
    orientation: { lock: record('orientation.lock'), unlock: record('orientation.unlock') },
    launcher: {
      openUrl: async (options: { url: string }) => {
        calls.push(['launcher.openUrl', options.url])
        return { completed: true }
      },
    },
    updater,
    settings: {
      open: async (options: unknown) => {
        calls.push(['settings.open', options])
        return { status: true }
      },
    },
    filePicker: {
      pickImages: async (options: unknown) => {
        calls.push(['filePicker.pickImages', options])
        if (rig.picked instanceof Error) throw rig.picked
        return rig.picked
      },
    },
    wechat,
    inAppBrowser: browser,
  }
  // The same object the stand-ins read from, so a test can change what the next call finds.
  return Object.assign(rig, { plugins: plugins as unknown as NativePlugins })
}
