import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config'
import { createAppStorage, storage_stutas_key } from '../common/storage'
import { createFakeRuntime, FakeFeedback, FakeFiles, FakeNetwork, FakePush, FakeReminders, FakeShare, FakeStorage } from './fake'
import { createNativeStandIns, PreferencesStandIn, type NativeStandIns, type WireAnswer } from './fake/native-plugins'
import { createNativeFiles } from './native/files'
import { createNativeHttp } from './native/http'
import { createNativePlatform } from './native'
import { createNativeNetwork, createNativePush, createNativeRuntime, createNativeShare } from './native/device'
import { createNativeReminders } from './native/reminders'
import { createNativeStorage } from './native/storage'
import type { FilesPort, HttpPort, KeptFile, NetworkPort, PushPort, RemindersPort, RuntimePort, SharePort, StoragePort } from './ports'
import { createWebFiles } from './web/files'
import { createWebHttp } from './web/http'
import { createWebNetwork, createWebRuntime, createWebShare } from './web/device'
import { createWebReminders } from './web/reminders'
import { createWebStorage } from './web/storage'

// One contract per port, run against every adapter that claims it: the fakes the page tests
// use, the browser adapters and the native ones over stand-ins of their plugins. A behaviour a
// page test relies on in a fake is then true on a phone as well.

const settleWrites = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/** Each rig gives a port and a way to open the same stored data again, as after a restart. */
type StorageRig = () => Promise<{ port: StoragePort; reopen: () => Promise<StoragePort> }>

const storageRigs: [string, StorageRig][] = [
  [
    'fake',
    async () => {
      // The fake is its own store, so reopening hands back the same instance and the data has to
      // be still in it.
      const port = new FakeStorage()
      return { port, reopen: async () => port }
    },
  ],
  ['web', async () => ({ port: createWebStorage(window.localStorage), reopen: async () => createWebStorage(window.localStorage) })],
  [
    'native',
    async () => {
      const preferences = new PreferencesStandIn()
      // The comma expression waits first, because write and remove return nothing to await.
      // Opening the second storage before the queue drained could load the state from before the
      // last write.
      return { port: await createNativeStorage(preferences), reopen: async () => (await settleWrites(), createNativeStorage(preferences)) }
    },
  ],
]

describe.each(storageRigs)('%s storage', (_, rig) => {
  // All web rigs share one window.localStorage, and the cases reuse the key k, so a leftover value
  // would be found by the next case.
  afterEach(() => window.localStorage.clear())

  // The values are picked to expose a lossy round trip. The text "false" must not come back as a
  // boolean, and the 17-digit id is above Number.MAX_SAFE_INTEGER: turned into a number,
  // 12345678901234567 would come back as 12345678901234568.
  it.each<[string, unknown]>([
    ['true', true],
    ['text "false"', 'false'],
    ['a record with a 17-digit id as text', { remember_token: 'a', id: '12345678901234567', nested: [1, { b: null }] }],
    ['a number', 3],
  ])('keeps %s as it was, also after a restart', async (__, value) => {
    const { port, reopen } = await rig()
    port.write('k', value)
    // The read follows the write with no pause for the device store, so a port has to show a value
    // to its own readers at once, whatever the state of the store beneath.
    expect(await port.read('k')).toEqual({ found: true, value })
    expect(await (await reopen()).read('k')).toEqual({ found: true, value })
  })

  it('reads a removed or never written key as not found, also after a restart', async () => {
    const { port, reopen } = await rig()
    const storage = createAppStorage(port)
    storage.setStorage(storage_stutas_key.login_key, { remember_token: 't' })
    storage.removeStorageByKey(storage_stutas_key.login_key)
    // The second removal is deliberate: removing a key that is already gone must neither throw nor
    // bring anything back.
    storage.removeStorageByKey(storage_stutas_key.login_key)
    expect(await storage.read(storage_stutas_key.login_key)).toEqual({ found: false })
    // A missing login record reads as an empty object rather than as a not-found result, so
    // callers can look at its fields without a check.
    expect(await storage.loginRecord()).toEqual({})
    expect(await (await reopen()).read(storage_stutas_key.login_key)).toEqual({ found: false })
  })

  it('hands a reader its own copy', async () => {
    const { port } = await rig()
    port.write('k', { list: [1] })
    const first = await port.read('k')
    // This changes the object the port handed out. If the port had returned its own reference, the
    // second read would give [1, 2] instead of [1]. The check on found is also what lets
    // TypeScript see the value.
    if (first.found) (first.value as { list: number[] }).list.push(2)
    expect(await port.read('k')).toEqual({ found: true, value: { list: [1] } })
  })
})

describe('native storage', () => {
  it('applies the last of several quick writes, in order, after a restart', async () => {
    const preferences = new PreferencesStandIn()
    const port = await createNativeStorage(preferences)
    // Three operations on one key with no wait between them. If the plugin calls could overtake
    // each other, the remove might land last and leave nothing, or the 1 might overwrite the text,
    // so the adapter has to keep them in call order.
    port.write('k', 1)
    port.remove('k')
    port.write('k', 'last')
    await settleWrites()
    expect(await (await createNativeStorage(preferences)).read('k')).toEqual({ found: true, value: 'last' })
  })

  it('reads text it cannot parse as not found, like the browser', async () => {
    const preferences = new PreferencesStandIn()
    // The broken text goes straight into each store, since write takes a value and would serialise
    // it properly. The stores hold the key with its pellora: prefix, while callers of the port use
    // the bare k.
    preferences.values.set('pellora:k', '{broken')
    window.localStorage.setItem('pellora:k', '{broken')
    expect(await (await createNativeStorage(preferences)).read('k')).toEqual({ found: false })
    expect(await createWebStorage(window.localStorage).read('k')).toEqual({ found: false })
    // This block has no afterEach hook, so the broken entry is removed here.
    window.localStorage.clear()
  })
})

