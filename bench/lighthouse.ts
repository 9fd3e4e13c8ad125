// Lighthouse's mobile audit (simulated slow 4G, a mid-range phone) of a few app screens and
// the plain page standing for each.
import fs from 'node:fs'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { type Result } from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from './browser'
import { CHROMIUM_ARGS } from './profile'

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
export type Category = (typeof CATEGORIES)[number]

export const TIMINGS = {
  'first-contentful-paint': 'First contentful paint',
  'largest-contentful-paint': 'Largest contentful paint',
  'total-blocking-time': 'Total blocking time',
  'speed-index': 'Speed index',
  'cumulative-layout-shift': 'Layout shift',
} as const
export type Timing = keyof typeof TIMINGS

const ADVICE_GROUPS = new Set(['insights', 'diagnostics'])

export interface AuditCase {
  name: string
  app: string
  reference: string
  /** localStorage of the app's origin as the page needs it (a login record, earlier steps); empty for a first visit. */
  storage?: Record<string, string>
}

interface Audit {
  /** Scores out of 100. */
  scores: Record<Category, number | null>
  /** Milliseconds, and the layout shift score for 'cumulative-layout-shift'. */
  timings: Record<Timing, number | null>
  /** Audits short of a full score that weigh on a category: what to look at first. */
  shortfalls: { id: string; title: string; score: number | null; display: string }[]
}

export interface AuditPair {
  name: string
  app: Audit[]
  reference: Audit[]
}

function summarise(lhr: Result): Audit {
  const scores = Object.fromEntries(CATEGORIES.map((id) => [id, lhr.categories[id]?.score == null ? null : Math.round(lhr.categories[id].score * 100)])) as Audit['scores']
  const timings = Object.fromEntries(Object.keys(TIMINGS).map((id) => [id, lhr.audits[id]?.numericValue ?? null])) as Audit['timings']
  // Performance advice weighs nothing on the score: it sits in the insight and diagnostic groups.
  const weighed = new Set(
    CATEGORIES.flatMap((id) => (lhr.categories[id]?.auditRefs ?? []).filter((ref) => ref.weight > 0 || ADVICE_GROUPS.has(ref.group ?? '')).map((ref) => ref.id)),
  )
  const shortfalls = Object.values(lhr.audits)
    .filter((audit) => weighed.has(audit.id) && audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative')
    .map((audit) => ({ id: audit.id, title: audit.title, score: audit.score, display: audit.displayValue ?? '' }))
  return { scores, timings, shortfalls }
}

/**
 * Every audit starts with exactly the storage its page needs. Lighthouse's own reset would wipe
 * a login record stored for it, so it is turned off; the browser is new, so its cache is empty.
 * The connection closes before Lighthouse loads the page.
 */
async function prepare(port: number, url: string, storage: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0]!.newPage()
    await page.goto(new URL('/manifest.webmanifest', url).href)
    await page.evaluate((entries) => {
      localStorage.clear()
      for (const [name, value] of Object.entries(entries)) localStorage.setItem(name, value)
    }, storage)
    await page.close()
  } finally {
    await browser.close()
  }
}

/**
 * One audit in a Chromium of its own, as Lighthouse's own command line runs it. In a browser
 * reused across audits, a task left over from the earlier ones (the engine walking its heap)
 * landed at the document's arrival: on a page whose first paint comes that early it counted as
 * blocking time that no page's code had spent.
 */
async function auditOnce(url: string, storage: Record<string, string>): Promise<{ lhr: Result; report: string }> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Playwright turns the sandbox off for itself; a root session cannot start Chromium without that.
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  })
  try {
    await prepare(chrome.port, url, storage)
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES], disableStorageReset: true })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}.`)
    if (result.lhr.runtimeError) console.warn(`\nLighthouse on ${url}: ${result.lhr.runtimeError.message}`)
    // A page that sends its visitor elsewhere (a sign-in it needs and was not given) would be
    // measured as the page it went to.
    if (result.lhr.finalDisplayedUrl !== url) console.warn(`\nLighthouse on ${url} ended on ${result.lhr.finalDisplayedUrl}.`)
    return { lhr: result.lhr, report: typeof result.report === 'string' ? result.report : JSON.stringify(result.lhr) }
  } finally {
    chrome.kill()
  }
}
/**
 * Audits every case's app screen and plain page, `runs` times each, interleaved. A plain page
 * that stands beside several screens is audited once a run. The full reports go to `reportDir`.
 */
export async function auditAll(cases: readonly AuditCase[], runs: number, reportDir: string): Promise<AuditPair[]> {
  const pairs: AuditPair[] = cases.map((entry) => ({ name: entry.name, app: [], reference: [] }))
  for (let run = 0; run < runs; run++) {
    const references = new Map<string, Audit>()
    for (const [index, entry] of cases.entries()) {
      const order = (run + index) % 2 === 0 ? (['app', 'reference'] as const) : (['reference', 'app'] as const)
      for (const side of order) {
        const url = entry[side]
        const known = side === 'reference' ? references.get(url) : undefined
        if (known) {
          pairs[index]!.reference.push(known)
          continue
        }
        process.stdout.write(`Lighthouse ${run + 1}/${runs}: ${entry.name}, ${side} …          \r`)
        const { lhr, report } = await auditOnce(url, side === 'app' ? (entry.storage ?? {}) : {})
        const audit = summarise(lhr)
        pairs[index]![side].push(audit)
        if (side === 'reference') references.set(url, audit)
        const slug = `${entry.name}-${side}-${run + 1}`.replace(/[^a-z0-9-]+/gi, '-').toLowerCase()
        fs.writeFileSync(path.join(reportDir, `${slug}.json`), report)
      }
    }
  }
  return pairs
}
