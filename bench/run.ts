// `npm run bench`: builds the app, starts the local backend with a fresh database, and
// measures the app beside a plain HTML page on a throttled phone profile, in one run.
//   BENCH_RUNS=7        cold runs per case (default 5)
//   BENCH_LIGHTHOUSE_RUNS=3   Lighthouse audits per screen (default 1; 0 leaves Lighthouse out)
//   BENCH_DIST=<dir>    measure an existing build (made with --manifest, or all code asked for counts as needed)
//   BENCH_PAGES=login,my_gold   Lighthouse alone, on the pages whose names hold one of these words
import { execFileSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { BrowserContext } from 'playwright-core'
import { firstViewRun, homeRun, launchBrowser, listRun, previewRun, type FirstViewRun, type Target } from './browser'
import { auditAll, type AuditPair } from './lighthouse'
import { loadBackend } from './load'
import { chosenPages, NOT_AUDITED, pageAudits, seedPages, type PageAudit } from './pages'
import { LOAD_ACCOUNTS, LONG_LIST_ROWS, LONG_ROSTER, PHONE, REFERENCE_PREFIX, SLOW_PHONE } from './profile'
import { startServer } from './start-server'
import { figures, lighthouseFigures, pageRows, renderFigures, renderPages, renderSlowViews, renderTable, slowFigures, slowViewRows, type PageRow, type Side } from './report'

const ROOT = path.resolve(import.meta.dirname, '..')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5) || 5)
const LIGHTHOUSE_RUNS = Math.max(0, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 1) || 0)
const REFERENCE_DIR = path.join(import.meta.dirname, 'reference')
const CHOSEN_PAGES = process.env.BENCH_PAGES

function build(outDir: string): void {
  console.log('Building the app …')
  const args = ['build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn']
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), ...args], {
    cwd: ROOT,
    stdio: 'inherit',
  })
}

/** Gzip bytes of every JS and CSS file under a folder: what the app ships in all. */
function gzipSizeOfCode(dir: string): { total: number; files: { file: string; bytes: number }[] } {
  const files = (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((file) => /\.(js|mjs|css)$/.test(file))
    .map((file) => ({ file, bytes: zlib.gzipSync(fs.readFileSync(path.join(dir, file))).length }))
    .sort((a, b) => b.bytes - a.bytes)
  return { total: files.reduce((sum, file) => sum + file.bytes, 0), files }
}

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
}

/**
 * The files the first screen cannot do without: the entry with its static imports and the
 * home page's chunk with its own, from the build's manifest. Lazy parts and prefetched pages
 * are left out. Null when the build has no manifest (a BENCH_DIST made without one).
 */
function firstScreenCode(distDir: string, roots: string[]): Set<string> | null {
  const file = path.join(distDir, '.vite/manifest.json')
  if (!fs.existsSync(file)) return null
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, ManifestChunk>
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(`/${chunk.file}`)) return
    files.add(`/${chunk.file}`)
    for (const css of chunk.css ?? []) files.add(`/${css}`)
    chunk.imports?.forEach(visit)
  }
  roots.forEach(visit)
  return files
}

/**
 * Gzip bytes of the code written into a built entry page (its styles, its inline scripts): the
 * first screen carries it as surely as its files, so it counts with them.
 */
function inlineCodeGzipBytes(distDir: string): number {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const inline = [...html.matchAll(/<(style|script)(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/\1>/g)].map((match) => match[2]).join('')
  return zlib.gzipSync(inline).length
}

type Doctor = Record<string, unknown> & { id: number | string }

async function dataOf(origin: string, address: string): Promise<unknown[]> {
  const body = (await (await fetch(`${origin}${address}`)).json()) as { data?: { data?: unknown } }
  const list = body.data?.data
  if (!Array.isArray(list) || list.length === 0) throw new Error(`The bench server answered ${address} with an empty list.`)
  return list
}

/** The long list, from the seeded doctors: the real ones first (a tap opens a real detail), then copies under new ids. */
function longList(doctors: Doctor[]): Doctor[] {
  return Array.from({ length: LONG_LIST_ROWS }, (_, index) => (index < doctors.length ? doctors[index]! : { ...doctors[index % doctors.length]!, id: 900_000 + index }))
}

/** Both sides ask the backend for doctors; the bench answers page 1 with the long list, later pages empty. */
function fulfilLongList(rows: Doctor[]) {
  return (context: BrowserContext) =>
    context.route(/\/api\/v1\/doctorList\?/, (route) => {
      const page = Number(new URL(route.request().url()).searchParams.get('page') ?? 1)
      const data = page === 1 ? rows : []
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, message: '成功', data: { data, current_page: page, per_page: rows.length, total: rows.length } }),
      })
    })
}

