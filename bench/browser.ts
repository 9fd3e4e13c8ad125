// Cold runs in Chromium on the phone profile: each run gets a fresh context (empty cache),
// the CPU slowed and the network shaped before the first request.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE, type PhoneProfile } from './profile'

/** How one side of the comparison is driven: its addresses and what marks its screens. */
export interface Target {
  name: 'app' | 'reference'
  homeUrl: string
  listUrl: string
  home: {
    root: string
    /** Text of the home screen's entries, readable once the screen is usable. */
    text: string
    /** Anything on screen that blocks touches while it loads. */
    busy: string | null
    /** A banner picture, which must be on screen. */
    banner: string
  }
  list: { row: string; scroller: string; detailHeader: string }
  /** The receipt preview: its address and the canvas of a drawn first page. */
  preview?: { url: string; drawn: string }
  /** The JS and CSS files (paths) the first screen cannot do without; null: all it asks for. */
  firstScreenCode: ReadonlySet<string> | null
  /** Where the files under an address prefix lie on disk, to size them gzipped. */
  files: { urlPrefix: string; dir: string }
}

interface Resource {
  url: string
  start: number
  end: number
  encodedBytes: number
  decodedBytes: number
  /** Body and headers as they came over the wire; 0 for a cached answer. */
  transferBytes: number
}
interface Snapshot {
  fcp: number | null
  lcp: number | null
  layoutShift: number
  marks: Partial<Record<'usable' | 'rows' | 'detail' | 'drawn', number>>
  tapAt: number | null
  longTasks: { start: number; duration: number }[]
  resources: Resource[]
  domNodes: number
}
interface ScrollState {
  top: number
  max: number
  x: number
  y: number
  height: number
}

export interface HomeRun {
  fcpMs: number | null
  lcpMs: number | null
  usableMs: number | null
  layoutShift: number
  /** Long tasks' time over 50 ms each, from the first paint until the screen was usable: how long a touch would have waited. */
  blockingMs: number
  firstScreenRequests: number
  /** Everything the first screen asked for, as it came over the wire: document, code, pictures, answers. */
  firstScreenWireBytes: number
  /** The first screen's code as it came over the wire. */
  firstScreenJsCssBytes: number
  /** The same files gzipped here at the default level: what any host compressing on the fly would send. */
  firstScreenJsCssGzipBytes: number
  /** Code asked for before the screen was usable that it does not need (lazy parts, prefetched pages). */
  earlyOtherJsCssBytes: number
  firstScreenFiles: { file: string; bytes: number }[]
  heapBytes: number
}

/** A cold first view of a page other than the home tab: its paints, shifts and blocking time. */
export interface FirstViewRun {
  fcpMs: number | null
  lcpMs: number | null
  layoutShift: number
  /** Long tasks' time over 50 ms each, from the first paint until the page had settled. */
  blockingMs: number
  wireBytes: number
}

export interface PreviewRun {
  /** From the start of the load until the first page is drawn on screen. */
  drawnMs: number | null
  /** JS and CSS fetched until then (encoded bytes). */
  jsCssBytes: number
}

export interface ListRun {
  rowsShownMs: number | null
  domNodes: number
  longTasks: number | null
  longestTaskMs: number | null
  /** Long tasks' time over 50 ms each while scrolling: how long the fling stood still in all. */
  longTaskExcessMs: number | null
  tapToHeaderMs: number | null
}

const PROBE = fs.readFileSync(path.join(import.meta.dirname, 'probe.js'), 'utf8')
const SETTLE_MS = 1500
const MARK_TIMEOUT_MS = 30_000
const LONG_TASK_MS = 50

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name)
      if (dir && fs.existsSync(candidate)) return candidate
    }
  }
  return '/usr/bin/chromium'
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
}

async function phonePage(browser: Browser, target: Target, watch: readonly string[], profile: PhoneProfile = PHONE) {
  const context = await browser.newContext({
    viewport: profile.viewport,
    deviceScaleFactor: profile.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-HK',
  })
  await context.addInitScript({ content: `window.__benchConfig = ${JSON.stringify({ home: target.home, list: target.list, preview: target.preview, watch })};\n${PROBE}` })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', profile.network)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown })
  return { context, page, cdp }
}

const snapshot = (page: Page) => page.evaluate('window.__bench.snapshot()') as Promise<Snapshot>