/** An http rig turns a scripted wire answer into a port that receives it. */
type HttpRig = (answer: (req: { url: string; method: string; body: unknown; headers: Record<string, string> }) => WireAnswer | Promise<WireAnswer>) => HttpPort

const httpRigs: [string, HttpRig][] = [
  [
    'web',
    (answer) =>
      createWebHttp(async (input, init) => {
        // Real fetch rejects when its signal aborts, but a scripted answer that never settles
        // could not. The wrapper adds that: whichever comes first, the answer or the abort,
        // settles the promise, and an abort passes on the signal's reason.
        const wire = await new Promise<WireAnswer>((resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error))
          // Promise.resolve accepts a plain answer as well as a promise, so rigs can script
          // either.
          Promise.resolve(answer({ url: String(input), method: init?.method ?? 'GET', body: init?.body, headers: (init?.headers ?? {}) as Record<string, string> })).then(
            resolve,
            reject,
          )
        })
        return new Response(wire.body as BodyInit, { status: wire.status, headers: wire.headers })
      }),
  ],
  [
    'native',
    (answer) => {
      const { http } = createNativeStandIns()
      // The plugin's options are mapped to the same request shape as on the web, including GET
      // when no method is given, so one scripted answer serves both rigs.
      http.answer = (options) => answer({ url: options.url, method: options.method ?? 'GET', body: options.data, headers: options.headers ?? {} })
      return createNativeHttp(http)
    },
  ],
]

describe.each(httpRigs)('%s http', (_, rig) => {
  // One test below switches to fake timers. Restoring them in a hook keeps a failing assertion
  // there from leaving the later tests with a stopped clock.
  afterEach(() => vi.useRealTimers())
  // The body is already form-encoded. An adapter that encoded it again would turn %E4 into %25E4,
  // which the unchanged-body test would catch.
  const request = {
    url: 'http://127.0.0.1:9/api/v1/x',
    method: 'POST' as const,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'a=1&b=%E4%BD%A0',
    timeoutMs: 1000,
  }

  // The body text decides whether the data is parsed, not the content type: JSON labelled
  // text/html still becomes an object, while HTML stays a string. The 502 row also fixes that an
  // error status resolves with its status instead of rejecting.
  it.each<[string, WireAnswer, unknown]>([
    [
      'JSON, parsed',
      { status: 200, headers: { 'content-type': 'application/json' }, body: '{"code":200,"data":{"id":"12345678901234567"}}' },
      { code: 200, data: { id: '12345678901234567' } },
    ],
    ['JSON sent as text/html, parsed all the same', { status: 200, headers: { 'content-type': 'text/html' }, body: '{"code":"1000"}' }, { code: '1000' }],
    ['an HTML error page, as text', { status: 502, headers: { 'content-type': 'text/html' }, body: '<html>502</html>' }, '<html>502</html>'],
    ['an empty body, as empty text', { status: 200, body: '' }, ''],
  ])('hands back %s with its status', async (__, wire, data) => {
    const http = rig(() => wire)
    const response = await http.request(request)
    // The header object is only checked for being there, because each adapter may add entries of
    // its own.
    expect(response).toEqual({ statusCode: wire.status, header: expect.any(Object), data })
  })

  it('sends method, headers and the encoded form body unchanged, and names headers in lower case', async () => {
    let seen: { method: string; body: unknown; headers: Record<string, string> } | undefined
    // The comma expression records the request first and then returns the answer.
    const http = rig((req) => ((seen = req), { status: 401, headers: { 'Content-Type': 'application/json', 'X-Trace': 'a' }, body: '{"code":401}' }))
    const response = await http.request(request)
    expect(seen).toMatchObject({ method: 'POST', body: 'a=1&b=%E4%BD%A0', headers: request.headers })
    expect(response.header).toMatchObject({ 'x-trace': 'a' })
    // The 401 rule reads the body, so a refused answer must arrive like any other.
    expect(response.data).toEqual({ code: 401 })
  })

  it('fails when nothing arrives, and when nothing arrives within the time-out', async () => {
    await expect(rig(() => Promise.reject(new Error('offline'))).request(request)).rejects.toThrow(Error)
    // The fake clock must be in place before the request starts, otherwise the adapter would set
    // its 60-second timer on the real one.
    vi.useFakeTimers()
    const pending = rig(() => new Promise<WireAnswer>(() => {})).request({ ...request, timeoutMs: 60000 })
    // The expectation is attached before the clock moves. The promise rejects during the advance,
    // and a rejection without a handler at that moment would be reported as unhandled.
    const outcome = expect(pending).rejects.toThrow('timeout')
    await vi.advanceTimersByTimeAsync(60000)
    await outcome
  })

  it('downloads the exact bytes with their status', async () => {
    // The zero byte and the values 0xff and 0x80, which are not valid UTF-8 here, would be altered
    // or lost if an adapter passed the download through text on the way.
    const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00, 0x80])
    const ok = await rig(() => ({ status: 200, headers: { 'content-type': 'application/zip' }, body: bytes })).download('http://127.0.0.1:9/p.zip', 1000)
    expect(ok.statusCode).toBe(200)
    expect(new Uint8Array(ok.data)).toEqual(bytes)
    // A download answered with 404 still resolves, so callers have to look at statusCode before
    // they use the bytes.
    const missing = await rig(() => ({ status: 404, headers: { 'content-type': 'text/html' }, body: 'not here' })).download('http://127.0.0.1:9/p.zip', 1000)
    expect(missing.statusCode).toBe(404)
  })
})