/** What each side is driven through: the home screen with the doctor list, the medicine roster, the receipt. */
interface Cases {
  doctors: Target
  medicines: Target
  receipt: Target
}

function targets(origin: string, distDir: string, subject: { id: string; title: string }, appFirstScreen: Set<string> | null): Record<'app' | 'reference', Cases> {
  const home = { text: '预约问诊' }
  const listPage = '[data-page="pages/doctor/no_swiper_doctor"]'
  const medicinePage = '[data-page="pages/app_serve/medicine_list"]'
  const receipt = `${origin}/media/receipts/receipt-demo.pdf`
  const app: Target = {
    name: 'app',
    homeUrl: `${origin}/`,
    listUrl: `${origin}/#/pages/doctor/no_swiper_doctor?titleStr=${encodeURIComponent(subject.title)}&commitId=1018&switchId=${subject.id}`,
    home: { ...home, root: '[data-page="pages/tabbar/tabbar-home/tabbar-home"]', banner: '.carousel__picture', busy: '.feedback-loading, .feedback-mask' },
    list: {
      row: `${listPage} [role="listitem"]`,
      scroller: `${listPage} .pull-refresh`,
      detailHeader: '[data-page="pages/doctor/doctor_detail"] .page-header__title',
    },
    firstScreenCode: appFirstScreen,
    files: { urlPrefix: '/', dir: distDir },
  }
  const reference: Target = {
    name: 'reference',
    homeUrl: `${origin}${REFERENCE_PREFIX}`,
    listUrl: `${origin}${REFERENCE_PREFIX}#list?subject=${subject.id}`,
    home: { ...home, root: '[data-page="home"]', banner: '.banners img', busy: null },
    list: { row: '[data-page="list"] .row', scroller: '[data-page="list"] .rows', detailHeader: '[data-page="detail"] .page-header__title' },
    firstScreenCode: null,
    files: { urlPrefix: REFERENCE_PREFIX, dir: REFERENCE_DIR },
  }
  return {
    app: {
      doctors: app,
      medicines: {
        ...app,
        listUrl: `${origin}/#/pages/app_serve/medicine_list?titleStr=${encodeURIComponent(LONG_ROSTER.title)}&subjectId=${LONG_ROSTER.subjectId}`,
        list: {
          row: `${medicinePage} [role="listitem"]`,
          scroller: `${medicinePage} .medicines`,
          detailHeader: '[data-page="pages/app_serve/medicine_detail"] .page-header__title',
        },
      },
      receipt: {
        ...app,
        preview: { url: `${origin}/#/pages/order/preview?url=${encodeURIComponent(receipt)}`, drawn: '[data-page="pages/order/preview"] canvas[data-drawn="true"]' },
      },
    },
    reference: {
      doctors: reference,
      medicines: {
        ...reference,
        listUrl: `${origin}${REFERENCE_PREFIX}#medicines?subject=${LONG_ROSTER.subjectId}`,
        list: { row: '[data-page="medicines"] .row', scroller: '[data-page="medicines"] .rows', detailHeader: '[data-page="medicine"] .page-header__title' },
      },
      receipt: {
        ...reference,
        preview: { url: `${origin}${REFERENCE_PREFIX}#receipt?url=${encodeURIComponent(receipt)}`, drawn: '[data-page="receipt"] canvas[data-drawn="true"]' },
      },
    },
  }
}

