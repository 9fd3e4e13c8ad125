// One set of fakes for every unit test: a whole device in memory, with records of what the
// app asked of it and a clock that only moves when the test says so.
import type {
  Clock,
  FeedbackPort,
  FilesPort,
  HttpPort,
  HttpRequest,
  HttpResponse,
  KeptFile,
  ModalOptions,
  PackageInstall,
  PickedPicture,
  PictureFitPort,
  PictureLimits,
  Platform,
  NetworkPort,
  PushPort,
  ReminderAbility,
  RemindersPort,
  RuntimePort,
  ScheduledNotice,
  SharePort,
  ShareContent,
  StoragePort,
  TimerId,
  ToastIcon,
  UploadRequest,
} from '../ports'

export class FakeClock implements Clock {
  private time = 0
  private nextId = 1
  private timers = new Map<number, { at: number; fn: () => void; every: number | null }>()

  now = () => this.time
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms, null)
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, ms)
  clearTimeout = (id: TimerId | null | undefined) => {
    if (id !== null && id !== undefined) this.timers.delete(id as unknown as number)
  }
  clearInterval = this.clearTimeout
  /** Idle once the work already queued has run: a test's `settle()` lets it through. */
  whenIdle = (fn: () => void) => void globalThis.setTimeout(fn, 0)
  /** Tests draw no pictures: the same as idle. */
  whenPicturesLoaded = (fn: () => void) => this.whenIdle(fn)

  get pending(): number {
    return this.timers.size
  }

  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    const end = this.time + ms
    for (;;) {
      const due = [...this.timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0]
      if (!due) break
      const [id, timer] = due
      this.time = timer.at
      if (timer.every === null) this.timers.delete(id)
      else timer.at += timer.every
      timer.fn()
    }
    this.time = end
  }

  private add(fn: () => void, ms: number, every: number | null): TimerId {
    const id = this.nextId++
    this.timers.set(id, { at: this.time + Math.max(0, ms), fn, every: every === null ? null : Math.max(1, every) })
    return id as unknown as TimerId
  }
}

export class FakeStorage implements StoragePort {
  readonly values = new Map<string, unknown>()
  async read(key: string) {
    return this.values.has(key) ? { found: true as const, value: structuredClone(this.values.get(key)) } : { found: false as const }
  }
  write(key: string, value: unknown) {
    this.values.set(key, structuredClone(value))
  }
  remove(key: string) {
    this.values.delete(key)
  }
}

type Answer = HttpResponse | ((req: HttpRequest) => HttpResponse | Promise<HttpResponse>)

/** Parameters of a recorded request, from its query (GET) or its form body. */
export function paramsOf(req: HttpRequest): Record<string, string> {
  const text = req.body ?? (req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '')
  return Object.fromEntries(new URLSearchParams(text))
}

export function jsonAnswer(body: unknown, statusCode = 200): HttpResponse {
  return { statusCode, header: { 'content-type': 'application/json' }, data: body }
}

/** Answers by the first route whose path part matches; without one, no response arrives. */
class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  downloadAnswer: { statusCode: number; data: ArrayBuffer } | Error = new Error('offline')
  private routes: { match: (req: HttpRequest) => boolean; answer: Answer; once: boolean }[] = []

  /** Route on the address's path (before "?"), ending with `path`, e.g. "api/v1/login". */
  on(path: string, answer: Answer, options: { method?: string; once?: boolean } = {}): this {
    this.routes.push({
      match: (req) => req.url.split('?')[0]!.endsWith(path) && (!options.method || options.method === req.method),
      answer,
      once: options.once ?? false,
    })
    return this
  }

  /** Shortcut for an own-backend envelope answer. */
  envelope(path: string, body: unknown, options: { method?: string; once?: boolean } = {}): this {
    return this.on(path, jsonAnswer(body), options)
  }

  sent(path: string): HttpRequest[] {
    return this.requests.filter((req) => req.url.split('?')[0]!.endsWith(path))
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req)
    const index = this.routes.findIndex((route) => route.match(req))
    if (index === -1) throw new Error(`no response for ${req.method} ${req.url}`)
    const route = this.routes[index]!
    if (route.once) this.routes.splice(index, 1)
    return typeof route.answer === 'function' ? route.answer(req) : structuredClone(route.answer)
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(req)
    return this.request({ url: req.url, method: 'POST', headers: req.headers ?? {}, timeoutMs: req.timeoutMs })
  }

  async download() {
    if (this.downloadAnswer instanceof Error) throw this.downloadAnswer
    return this.downloadAnswer
  }
}

export class FakeFeedback implements FeedbackPort {
  readonly toasts: { title: string; icon: ToastIcon }[] = []
  readonly modals: ModalOptions[] = []
  /** Titles of every loading indicator shown, in order. */
  readonly loadings: { title: string; mask: boolean }[] = []
  loading: string | null = null
  /** What the next modals answer; true (confirm) when the queue is empty. */
  modalAnswers: boolean[] = []

  get lastToast() {
    return this.toasts[this.toasts.length - 1]
  }
  toast(title: string, icon: ToastIcon = 'none') {
    this.toasts.push({ title, icon })
  }
  showLoading(title: string, mask = false) {
    this.loading = title
    this.loadings.push({ title, mask })
  }
  hideLoading() {
    this.loading = null
  }
  async modal(options: ModalOptions) {
    this.modals.push(options)
    return this.modalAnswers.shift() ?? true
  }
  /** Its modals are answered at once: none is ever left open for the back key. */
  dismissModal() {
    return false
  }
}