/**
 * Waits for a mark of the probe; false when the screen never reached it (a page not built yet,
 * a broken run), with a screenshot of what it showed instead in bench/results/. It polls from
 * here: the app's Content-Security-Policy forbids the eval that a string waitForFunction needs.
 */
async function waitForMark(page: Page, name: keyof Snapshot['marks']): Promise<boolean> {
  const deadline = Date.now() + MARK_TIMEOUT_MS
  while (Date.now() < deadline) {
    if ((await page.evaluate(`window.__bench.mark(${JSON.stringify(name)})`)) !== null) return true
    await page.waitForTimeout(100)
  }
  const file = path.join(import.meta.dirname, 'results', `missed-${name}-${Date.now()}.png`)
  await page.screenshot({ path: file }).catch(() => undefined)
  console.warn(`\n${name} was never reached on ${page.url()}: ${path.relative(process.cwd(), file)}`)
  return false
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = await cdp.send('Runtime.getHeapUsage')
  return usage.usedSize
}

const isCode = (url: string) => /\.(js|mjs|css)$/.test(new URL(url).pathname)
const fileOf = (url: string) => new URL(url).pathname

const gzipCache = new Map<string, number>()
function gzipBytesOf(target: Target, file: string): number {
  if (!file.startsWith(target.files.urlPrefix)) return 0
  const onDisk = path.join(target.files.dir, file.slice(target.files.urlPrefix.length))
  let bytes = gzipCache.get(onDisk)
  if (bytes === undefined) {
    bytes = fs.existsSync(onDisk) ? zlib.gzipSync(fs.readFileSync(onDisk)).length : 0
    gzipCache.set(onDisk, bytes)
  }
  return bytes
}

/** A cold load of the home screen. */
export async function homeRun(browser: Browser, target: Target, profile: PhoneProfile = PHONE): Promise<HomeRun> {
  const { context, page, cdp } = await phonePage(browser, target, ['usable'], profile)
  try {
    await page.goto(target.homeUrl)
    await waitForMark(page, 'usable')
    await page.waitForTimeout(SETTLE_MS)
    const shot = await snapshot(page)
    // The probe sees the screen complete in the frame before it is painted; it is usable once painted.
    const usable = shot.marks.usable === undefined ? null : Math.max(shot.marks.usable, shot.fcp ?? 0)
    // The first screen: everything asked for before it was usable (chunks prefetched afterwards
    // are not part of it); of its code, the target says which files it truly needs.
    const firstScreen = shot.resources.filter((resource) => usable === null || resource.start <= usable)
    const code = firstScreen.filter((resource) => isCode(resource.url)).map((resource) => ({ file: fileOf(resource.url), bytes: resource.encodedBytes }))
    const needed = (file: string) => target.firstScreenCode === null || target.firstScreenCode.has(file)
    const bytesOf = (files: typeof code) => files.reduce((sum, file) => sum + file.bytes, 0)
    const neededCode = code.filter((file) => needed(file.file))
    const paintedAt = shot.fcp ?? 0
    const blocking = shot.longTasks.filter((task) => task.start >= paintedAt && (usable === null || task.start <= usable))
    return {
      fcpMs: shot.fcp,
      lcpMs: shot.lcp,
      usableMs: usable,
      layoutShift: shot.layoutShift,
      blockingMs: blocking.reduce((sum, task) => sum + Math.max(0, task.duration - LONG_TASK_MS), 0),
      firstScreenRequests: firstScreen.length,
      firstScreenWireBytes: firstScreen.reduce((sum, resource) => sum + resource.transferBytes, 0),
      firstScreenJsCssBytes: bytesOf(neededCode),
      firstScreenJsCssGzipBytes: neededCode.reduce((sum, file) => sum + gzipBytesOf(target, file.file), 0),
      earlyOtherJsCssBytes: bytesOf(code.filter((file) => !needed(file.file))),
      firstScreenFiles: code,
      heapBytes: await heapAfterGc(cdp),
    }
  } finally {
    await context.close()
  }
}

/**
 * Flings down the list to its end, 4000 px at a time at 5000 px/s: a fast flick, held the whole
 * way down. Synthetic touch gestures do not scroll in headless Chromium, so the gesture comes
 * from the wheel; the page sees the same compositor-driven scroll events as under a thumb.
 */