/** The pages whose first view on slow 4G stands beside the home tab's: the clinic home, the news tab, the medicine list. */
const SLOW_VIEWS = ['tabbar/tabbar-home/tabbar-home', 'to_quorvel/index/home', 'tabbar/tabbar-news/tabbar-news', 'app_serve/medicine_list']
const slowViewCases = (pages: PageAudit[]) => SLOW_VIEWS.map((name) => pages.find((page) => page.name === name)!)

const RESULTS_DIR = path.join(import.meta.dirname, 'results')
const STAMP = new Date().toISOString().replace(/[:.]/g, '-')

/** Lighthouse over the pages, the full reports in a folder of this run's. */
async function auditPages(pages: PageAudit[]): Promise<AuditPair[]> {
  const reportDir = path.join(RESULTS_DIR, `lighthouse-${STAMP}`)
  fs.mkdirSync(reportDir, { recursive: true })
  const audits = await auditAll(pages, Math.max(1, LIGHTHOUSE_RUNS), reportDir)
  console.log(`Lighthouse done: full reports in ${path.relative(ROOT, reportDir)}`)
  return audits
}

function printPages(audits: AuditPair[], pages: PageRow[]): void {
  console.log(`\nLighthouse 13, mobile (simulated slow 4G, CPU 4× slower)\n`)
  console.log(`Every page by its address (medians of ${LIGHTHOUSE_RUNS}; budgets: performance ≥ 99, LCP ≤ 1.2× the plain page, blocking ≤ 40 ms, no shift)\n`)
  console.log(renderPages(pages))
  console.log(
    `\nNot audited: ${Object.entries(NOT_AUDITED)
      .map(([page, why]) => `${page} (${why})`)
      .join('; ')}`,
  )
  for (const [index, pair] of audits.entries()) {
    const shortfalls = pair.app[0]?.shortfalls ?? []
    if (shortfalls.length > 0 && pages[index]!.withinBudget === false)
      console.log(`\n${pair.name}, short of full marks: ${shortfalls.map((audit) => `${audit.title}${audit.display ? ` (${audit.display})` : ''}`).join('; ')}`)
  }
}

