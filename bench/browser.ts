// Cold runs in Chromium on the phone profile: each run gets a fresh context (empty cache),
// the CPU slowed and the network shaped before the first request.
import fs from 'node:fs'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, PHONE } from './profile'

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
    /** Pictures at least on screen (logo, first banner) that must have arrived. */
    minPictures: number
  }
  list: { row: string; scroller: string; detailHeader: string }
}

interface Resource {
  url: string
  start: number
  end: number
  encodedBytes: number
  decodedBytes: number
}
interface Snapshot {
  fcp: number | null
  marks: Partial<Record<'usable' | 'rows' | 'detail', number>>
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
  usableMs: number | null
  firstScreenRequests: number
  firstScreenJsCssBytes: number
  firstScreenFiles: { file: string; bytes: number }[]
  heapBytes: number
}

export interface ListRun {
  rowsShownMs: number | null
  domNodes: number
  longTasks: number | null
  longestTaskMs: number | null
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

async function phonePage(browser: Browser, target: Target, watch: readonly string[]) {
  const context = await browser.newContext({
    viewport: PHONE.viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-HK',
  })
  await context.addInitScript({ content: `window.__benchConfig = ${JSON.stringify({ home: target.home, list: target.list, watch })};\n${PROBE}` })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', PHONE.network)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
  return { context, page, cdp }
}

const snapshot = (page: Page) => page.evaluate('window.__bench.snapshot()') as Promise<Snapshot>

/** Waits for a mark of the probe; false when the screen never reached it (a page not built yet). */
function waitForMark(page: Page, name: string): Promise<boolean> {
  const script = `window.__bench && window.__bench.snapshot().marks[${JSON.stringify(name)}] !== undefined`
  return page.waitForFunction(script, undefined, { timeout: MARK_TIMEOUT_MS, polling: 100 }).then(
    () => true,
    () => false,
  )
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = await cdp.send('Runtime.getHeapUsage')
  return usage.usedSize
}

const isCode = (url: string) => /\.(js|mjs|css)$/.test(new URL(url).pathname)
const fileOf = (url: string) => new URL(url).pathname

/** A cold load of the home screen. */
export async function homeRun(browser: Browser, target: Target): Promise<HomeRun> {
  const { context, page, cdp } = await phonePage(browser, target, ['usable'])
  try {
    await page.goto(target.homeUrl)
    await waitForMark(page, 'usable')
    await page.waitForTimeout(SETTLE_MS)
    const shot = await snapshot(page)
    const usable = shot.marks.usable ?? null
    // What the first screen needed: everything asked for before it was usable. Chunks fetched
    // while the phone idles afterwards are not part of it.
    const firstScreen = shot.resources.filter((resource) => usable === null || resource.start <= usable)
    const code = firstScreen.filter((resource) => isCode(resource.url))
    return {
      fcpMs: shot.fcp,
      usableMs: usable,
      firstScreenRequests: firstScreen.length,
      firstScreenJsCssBytes: code.reduce((sum, resource) => sum + resource.encodedBytes, 0),
      firstScreenFiles: code.map((resource) => ({ file: fileOf(resource.url), bytes: resource.encodedBytes })),
      heapBytes: await heapAfterGc(cdp),
    }
  } finally {
    await context.close()
  }
}

/** Swipes down the list to its end, a screen at a time, like a thumb flicking fast. */
async function swipeToEnd(page: Page, cdp: CDPSession): Promise<void> {
  for (let swipe = 0; swipe < 200; swipe++) {
    const area = (await page.evaluate('window.__bench.scrollState()')) as ScrollState | null
    if (!area || area.top >= area.max - 1) return
    const distance = Math.round(area.height * 0.8)
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(area.x),
      y: Math.round(area.y + distance / 2),
      yDistance: -distance,
      speed: 6000,
      gestureSourceType: 'touch',
      repeatCount: 1,
    })
  }
}

/**
 * The long list: 500 rows shown, swiped through to the end and back to the top, then a tap on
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
    if (!hasRows) return { rowsShownMs: null, domNodes: before.domNodes, longTasks: null, longestTaskMs: null, tapToHeaderMs: null }
    const scrollFrom = (await page.evaluate('performance.now()')) as number
    await swipeToEnd(page, cdp)
    await page.evaluate('window.__bench.scrollToTop()')
    await page.waitForTimeout(300)
    const after = await snapshot(page)
    const during = after.longTasks.filter((task) => task.start >= scrollFrom && task.duration > LONG_TASK_MS)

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
      tapToHeaderMs: shown !== undefined && tapped.tapAt !== null ? shown - tapped.tapAt : null,
    }
  } finally {
    await context.close()
  }
}