describe('native upload', () => {
  it('sends the file whole as a multipart part beside the form fields', async () => {
    const rig = createNativeStandIns()
    rig.http.answer = () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"code":200}' })
    // The length spans more than one 64 KiB block, and 70000 is not a multiple of 3, so the base64
    // text needs padding at its end. The pattern repeats every 251 bytes, which does not line up
    // with power-of-two blocks: a dropped or swapped block changes the result.
    const bytes = new Uint8Array(70000).map((_, i) => i % 251)
    const response = await createNativeHttp(rig.http).upload({
      url: 'http://127.0.0.1:9/up',
      file: new Blob([bytes], { type: 'image/heic' }),
      fileName: 'IMG_1.HEIC',
      field: 'file',
      formData: { name: 'a' },
      headers: { Authorization: 'Bearer t' },
      timeoutMs: 1000,
    })
    expect(response.data).toEqual({ code: 200 })
    const sent = rig.http.requests[0]!
    expect(sent).toMatchObject({ method: 'POST', dataType: 'formData', headers: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' } })
    const parts = sent.data as { key: string; value: string; type: string; fileName?: string; contentType?: string }[]
    // The order is part of the expectation: the form field comes first and the file follows it.
    expect(parts[0]).toEqual({ key: 'name', value: 'a', type: 'string' })
    expect(parts[1]).toMatchObject({ key: 'file', type: 'base64File', fileName: 'IMG_1.HEIC', contentType: 'image/heic' })
    // atob gives one character per byte, so the character codes rebuild the file for comparison
    // with what was passed in.
    expect(Uint8Array.from(atob(parts[1]!.value), (c) => c.charCodeAt(0))).toEqual(bytes)
  })
})

/** A push rig gives the port and a way for a link to reach the running app. */
type PushRig = () => Promise<{ port: PushPort; arrive: (link: string) => void }>

const pushRigs: [string, PushRig][] = [
  [
    'fake',
    async () => {
      const port = new FakePush()
      return { port, arrive: (link) => port.arrive(link) }
    },
  ],
  [
    'native',
    async () => {
      const rig = createNativeStandIns()
      // The native port is created asynchronously, so the rig waits for it. Only then can openUrl
      // stand for a link that reaches an app already running.
      return { port: await createNativePush(rig.plugins, config), arrive: (link) => rig.app.openUrl(link) }
    },
  ],
]

describe.each(pushRigs)('%s push', (_, rig) => {
  it('hands a link that arrives while running to the listener, once', async () => {
    const { port, arrive } = await rig()
    const seen: string[] = []
    // The listener gets no link of its own. It is a signal to call takeLaunchArgument, which
    // returns the link and empties it, as the second take below shows.
    port.onArgument(() => seen.push(port.takeLaunchArgument()))
    arrive('pellora://app.link/pages/login/login')
    expect(seen).toEqual(['pellora://app.link/pages/login/login'])
    expect(port.takeLaunchArgument()).toBe('')
  })
})

describe('native push', () => {
  it('takes the start address once, and does not take its iOS replay for a second link', async () => {
    const rig = createNativeStandIns('ios')
    // The start address is set before the port is created, because takeLaunchArgument answers
    // without waiting and so needs it to have been read by then.
    rig.app.launchUrl = 'pellora://app.link/pages/doctor/doctor_detail?doctorId=7'
    const port = await createNativePush(rig.plugins, config)
    const arrivals: string[] = []
    port.onArgument(() => arrivals.push(port.takeLaunchArgument()))
    expect(port.takeLaunchArgument()).toBe('pellora://app.link/pages/doctor/doctor_detail?doctorId=7')
    // Two opens give one arrival. The first repeats the start address and is dropped as the
    // replay; the second is the user opening the same link again and counts. The address is
    // therefore skipped once, not for good.
    rig.app.openUrl('pellora://app.link/pages/doctor/doctor_detail?doctorId=7')
    rig.app.openUrl('pellora://app.link/pages/doctor/doctor_detail?doctorId=7')
    expect(arrivals).toEqual(['pellora://app.link/pages/doctor/doctor_detail?doctorId=7'])
  })

  it("leaves WeChat's return to its SDK instead of taking it for a link", async () => {
    const rig = createNativeStandIns('ios')
    // Both the app id and the universal link are set, since WeChat can come back either through
    // its own scheme or through an address under that link.
    const build = { ...config, wechatAppId: 'wx1234567890abcdef', wechatUniversalLink: 'https://app.example/wechat/' }
    rig.app.launchUrl = 'wx1234567890abcdef://oauth?code=c1&state=s1'
    const port = await createNativePush(rig.plugins, build)
    const arrivals: string[] = []
    port.onArgument(() => arrivals.push(port.takeLaunchArgument()))
    // The app was started by a WeChat return, yet there is no launch argument: the filter covers
    // the start address as well as links that arrive later.
    expect(port.takeLaunchArgument()).toBe('')
    // Of these three opens, the scheme return and the universal-link return are left out, and only
    // the ordinary app link wakes the listener.
    rig.app.openUrl('wx1234567890abcdef://oauth?code=c2&state=s2')
    rig.app.openUrl('https://app.example/wechat/wx1234567890abcdef/oauth?code=c3')
    rig.app.openUrl('pellora://app.link/pages/login/login')
    expect(arrivals).toEqual(['pellora://app.link/pages/login/login'])
  })

  it('turns a tapped notice with a link into an argument and ignores one without', async () => {
    const rig = createNativeStandIns()
    const port = await createNativePush(rig.plugins, config)
    const arrivals: string[] = []
    port.onArgument(() => arrivals.push(port.takeLaunchArgument()))
    // The data of a notice can have any shape. A record without a link and null must both pass
    // without an error and without waking the listener, so three taps leave one arrival.
    rig.push.tapNotice({ link: 'pellora://app.link/pages/login/login' })
    rig.push.tapNotice({ other: 1 })
    rig.push.tapNotice(null)
    expect(arrivals).toEqual(['pellora://app.link/pages/login/login'])
  })

  it.each<[string, boolean, 'granted' | 'denied', string | null, string]>([
    ['a build without a push service', false, 'granted', 'tok', ''],
    ['no permission', true, 'denied', 'tok', ''],
    ['a failing push service', true, 'granted', null, ''],
    ['a registered phone', true, 'granted', 'tok', 'tok'],
  ])('gives the client id for %s', async (__, nativePush, permission, token, expected) => {
    const rig = createNativeStandIns()
    rig.push.permission = permission
    rig.push.token = token
    const port = await createNativePush(rig.plugins, { ...config, nativePush })
    expect(await port.clientId()).toBe(expected)
    // Registration depends on the build switch and the permission, not on success: the failing
    // service still counts 1, while a build without push or a refused permission counts 0.
    expect(rig.push.registrations).toBe(nativePush && permission === 'granted' ? 1 : 0)
  })

  it('clears delivered notices through the plugin', async () => {
    const rig = createNativeStandIns()
    ;(await createNativePush(rig.plugins, config)).clearNotices()
    // clearNotices returns before this check with no wait, so the plugin call has to be made
    // within it.
    expect(rig.push.cleared).toBe(1)
  })
})

/** A runtime rig gives the port and the system's back key and foreground changes. */
type RuntimeRig = () => { port: RuntimePort; pressBack: () => void; setActive: (active: boolean) => void }

const runtimeRigs: [string, RuntimeRig][] = [
  [
    'fake',
    () => {
      const port = createFakeRuntime()
      return { port, pressBack: port.pressBack, setActive: port.setActive }
    },
  ],
  [
    'native',
    () => {
      const rig = createNativeStandIns()
      // The platform is passed in rather than detected, which lets the tests run Android and iOS
      // behaviour on the same machine.
      return { port: createNativeRuntime(rig.plugins, 'android', config), pressBack: () => rig.app.pressBack(), setActive: (active) => rig.app.setActive(active) }
    },
  ],
]

describe.each(runtimeRigs)('%s runtime', (_, rig) => {
  it('delivers back presses and foreground changes in the order they happen', () => {
    const { port, pressBack, setActive } = rig()
    // Both listeners write to one array. Separate arrays would show what each heard, but not the
    // order between a back press and a foreground change.
    const events: string[] = []
    port.onBackButton(() => events.push('back'))
    port.onAppState((active) => events.push(active ? 'active' : 'inactive'))
    pressBack()
    setActive(false)
    setActive(true)
    pressBack()
    expect(events).toEqual(['back', 'inactive', 'active', 'back'])
  })
})

describe('web runtime', () => {
  it('reports the page becoming visible or hidden as the app state', () => {
    const port = createWebRuntime()
    const events: boolean[] = []
    port.onAppState((active) => events.push(active))
    // visibilityState has only a getter, so the getter itself is spied on. The event carries no
    // state; the adapter has to read the property when the event fires, which is why the value is
    // set before each dispatch.
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    // The real getter is put back before the assertion, so a failure here does not leave the
    // document visible or hidden for later tests.
    visibility.mockRestore()
    expect(events).toEqual([false, true])
  })

  it('locks portrait where the browser allows it, and neither the refusal nor a browser without orientation breaks the page', async () => {
    const port = createWebRuntime()
    // Safari before 16.4 (and jsdom) has no screen.orientation at all.
    expect(() => (port.lockPortrait(), port.releaseOrientation())).not.toThrow()
    const calls: string[] = []
    // The refusal comes as a rejected promise, not as a throw. The adapter has to handle it
    // itself, because lockPortrait gives the page nothing to catch and an unhandled rejection
    // would fail the test run.
    const refusing = {
      lock: (kind: string) => (calls.push(`lock ${kind}`), Promise.reject(new DOMException('not allowed', 'NotSupportedError'))),
      unlock: () => void calls.push('unlock'),
    }
    // The property must be configurable, or the delete in the finally block could not take it away
    // again and later tests would see an orientation object.
    Object.defineProperty(screen, 'orientation', { configurable: true, value: refusing })
    try {
      port.lockPortrait()
      port.releaseOrientation()
      await settleWrites()
    } finally {
      Reflect.deleteProperty(screen, 'orientation')
    }
    expect(calls).toEqual(['lock portrait', 'unlock'])
  })
})

describe('native runtime', () => {
  // Builds the lower-case hex digest the configuration expects. The padding matters: a byte of 10
  // must become 0a, since a bare a would shorten the 64 characters and never match.
  const sha = async (bytes: Uint8Array) =>
    Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)), (b) => b.toString(16).padStart(2, '0')).join('')
  const pkg = new Uint8Array([0x50, 0x4b, 1, 2, 3])
  const url = 'http://127.0.0.1:9/update.zip'

  it('installs a package whose digest matches and switches to it on restart', async () => {
    const rig = createNativeStandIns()
    rig.updater.served.set(url, pkg)
    const runtime = createNativeRuntime(rig.plugins, 'android', { ...config, updatePackageUrl: url, updatePackageSha256: await sha(pkg) })
    // A true answer means the package is ready, not yet running. The running bundle is checked
    // after restart, which returns nothing to await and so needs the settling step.
    expect(await runtime.installPackage(pkg.buffer, { force: true, version: '1.4.3' })).toBe(true)
    runtime.restart()
    await settleWrites()
    expect(rig.updater.current_).toEqual({ id: 'bundle-1', version: '1.4.3' })
  })

  // The first digest has the right length and valid hex characters, so a check of its form alone
  // would let it through. Only a comparison with the package can refuse it.
  it.each([
    ['a digest that does not match', async () => 'a'.repeat(64)],
    ['no digest configured', async () => ''],
  ])('refuses a package with %s and installs nothing', async (__, digest) => {
    const rig = createNativeStandIns()
    rig.updater.served.set(url, pkg)
    const runtime = createNativeRuntime(rig.plugins, 'android', { ...config, updatePackageUrl: url, updatePackageSha256: await digest() })
    // An empty checksum would let the updater skip its check: the adapter must not pass one through.
    expect(await runtime.installPackage(pkg.buffer, { force: true, version: '1.4.3' })).toBe(false)
    runtime.restart()
    await settleWrites()
    expect(rig.updater.current_.id).toBe('builtin')
    // The reload from restart is the only updater call on record. The refusal therefore comes
    // before the adapter involves the updater, and the restart stays on the built-in bundle.
    expect(rig.updater.calls).toEqual(['reload'])
  })

  it('refuses when the package cannot be fetched', async () => {
    const rig = createNativeStandIns()
    // The address is not served here, while the bytes handed in and the digest do match. The
    // answer must still be false: holding a correct package is not enough if the updater cannot
    // fetch it.
    const runtime = createNativeRuntime(rig.plugins, 'android', { ...config, updatePackageUrl: url, updatePackageSha256: await sha(pkg) })
    expect(await runtime.installPackage(pkg.buffer, { force: true, version: '1.4.3' })).toBe(false)
  })

  // On Android both requests go through the app plugin, in order. On iOS moving to the background
  // leaves no recorded call, and terminating goes to a separate exit plugin, so each row also
  // proves the other platform's calls are absent.
  it.each<['android' | 'ios', string[], [string, unknown?][]]>([
    ['android', ['minimizeApp', 'exitApp'], []],
    ['ios', [], [['appExit.exit']]],
  ])('on %s moves to the background and terminates through its own calls', async (platform, appCalls, otherCalls) => {
    const rig = createNativeStandIns(platform)
    const runtime = createNativeRuntime(rig.plugins, platform, config)
    runtime.moveToBackground()
    runtime.terminate()
    await settleWrites()
    expect(rig.app.calls).toEqual(appCalls)
    expect(rig.calls).toEqual(otherCalls)
  })

  it('opens addresses through the system, locks and releases portrait, and on the first render drops the splash and confirms the update', async () => {
    const rig = createNativeStandIns()
    const runtime = createNativeRuntime(rig.plugins, 'android', config)
    runtime.openOutside('https://example.invalid/store')
    runtime.launchApp('weixin://dl/business')
    runtime.lockPortrait()
    runtime.releaseOrientation()
    runtime.appReady()
    await settleWrites()
    // The list is compared as a whole, so the calls must come in the order they were made and with
    // nothing extra. Opening an address and launching another app both end in the same launcher
    // call.
    expect(rig.calls).toEqual([
      ['launcher.openUrl', 'https://example.invalid/store'],
      ['launcher.openUrl', 'weixin://dl/business'],
      ['orientation.lock', { orientation: 'portrait' }],
      ['orientation.unlock'],
      ['splash.hide'],
    ])
    // appReady works on two plugins: hiding the splash is recorded with the general calls, and the
    // confirmation is kept in the updater's own list.
    expect(rig.updater.calls).toEqual(['notifyAppReady'])
  })
})