function writeReport(file: string, report: object): void {
  fs.mkdirSync(RESULTS_DIR, { recursive: true })
  fs.writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`)
  console.log(`\nAll figures: ${path.relative(ROOT, file)}`)
}

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pellora-bench-'))
  let server: ChildProcess | undefined
  try {
    const distDir = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(work, 'dist')
    if (!process.env.BENCH_DIST) build(distDir)
    const started = await startServer(distDir, path.join(work, 'pellora.db'))
    server = started.child
    const { origin, bareOrigin } = started

    const [subject] = (await dataOf(origin, '/api/v1/subject?page=1&pageSize=100')) as { id: number; title: string }[]
    const doctors = (await dataOf(origin, '/api/v1/doctorList?page=1&pageSize=2000')) as Doctor[]
    const appFirstScreen = firstScreenCode(distDir, ['index.html', 'src/pages/tabbar/tabbar-home/tabbar-home.vue'])
    const subjectOf = { id: String(subject!.id), title: subject!.title }
    const sides = targets(origin, distDir, subjectOf, appFirstScreen)
    const rows = fulfilLongList(longList(doctors))

    const appCode = gzipSizeOfCode(distDir)
    const referenceCode = gzipSizeOfCode(REFERENCE_DIR)
    const results: Record<'app' | 'reference', Side> = {
      app: { home: [], list: [], slowHome: [], medicines: [], receipt: [], allJsCssBytes: appCode.total },
      reference: { home: [], list: [], slowHome: [], medicines: [], receipt: [], allJsCssBytes: referenceCode.total },
    }
    // The medicine roster is the backend's own: one department holds more than the 500 rows asked for.
    const roster = async () => undefined

    const account = { areaCode: LOAD_ACCOUNTS.areaCode, phone: String(LOAD_ACCOUNTS.firstPhone), password: LOAD_ACCOUNTS.password }
    const seeds = await seedPages(origin, account, subjectOf, String(doctors[0]!.id))
    if (CHOSEN_PAGES !== undefined) {
      const audits = await auditPages(chosenPages(pageAudits(origin, seeds), CHOSEN_PAGES))
      const pages = pageRows(audits)
      printPages(audits, pages)
      writeReport(path.join(RESULTS_DIR, `lighthouse-${STAMP}.json`), { date: new Date().toISOString(), lighthouse: { runs: LIGHTHOUSE_RUNS, pages, audits } })
      return
    }
    const slowViews = slowViewCases(pageAudits(origin, seeds))
    const slowViewRuns = slowViews.map(() => [] as FirstViewRun[])

    const browser = await launchBrowser()
    try {
      for (let run = 0; run < RUNS; run++) {
        // Interleaved, and the order flips every run, so a machine getting busier weighs on both sides alike.
        const order = run % 2 === 0 ? (['app', 'reference'] as const) : (['reference', 'app'] as const)
        process.stdout.write(`Cold run ${run + 1} of ${RUNS} …\r`)
        for (const side of order) results[side].home.push(await homeRun(browser, sides[side].doctors))
        for (const side of order) results[side].list.push(await listRun(browser, sides[side].doctors, rows))
        for (const side of order) results[side].slowHome.push(await homeRun(browser, sides[side].doctors, SLOW_PHONE))
        for (const side of order) results[side].medicines.push(await listRun(browser, sides[side].medicines, roster))
        for (const side of order) results[side].receipt.push(await previewRun(browser, sides[side].receipt))
        for (const [index, view] of slowViews.entries()) slowViewRuns[index]!.push(await firstViewRun(browser, sides.app.doctors, view.app, view.storage, SLOW_PHONE))
      }
    } finally {
      await browser.close()
    }
    console.log(`${RUNS} cold runs done.        `)
    const inlineCode = inlineCodeGzipBytes(distDir)
    for (const run of [...results.app.home, ...results.app.slowHome]) run.firstScreenJsCssGzipBytes += inlineCode

    const audits = LIGHTHOUSE_RUNS > 0 ? await auditPages(pageAudits(origin, seeds)) : []

    console.log('Loading the backend …')
    const load = await loadBackend(origin, bareOrigin, subjectOf.id, String(doctors[0]!.id))

    const rowsOfTable = figures(results.app, results.reference)
    const slowRows = slowFigures(results.app, results.reference)
    const lighthouseRows = lighthouseFigures(audits)
    const pages = pageRows(audits)
    console.log(`\nPhone profile: ${PHONE.viewport.width}×${PHONE.viewport.height}, touch, CPU ${PHONE.cpuSlowdown}× slower, ~9 Mbit/s, +${PHONE.network.latency} ms per request\n`)
    console.log(renderTable(rowsOfTable, load, RUNS))
    console.log(`\nSlow profile: the same phone on slow 4G (~1.4 Mbit/s, +${SLOW_PHONE.network.latency} ms per request)\n`)
    console.log(renderFigures(`Home tab (medians of ${RUNS} cold runs)`, slowRows))
    const slowViewTable = slowViewRows(
      slowViews.map((view) => view.name),
      slowViewRuns,
    )
    console.log(`\nFirst view of other pages beside the home tab, opened by address on the same profile (medians of ${RUNS} cold runs)\n`)
    console.log(renderSlowViews(slowViewTable))
    if (lighthouseRows.length > 0) printPages(audits, pages)

    const file = path.join(RESULTS_DIR, `bench-${STAMP}.json`)
    const report = {
      date: new Date().toISOString(),
      runs: RUNS,
      profile: PHONE,
      slowProfile: SLOW_PHONE,
      figures: rowsOfTable,
      slowFigures: slowRows,
      slowViews: slowViewTable,
      lighthouse: { runs: LIGHTHOUSE_RUNS, pages, figures: lighthouseRows, audits },
      backend: load,
      build: { app: appCode, reference: referenceCode },
      raw: results,
    }
    writeReport(file, report)
  } finally {
    server?.kill()
    fs.rmSync(work, { recursive: true, force: true })
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
