// The app's own view of the device. Pages and the shell see only these interfaces; the
// browser, the native shell and the tests each supply adapters (web/, native/, fake/).

export type StorageRead<T> = { found: true; value: T } | { found: false }

export interface StoragePort {
  read(key: string): Promise<StorageRead<unknown>>
  /** Complete when it returns: a read started afterwards sees the new value. */
  write(key: string, value: unknown): void
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Already encoded body (form-encoded text); absent for GET. */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  statusCode: number
  header: Record<string, string>
  /** The parsed body when it is JSON, otherwise the body text. */
  data: unknown
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  /** Name of the multipart field that carries the file. */
  field: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeoutMs: number
  /** Told the share of the file sent so far (0 to 1) while it travels, where the platform can tell. */
  onProgress?: (sent: number) => void
}

export interface DownloadResult {
  statusCode: number
  data: ArrayBuffer
}

/** Every method rejects (with an Error) only when no response arrived. */
export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>
  /**
   * The answer to exactly this request, asked for already as the app was being fetched; null
   * when there is none. It resolves to null when that request failed, and the caller sends its own.
   */
  takeEarly?(req: HttpRequest): Promise<HttpResponse | null> | null
  upload(req: UploadRequest): Promise<HttpResponse>
  download(url: string, timeoutMs: number): Promise<DownloadResult>
}

export type ToastIcon = 'none' | 'success' | 'error'

export interface ModalOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** The back key leaves this modal up (a prompt that must be answered); otherwise it answers it as cancelled. */
  keepOnBack?: boolean
}