async function swipeToEnd(page: Page, cdp: CDPSession): Promise<void> {
  for (let swipe = 0; swipe < 100; swipe++) {
    const area = (await page.evaluate('window.__bench.scrollState()')) as ScrollState | null
    if (!area || area.top >= area.max - 1) return
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(area.x),
      y: Math.round(area.y),
      yDistance: -Math.min(4000, Math.ceil(area.max - area.top)),
      speed: 5000,
      gestureSourceType: 'mouse',
    })
  }
}

/**
 * The long list: 500 rows shown and swiped through to the end; back at the top a tap on
 * a row opens the detail, timed from the touch until the detail's header is on screen.
 */
export async function listRun(browser: Browser, target: Target, fulfilRows: (context: BrowserContext) => Promise<unknown>): Promise<ListRun> {
  const { context, page, cdp } = await phonePage(browser, target, ['rows'])
  try {
    await fulfilRows(context)
    await page.goto(target.listUrl)
    const hasRows = await waitForMark(page, 'rows')
    await page.waitForTimeout(SETTLE_MS)
    const before = await snapshot(page)
    if (!hasRows) return { rowsShownMs: null, domNodes: before.domNodes, longTasks: null, longestTaskMs: null, longTaskExcessMs: null, tapToHeaderMs: null }
    const scrollFrom = (await page.evaluate('performance.now()')) as number
    await swipeToEnd(page, cdp)
    await page.waitForTimeout(300)
    const after = await snapshot(page)
    const during = after.longTasks.filter((task) => task.start >= scrollFrom && task.duration > LONG_TASK_MS)
    // Back to the top in one jump, which no thumb does, so it is not part of the scrolling figure.
    await page.evaluate('window.__bench.scrollToTop()')
    await page.waitForTimeout(300)

    await page.evaluate('window.__bench.armTap()')
    await page.locator(target.list.row).nth(1).tap()
    await waitForMark(page, 'detail')
    const tapped = await snapshot(page)
    const shown = tapped.marks.detail
    return {
      rowsShownMs: before.marks.rows ?? null,
      domNodes: before.domNodes,
      longTasks: during.length,
      longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
      longTaskExcessMs: during.reduce((sum, task) => sum + task.duration - LONG_TASK_MS, 0),
      tapToHeaderMs: shown !== undefined && tapped.tapAt !== null ? shown - tapped.tapAt : null,
    }
  } finally {
    await context.close()
  }
}

/**
 * A cold first view of a page by its address, with `storage` in place first (a login record):
 * it is written from a small file of the same origin, so nothing of the app is cached by then.
 */
export async function firstViewRun(browser: Browser, target: Target, url: string, storage: Record<string, string>, profile: PhoneProfile): Promise<FirstViewRun> {
  const { context, page } = await phonePage(browser, target, [], profile)
  try {
    if (Object.keys(storage).length > 0) {
      await page.goto(new URL('/manifest.webmanifest', url).href)
      await page.evaluate((entries) => Object.entries(entries).forEach(([name, value]) => localStorage.setItem(name, value)), storage)
    }
    await page.goto(url)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(SETTLE_MS)
    const shot = await snapshot(page)
    const paintedAt = shot.fcp ?? 0
    return {
      fcpMs: shot.fcp,
      lcpMs: shot.lcp,
      layoutShift: shot.layoutShift,
      blockingMs: shot.longTasks.filter((task) => task.start >= paintedAt).reduce((sum, task) => sum + Math.max(0, task.duration - LONG_TASK_MS), 0),
      wireBytes: shot.resources.reduce((sum, resource) => sum + resource.transferBytes, 0),
    }
  } finally {
    await context.close()
  }
}

/** A cold load of the receipt preview, timed until its first page is drawn on screen. */
export async function previewRun(browser: Browser, target: Target): Promise<PreviewRun> {
  if (!target.preview) throw new Error(`${target.name} has no receipt preview`)
  const { context, page } = await phonePage(browser, target, ['drawn'])
  try {
    await page.goto(target.preview.url)
    await waitForMark(page, 'drawn')
    const shot = await snapshot(page)
    const drawn = shot.marks.drawn ?? null
    const code = shot.resources.filter((resource) => isCode(resource.url) && (drawn === null || resource.start <= drawn))
    return { drawnMs: drawn, jsCssBytes: code.reduce((sum, resource) => sum + resource.encodedBytes, 0) }
  } finally {
    await context.close()
  }
}