/** A share rig gives the port and makes the next share be dismissed by the user. */
type ShareRig = () => { port: SharePort; dismissNext: () => void }

const shareRigs: [string, ShareRig][] = [
  [
    'fake',
    () => {
      const port = new FakeShare()
      // The rigs imitate how each platform reports a dismissal. The fake is told the answer
      // directly, the browser rejects with an AbortError, and the phone plugin rejects with the
      // message "Share canceled". The port has to turn these into the single answer cancelled.
      return { port, dismissNext: () => vi.spyOn(port, 'share').mockResolvedValueOnce('cancelled') }
    },
  ],
  [
    'web',
    () => {
      const share = vi.fn(async () => {})
      // The property is configurable because it is defined again by other web rigs; a second
      // definition would otherwise throw.
      Object.defineProperty(navigator, 'share', { value: share, configurable: true })
      return { port: createWebShare(), dismissNext: () => share.mockRejectedValueOnce(new DOMException('dismissed', 'AbortError')) }
    },
  ],
  [
    'native',
    () => {
      const rig = createNativeStandIns()
      return { port: createNativeShare(rig.plugins.share), dismissNext: () => vi.spyOn(rig.plugins.share, 'share').mockRejectedValueOnce(new Error('Share canceled')) }
    },
  ],
]