export class FakePush implements PushPort {
  cid = 'cid-test'
  argument = ''
  cleared = 0
  clientId = async () => this.cid
  clearNotices = () => {
    this.cleared++
  }
  takeLaunchArgument = () => {
    const taken = this.argument
    this.argument = ''
    return taken
  }
  private listeners: (() => void)[] = []
  onArgument = (listener: () => void) => {
    this.listeners.push(listener)
  }
  /** A link or tapped notice reaches the running app. */
  arrive(argument: string) {
    this.argument = argument
    for (const listener of this.listeners) listener()
  }
}

export interface FakeRuntime extends RuntimePort {
  calls: [string, unknown?][]
  /** The system back key, as a phone delivers it to the handlers the app installed. */
  pressBack(): void
  /** The app goes to the background (false) or comes back (true). */
  setActive(active: boolean): void
}

/** Records every runtime call by name, with its first argument. */
export function createFakeRuntime(installResult = true): FakeRuntime {
  const calls: [string, unknown?][] = []
  const backHandlers: (() => void)[] = []
  const stateHandlers: ((active: boolean) => void)[] = []
  const record =
    (name: string) =>
    (arg?: unknown): void => {
      calls.push(arg === undefined ? [name] : [name, arg])
    }
  return {
    calls,
    openOutside: record('openOutside'),
    launchApp: record('launchApp'),
    installPackage: async (data: ArrayBuffer, options: PackageInstall) => {
      calls.push(['installPackage', { bytes: data.byteLength, ...options }])
      return installResult
    },
    restart: record('restart'),
    quit: record('quit'),
    moveToBackground: record('moveToBackground'),
    terminate: record('terminate'),
    lockPortrait: record('lockPortrait'),
    releaseOrientation: record('releaseOrientation'),
    nativeToast: (text: string) => {
      calls.push(['nativeToast', text])
      return true
    },
    onBackButton: (handler) => void backHandlers.push(handler),
    onAppState: (handler) => void stateHandlers.push(handler),
    appReady: record('appReady'),
    pressBack: () => backHandlers.forEach((handler) => handler()),
    setActive: (active) => stateHandlers.forEach((handler) => handler(active)),
  }
}

export class FakeShare implements SharePort {
  readonly shared: ShareContent[] = []
  async share(content: ShareContent): Promise<'shared' | 'copied' | 'cancelled'> {
    this.shared.push(content)
    return 'shared'
  }
}

/** The notices scheduled now, by id, and what the user answers when asked. */
export class FakeReminders implements RemindersPort {
  readonly pending = new Map<number, ScheduledNotice>()
  whileOpenOnly = false
  /** What the device allows; 'ask' turns into `answer` once asked. */
  state: ReminderAbility = 'ask'
  answer: ReminderAbility = 'granted'
  asked = 0
  ability = async () => this.state
  ask = async () => {
    this.asked++
    if (this.state === 'ask') this.state = this.answer
    return this.state
  }
  schedule = async (notices: ScheduledNotice[]) => {
    for (const notice of notices) this.pending.set(notice.id, notice)
  }
  cancel = async (ids: number[]) => {
    for (const id of ids) this.pending.delete(id)
  }
}

export class FakeNetwork implements NetworkPort {
  private listeners = new Set<(connected: boolean) => void>()
  onChange = (listener: (connected: boolean) => void) => {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  /** The device loses its network (false) or is connected again (true). */
  change(connected: boolean): void {
    for (const listener of [...this.listeners]) listener(connected)
  }
}

/** Keeps what it was handed; `answer` is what the user or the system does next. */
export class FakeFiles implements FilesPort {
  readonly saved: KeptFile[] = []
  readonly shared: KeptFile[] = []
  saveAnswer: 'saved' | 'failed' = 'saved'
  shareAnswer: 'shared' | 'cancelled' | 'unsupported' | 'failed' = 'shared'
  async save(file: KeptFile) {
    if (this.saveAnswer === 'saved') this.saved.push(file)
    return this.saveAnswer
  }
  async share(file: KeptFile) {
    if (this.shareAnswer === 'shared') this.shared.push(file)
    return this.shareAnswer
  }
}

/** Hands every picture back as it came, and keeps what it was asked. */
export class FakePictureFit implements PictureFitPort {
  readonly asked: { picture: PickedPicture; limits: PictureLimits }[] = []
  async fit(picture: PickedPicture, limits: PictureLimits): Promise<PickedPicture> {
    this.asked.push({ picture, limits })
    return picture
  }
}

export interface FakePlatform extends Platform {
  storage: FakeStorage
  http: FakeHttp
  feedback: FakeFeedback
  push: FakePush
  runtime: FakeRuntime
  share: FakeShare
  files: FakeFiles
  pictureFit: FakePictureFit
  network: FakeNetwork
  /** The one reminders port `reminders()` hands out. */
  remindersPort: FakeReminders
}

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const remindersPort = new FakeReminders()
  return {
    remindersPort,
    reminders: async () => remindersPort,
    network: new FakeNetwork(),
    storage: new FakeStorage(),
    http: new FakeHttp(),
    feedback: new FakeFeedback(),
    system: { statusBarHeight: 24, platform: 'android', appVersion: '1.4.2', model: 'Test Phone', recreated: false },
    push: new FakePush(),
    runtime: createFakeRuntime(),
    share: new FakeShare(),
    files: new FakeFiles(),
    pictures: { pickOne: async () => null },
    pictureFit: new FakePictureFit(),
    permissions: { request: async () => true, notificationsEnabled: async () => true, openNotificationSettings: () => {} },
    login: {},
    webview: null,
    ...overrides,
  } as FakePlatform
}