export interface FeedbackPort {
  toast(title: string, icon?: ToastIcon, durationMs?: number): void
  showLoading(title: string, mask?: boolean): void
  hideLoading(): void
  /** Resolves true for the confirm button, false for the other one. */
  modal(options: ModalOptions): Promise<boolean>
  /** The back key's first turn: answers an open modal as cancelled, unless it is kept on back; true when one closed. */
  dismissModal(): boolean
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface SystemInfo {
  /** A status bar over the page that env(safe-area-inset-top) does not report, in CSS pixels (pages keep clear of the larger of the two): 0 in a browser and in both shells, whose web views report the bars themselves. */
  statusBarHeight: number
  platform: PlatformName
  /** Version name of the app resources that are running. */
  appVersion: string
  model: string
  /**
   * True when the system ended the app while it was in the background and has now started it
   * again in its place (Android re-creating it from the recent apps): the user expects the pages
   * they had open, not a fresh start.
   */
  recreated: boolean
}

export interface PushPort {
  clientId(): Promise<string>
  clearNotices(): void
  /** Returns the launch argument and resets it to the empty text in the same step. */
  takeLaunchArgument(): string
  /**
   * Calls `listener` when a launch argument arrives while the app is already running (a link or
   * a tapped notice that brings it back), so it is acted on without waiting for the next show.
   */
  onArgument(listener: () => void): void
}

export interface PackageInstall {
  /** Replace the running resources whatever version they carry. */
  force: boolean
  /** The version name the package carries; the running version reads this after the restart. */
  version: string
}

export interface RuntimePort {
  /** Hands an address to the system: the browser, a store app, WeChat. */
  openOutside(url: string): void
  /** iOS: hand an address to the system as an application launch. */
  launchApp(url: string): void
  /**
   * Installs a downloaded app resource package over the running one, after the caller checked its
   * digest; false when refused. It takes effect with `restart`.
   */
  installPackage(data: ArrayBuffer, options: PackageInstall): Promise<boolean>
  restart(): void
  quit(): void
  moveToBackground(): void
  terminate(): void
  lockPortrait(): void
  /** Lets the screen turn with the device again; nothing happens where nothing was locked. */
  releaseOrientation(): void
  /** The platform's own short message for the exit sequence; answers whether it was shown. */
  nativeToast(text: string): boolean
  /**
   * The system back key of a phone, in the order pressed. A browser's back key arrives through
   * its history instead (shell/browser-history), so a browser never calls this.
   */
  onBackButton(handler: () => void): void
  /** The app came to the foreground (true) or left it (false). */
  onAppState(handler: (active: boolean) => void): void
  /** The entry page has rendered once: a held splash screen goes away, an update counts as good. */
  appReady(): void
}

export interface ShareContent {
  title?: string
  text: string
  url: string
}

export interface SharePort {
  /** Resolves with how the content left the app; the outcome is never shown as a failure. */
  share(content: ShareContent): Promise<'shared' | 'copied' | 'cancelled'>
}

/** A notice the device shows at a set moment; `id` is a whole number below 2^31. */
export interface ScheduledNotice {
  id: number
  /** The moment, in milliseconds since the epoch. */
  at: number
  title: string
  body: string
}

/** 'ask': the user has not answered yet and may be asked; 'unsupported': this device cannot show notices. */
export type ReminderAbility = 'granted' | 'ask' | 'denied' | 'unsupported'

export interface RemindersPort {
  ability(): Promise<ReminderAbility>
  /** Asks the user where they may still be asked, and answers what they allow now. */
  ask(): Promise<ReminderAbility>
  /** A notice with the id of one already scheduled replaces it. */
  schedule(notices: ScheduledNotice[]): Promise<void>
  cancel(ids: number[]): Promise<void>
  /** True where a scheduled notice shows only while the app is open (a browser tab). */
  readonly whileOpenOnly: boolean
}

export interface NetworkPort {
  /** Calls `listener` each time the device loses its network (false) or is connected again (true); answers the unsubscribe. */
  onChange(listener: (connected: boolean) => void): () => void
}

/** A document the app holds whole, to keep on the device or hand to another app. */
export interface KeptFile {
  /** A plain file name without folders, as the user will see it. */
  name: string
  type: string
  data: ArrayBuffer
}

export interface FilesPort {
  /** Keeps a copy where the user finds it again: the browser's downloads, the phone's documents. */
  save(file: KeptFile): Promise<'saved' | 'failed'>
  /** Hands the file to the system's share sheet; 'unsupported' where files cannot be shared. */
  share(file: KeptFile): Promise<'shared' | 'cancelled' | 'unsupported' | 'failed'>
}

export interface PickedPicture {
  file: Blob
  name: string
}

export interface PicturePickerPort {
  pickOne(): Promise<PickedPicture | null>
}

export interface PictureLimits {
  /** Pixels on the longer side at most. */
  longSide: number
  /** Bytes at most, where a smaller encoding can reach it. */
  maxBytes: number
}

/** Makes a picture small enough to travel, re-encoded where it is not already. */
export interface PictureFitPort {
  /** The picture itself when it fits both limits or cannot be decoded here (the receiver then says why). */
  fit(picture: PickedPicture, limits: PictureLimits): Promise<PickedPicture>
}

export interface PermissionsPort {
  request(names: string[]): Promise<boolean>
  notificationsEnabled(): Promise<boolean>
  openNotificationSettings(): void
}

export interface LoginProviders {
  /** Present only where a WeChat app can be asked (the native shell). */
  wechat?: { authorize(): Promise<{ code: string; nickname?: string }> }
  facebook?: { login(): Promise<void> }
}

/** What the content of an embedded web view does, reported to the page that opened it. */
interface WebViewListener {
  /** Asked before each navigation; false refuses it and nothing loads. */
  navigate(href: string): boolean
  navigationStart(): void
  loaded(): void
  /** A message the content posted, as it was posted. */
  message(data: unknown): void
  /** The user closed the web view with its own controls. */
  closed(): void
}

export interface WebViewHandle {
  /** The page went below another one: the web view steps aside without losing its document. */
  hide(): void
  show(): void
  close(): void
}

/**
 * A web view drawn by the system above the app, which can hold every navigation until the app
 * allows it. Absent in a browser: the page uses a frame there.
 */
export interface WebViewPort {
  open(url: string, listener: WebViewListener): WebViewHandle
}

export interface Platform {
  storage: StoragePort
  http: HttpPort
  feedback: FeedbackPort
  system: SystemInfo
  push: PushPort
  runtime: RuntimePort
  share: SharePort
  files: FilesPort
  pictures: PicturePickerPort
  pictureFit: PictureFitPort
  permissions: PermissionsPort
  /** Loaded at first use, so the first screen carries none of it. */
  reminders(): Promise<RemindersPort>
  network: NetworkPort
  login: LoginProviders
  webview: WebViewPort | null
}

export type TimerId = ReturnType<typeof globalThis.setTimeout>

export interface Clock {
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | null | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | null | undefined): void
  now(): number
  /** Runs `fn` once the device is idle, or after a short while at the latest: for work that what is on screen does not wait for. */
  whenIdle(fn: () => void): void
  /**
   * Runs `fn` at the first idle moment after the pictures on screen, once the view now opening
   * has rendered, are decoded (or failed) and drawn, or after `capMs` at the latest: for work
   * that must not share the network with them.
   */
  whenPicturesLoaded(fn: () => void, capMs: number): void
}