describe.each(shareRigs)('%s share', (_, rig) => {
  it('answers shared, and cancelled when the user dismisses the sheet', async () => {
    const { port, dismissNext } = rig()
    const content = { title: '医生', text: '推荐医生', url: 'https://example.invalid/d/7' }
    expect(await port.share(content)).toBe('shared')
    dismissNext()
    expect(await port.share(content)).toBe('cancelled')
  })
})

/**
 * A files rig gives the port, what reached the device (the bytes and the name it was kept under)
 * and ways to make the next save fail, the next share be dismissed, or sharing files be missing.
 */
type FilesRig = () => {
  port: FilesPort
  kept: () => Promise<{ name: string; bytes: number[] }[]>
  failNextSave: () => void
  dismissNextShare: () => void
  /**
   * Null means the platform cannot be without file sharing, and the test then skips that part.
   */
  noFileSharing: (() => void) | null
}

const filesRigs: [string, FilesRig][] = [
  [
    'fake',
    () => {
      const port = new FakeFiles()
      return {
        port,
        // Saved files are listed before shared ones, whatever the order of the calls. The tests
        // read the list after a single save or share, so they do not depend on that order.
        kept: async () => [...port.saved, ...port.shared].map((file) => ({ name: file.name, bytes: [...new Uint8Array(file.data)] })),
        failNextSave: () => vi.spyOn(port, 'save').mockResolvedValueOnce('failed'),
        dismissNextShare: () => vi.spyOn(port, 'share').mockResolvedValueOnce('cancelled'),
        // Unlike the two handles above, this sets a lasting answer rather than one for the next
        // call.
        noFileSharing: () => (port.shareAnswer = 'unsupported'),
      }
    },
  ],
  [
    'web',
    () => {
      const blobs: Blob[] = []
      const names: string[] = []
      // The adapter's blobs are caught here instead of becoming real object addresses. Each blob
      // and the file name caught at the click share an index, which kept uses to join them, so
      // every blob needs exactly one click.
      vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (blob: Blob) => (blobs.push(blob), `blob:${blobs.length}`), revokeObjectURL: () => {} }))
      // This has to be a function, not an arrow: the download name sits on the clicked link, which
      // is reached through this.
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        names.push(this.download)
      })
      const shared: File[] = []
      const share = vi.fn(async (data: ShareData) => void shared.push(...(data.files ?? [])))
      Object.defineProperty(navigator, 'share', { value: share, configurable: true })
      // The answer depends on files being offered, so an adapter that asks without passing the
      // file is told no.
      Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => (data.files ?? []).length > 0, configurable: true })
      return {
        port: createWebFiles(),
        kept: async () => {
          const files = [...blobs.map((blob, at) => ({ blob, name: names[at]! })), ...shared.map((file) => ({ blob: file, name: file.name }))]
          return Promise.all(files.map(async ({ blob, name }) => ({ name, bytes: [...new Uint8Array(await blob.arrayBuffer())] })))
        },
        failNextSave: () =>
          vi.spyOn(URL, 'createObjectURL').mockImplementationOnce(() => {
            throw new Error('quota')
          }),
        dismissNextShare: () => share.mockRejectedValueOnce(new DOMException('dismissed', 'AbortError')),
        noFileSharing: () => Object.defineProperty(navigator, 'canShare', { value: () => false, configurable: true }),
      }
    },
  ],
  [
    'native',
    () => {
      const rig = createNativeStandIns()
      return {
        port: createNativeFiles(rig.plugins),
        kept: async () =>
          rig.calls
            .filter(([name]) => name === 'filesystem.writeFile')
            .map(([, options]) => {
              const { path, data } = options as { path: string; data: string }
              return { name: path.split('/').pop()!, bytes: [...atob(data)].map((char) => char.charCodeAt(0)) }
            }),
        failNextSave: () => (rig.diskFull = true),
        dismissNextShare: () => vi.spyOn(rig.plugins.share, 'share').mockRejectedValueOnce(new Error('Share canceled')),
        // Every phone shell shares files: there is no platform without it to stand in for.
        noFileSharing: null,
      }
    },
  ],
]

describe.each(filesRigs)('%s files', (_, rig) => {
  // Restoring the mocks also gives links their real click back. The navigator properties are not
  // undone here, but each web rig defines them anew, so a canShare that says no does not carry
  // over to the next test.
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })
  // Each call builds a new buffer, so no step can see bytes changed by an earlier one. The name
  // has a space and non-ASCII characters, and the data holds 0 and 255, which text handling would
  // damage.
  const receipt = (): KeptFile => ({ name: '收據 2026.pdf', type: 'application/pdf', data: new Uint8Array([0x25, 0x50, 0x44, 0x46, 0, 255]).buffer })

  it('keeps the bytes whole under the name given, and says when it could not', async () => {
    const { port, kept, failNextSave } = rig()
    expect(await port.save(receipt())).toBe('saved')
    expect(await kept()).toEqual([{ name: '收據 2026.pdf', bytes: [0x25, 0x50, 0x44, 0x46, 0, 255] }])
    failNextSave()
    // A failed save is an answer, not a rejection, so the page can tell the user without a catch.
    expect(await port.save(receipt())).toBe('failed')
  })

  it('shares the file, and tells a dismissed sheet and a platform without file sharing apart', async () => {
    const { port, kept, dismissNextShare, noFileSharing } = rig()
    expect(await port.share(receipt())).toBe('shared')
    expect((await kept()).map((file) => file.bytes)).toEqual([[0x25, 0x50, 0x44, 0x46, 0, 255]])
    dismissNextShare()
    expect(await port.share(receipt())).toBe('cancelled')
    // The native rig ends here, after the shared and cancelled answers.
    if (noFileSharing === null) return
    noFileSharing()
    expect(await port.share(receipt())).toBe('unsupported')
  })
})

/** `shown`: the notices that reach the user once every scheduled moment has passed. */
type RemindersRig = () => { port: RemindersPort; refuse: () => void; shown: () => Promise<{ id: number; body: string }[]> }

/**
 * Stands in for the browser's Notification class. Its state is static because the browser keeps
 * the permission on the class, so the web rig resets all three fields before use. Constructing an
 * instance is what shows a notice, hence the push in the constructor.
 */
class NotificationStandIn {
  static permission: NotificationPermission = 'default'
  static answer: NotificationPermission = 'granted'
  static shown: { id: number; body: string }[] = []
  /**
   * The answer is also stored as the permission, as in a browser, so a later look at the
   * permission agrees with what the user chose.
   */
  static requestPermission = async () => (NotificationStandIn.permission = NotificationStandIn.answer)
  constructor(_title: string, options: NotificationOptions) {
    // The tag is text, so the adapter has to put the reminder id there for Number to give it back.
    NotificationStandIn.shown.push({ id: Number(options.tag), body: options.body ?? '' })
  }
}

const remindersRigs: [string, RemindersRig][] = [
  [
    'fake',
    () => {
      const port = new FakeReminders()
      // Nothing fires in the fake, so the notices still pending stand for those the user would
      // see.
      return { port, refuse: () => (port.answer = 'denied'), shown: async () => [...port.pending.values()].map(({ id, body }) => ({ id, body })) }
    },
  ],
  [
    'web',
    () => {
      NotificationStandIn.permission = 'default'
      NotificationStandIn.answer = 'granted'
      NotificationStandIn.shown = []
      // The class is stubbed before the port is created, so it is in place whether the adapter
      // looks it up then or later.
      vi.stubGlobal('Notification', NotificationStandIn)
      return {
        port: createWebReminders(),
        refuse: () => (NotificationStandIn.answer = 'denied'),
        // Moves the fake clock 40 days ahead, past the 30 days and one minute used below, so that
        // every timer still set has fired before the list is read. It works only with fake timers
        // on.
        shown: async () => (vi.advanceTimersByTime(40 * 86_400_000), NotificationStandIn.shown),
      }
    },
  ],
  [
    'native',
    () => {
      const rig = createNativeStandIns()
      return {
        port: createNativeReminders(rig.plugins.localNotifications),
        refuse: () => (rig.notifications.answer = 'denied'),
        shown: async () => [...rig.notifications.pending.values()].map(({ id, body }) => ({ id, body })),
      }
    },
  ],
]

describe.each(remindersRigs)('%s reminders', (_, rig) => {
  // Runs before the rig is called inside the test, so the port's timers and Date.now both belong
  // to the fake clock.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => (vi.useRealTimers(), vi.unstubAllGlobals()))

  it('asks the user first, then keeps one notice per id, the last scheduled, and none that was cancelled', async () => {
    const { port, shown } = rig()
    expect(await port.ability()).toBe('ask')
    expect(await port.ask()).toBe('granted')
    expect(await port.ability()).toBe('granted')
    // Further ahead than one timer can wait.
    const at = Date.now() + 30 * 86_400_000
    // Thirty days are 2,592,000,000 ms, while setTimeout can hold at most 2,147,483,647, about
    // 24.8 days. A longer delay would fire at once, so the web adapter has to cover the distance
    // in several waits.
    await port.schedule([
      { id: 7, at, title: '診所預約提醒', body: 'first' },
      { id: 8, at, title: '診所預約提醒', body: 'other' },
    ])
    // Scheduling id 7 again must replace the earlier notice. If its old timer stayed alive, the
    // user would see "first" as well as "again".
    await port.schedule([{ id: 7, at: at + 60_000, title: '診所預約提醒', body: 'again' }])
    await port.cancel([8])
    expect(await shown()).toEqual([{ id: 7, body: 'again' }])
  })

  it('answers denied when the user refuses, and asking again changes nothing', async () => {
    const { port, refuse } = rig()
    refuse()
    expect(await port.ask()).toBe('denied')
    // The second request must give the same answer as the first instead of failing or going back
    // to the undecided state.
    expect(await port.ask()).toBe('denied')
    expect(await port.ability()).toBe('denied')
  })
})

describe('web reminders', () => {
  it('cannot remind in a browser without notices, and says so before asking', async () => {
    vi.stubGlobal('Notification', undefined)
    const port = createWebReminders()
    // Tells the page that these reminders need it to stay open, which holds even where the browser
    // has no notices at all.
    expect(port.whileOpenOnly).toBe(true)
    expect(await port.ability()).toBe('unsupported')
    // Asking without the Notification class must resolve with the same answer as ability, rather
    // than fail on the missing class.
    expect(await port.ask()).toBe('unsupported')
    vi.unstubAllGlobals()
  })
})

/** `lose` and `regain` the network as the platform reports it. */
type NetworkRig = () => { port: NetworkPort; lose: () => void; regain: () => void }

const networkRigs: [string, NetworkRig][] = [
  [
    'fake',
    () => {
      const port = new FakeNetwork()
      // The fake takes the new state directly, while the web rig fires the window's own offline
      // and online events, which carry no value. The adapter has to supply the true or false
      // itself.
      return { port, lose: () => port.change(false), regain: () => port.change(true) }
    },
  ],
  ['web', () => ({ port: createWebNetwork(), lose: () => window.dispatchEvent(new Event('offline')), regain: () => window.dispatchEvent(new Event('online')) })],
  [
    'native',
    () => {
      const rig = createNativeStandIns()
      return { port: createNativeNetwork(rig.plugins.network), lose: () => rig.network.change(false), regain: () => rig.network.change(true) }
    },
  ],
]

describe.each(networkRigs)('%s network', (_, rig) => {
  it('tells each loss and return of the network once, until the listener leaves', () => {
    const { port, lose, regain } = rig()
    const heard = vi.fn()
    const leave = port.onChange(heard)
    lose()
    regain()
    // Comparing the full list of calls checks the order and also that no change is told twice and
    // no state is announced on subscribing.
    expect(heard.mock.calls).toEqual([[false], [true]])
    leave()
    lose()
    regain()
    // The count stays at 2 although the network was lost and regained again. The function returned
    // by onChange must really detach the listener, otherwise it would be 4.
    expect(heard).toHaveBeenCalledTimes(2)
  })
})

describe('native platform', () => {
  let rig: NativeStandIns
  beforeEach(() => {
    rig = createNativeStandIns('ios')
  })
  afterEach(() => vi.unstubAllGlobals())

  it('reports the phone, its status bar and the running version: the build one, or the installed package', async () => {
    const shipped = await createNativePlatform(config, new FakeFeedback(), rig.plugins)
    expect(shipped.system).toEqual({ platform: 'ios', model: 'iPhone14,2', statusBarHeight: 0, appVersion: '1.4.2', recreated: false })
    // A bundle other than the shipped one is made current, and its version takes the place of the
    // build's. A second platform is created to read it, since the system details are gathered at
    // creation.
    rig.updater.current_ = { id: 'bundle-9', version: '1.4.3' }
    expect((await createNativePlatform(config, new FakeFeedback(), rig.plugins)).system.appVersion).toBe('1.4.3')
    // Light pages only: dark status-bar text.
    expect(rig.calls).toContainEqual(['systemBars.setStyle', { style: 'LIGHT' }])
  })

  it('picks one full-size picture from the album, as stored, or nothing when cancelled', async () => {
    const platform = await createNativePlatform(config, new FakeFeedback(), rig.plugins)
    expect(await platform.pictures.pickOne()).toBeNull()
    const original = new Uint8Array([1, 2, 3, 4])
    rig.picked = { files: [{ name: 'IMG_0001.HEIC', path: '/var/mobile/IMG_0001.HEIC', mimeType: 'image/heic', size: 4 }] }
    const fetched: string[] = []
    // The adapter reads the picture by fetching it through the web view, so fetch is replaced to
    // return the stored bytes and to record the address it was asked for.
    vi.stubGlobal('fetch', async (address: string) => (fetched.push(address), new Response(original)))
    const picked = await platform.pictures.pickOne()
    expect(picked?.name).toBe('IMG_0001.HEIC')
    expect(new Uint8Array(await picked!.file.arrayBuffer())).toEqual(original)
    // A Response made from plain bytes carries no content type, so this type can only come from
    // what the picker reported.
    expect(picked?.file.type).toBe('image/heic')
    // The device path is not fetched as it stands but behind the local prefix through which the
    // web view serves files.
    expect(fetched).toEqual(['https://localhost/_capacitor_file_/var/mobile/IMG_0001.HEIC'])
    // The cancelled attempt is recorded too, hence two equal entries. With readData off, the
    // picker returns a path rather than the content, and skipTranscoding is what keeps a HEIC
    // picture in its stored format.
    expect(rig.calls.filter(([name]) => name === 'filePicker.pickImages').map(([, options]) => options)).toEqual([
      { limit: 1, readData: false, skipTranscoding: true },
      { limit: 1, readData: false, skipTranscoding: true },
    ])
  })

  it('reads the push permission and opens the notification settings screen', async () => {
    const platform = await createNativePlatform(config, new FakeFeedback(), rig.plugins)
    // The permission changes after the platform was created, so the port has to ask the plugin on
    // each call instead of keeping an early answer.
    rig.push.permission = 'denied'
    expect(await platform.permissions.notificationsEnabled()).toBe(false)
    rig.push.permission = 'prompt'
    expect(await platform.permissions.request(['push'])).toBe(true)
    expect(await platform.permissions.notificationsEnabled()).toBe(true)
    platform.permissions.openNotificationSettings()
    await settleWrites()
    // The call names the settings screen for both systems at once, so the adapter needs no
    // platform check here.
    expect(rig.calls).toContainEqual(['settings.open', { optionAndroid: 'app_notification', optionIOS: 'appNotification' }])
  })

  it('keeps a file in the documents folder and shares a copy from the cache', async () => {
    const platform = await createNativePlatform(config, new FakeFeedback(), rig.plugins)
    const file = { name: 'receipt.pdf', type: 'application/pdf', data: new Uint8Array([1]).buffer }
    await platform.files.save(file)
    await platform.files.share(file)
    const writes = rig.calls.filter(([name]) => name === 'filesystem.writeFile').map(([, options]) => options as { path: string; directory: string })
    // Both writes use the same relative path and differ only in the directory, so a shared copy
    // does not appear among the user's documents.
    expect(writes.map(({ path, directory }) => [path, directory])).toEqual([
      ['Pellora/receipt.pdf', 'DOCUMENTS'],
      ['Pellora/receipt.pdf', 'CACHE'],
    ])
    // The share sheet is given the address of the cached copy, not the bytes, so the write has to
    // be finished before the sheet opens.
    expect(rig.calls.filter(([name]) => name === 'share')).toEqual([['share', { title: 'receipt.pdf', files: ['file:///cache/Pellora/receipt.pdf'] }]])
  })
})

describe('native WeChat sign-in', () => {
  const wechatBuild = { ...config, wechatAppId: 'wx1234567890abcdef', wechatUniversalLink: 'https://app.example/wechat/' }

  // Android needs only the app id; iOS needs the universal link as well. The same build without a
  // link is thus offered on Android and not on iOS. Where it is not offered, login.wechat is
  // undefined, and that is what a page can test for.
  it.each([
    ['android', config, false],
    ['android', { ...wechatBuild, wechatUniversalLink: '' }, true],
    ['ios', { ...wechatBuild, wechatUniversalLink: '' }, false],
    ['ios', wechatBuild, true],
  ] as const)('on %s is offered only with what its SDK needs: %o', async (platform, build, offered) => {
    const rig = createNativeStandIns(platform)
    expect((await createNativePlatform(build, new FakeFeedback(), rig.plugins)).login.wechat !== undefined).toBe(offered)
  })

  it('starts the SDK once with the build id and gives the code WeChat answered with', async () => {
    const rig = createNativeStandIns('ios')
    const { login } = await createNativePlatform(wechatBuild, new FakeFeedback(), rig.plugins)
    expect(await login.wechat!.authorize()).toEqual({ code: 'wx-code-1' })
    expect(await login.wechat!.authorize()).toEqual({ code: 'wx-code-2' })
    // Two sign-ins leave one initialisation: the adapter remembers that the SDK has started and
    // goes straight to the request the second time.
    expect(rig.wechat.initialized).toEqual([{ appId: 'wx1234567890abcdef', universalLink: 'https://app.example/wechat/' }])
  })

  it.each([
    ['WeChat is not on the phone', (rig: NativeStandIns) => (rig.wechat.installed = false)],
    ['the user backs out of WeChat', (rig: NativeStandIns) => (rig.wechat.user = 'cancel')],
    ['the answer belongs to another request', (rig: NativeStandIns) => (rig.wechat.answerState = () => 'forged')],
  ])('refuses when %s', async (_, arrange) => {
    const rig = createNativeStandIns('android')
    const { login } = await createNativePlatform(wechatBuild, new FakeFeedback(), rig.plugins)
    // The phone is changed after the platform exists, so these conditions have to be checked at
    // each sign-in and not once at creation.
    arrange(rig)
    await expect(login.wechat!.authorize()).rejects.toThrow()
  })

  it('starts the SDK again on the next tap after a failed start', async () => {
    const rig = createNativeStandIns('android')
    const { login } = await createNativePlatform(wechatBuild, new FakeFeedback(), rig.plugins)
    // Only the first start fails. If the adapter kept that rejected start, as it keeps a
    // successful one, every later tap would fail as well.
    vi.spyOn(rig.wechat, 'initialize').mockRejectedValueOnce(new Error('WeChat SDK is not ready'))
    await expect(login.wechat!.authorize()).rejects.toThrow()
    // The code is still the first one, because the failed start ended before any request reached
    // WeChat.
    expect(await login.wechat!.authorize()).toEqual({ code: 'wx-code-1' })
  })
})
