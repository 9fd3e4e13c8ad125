// Medians, ratios to the reference, the terminal table. Figures are reported, never judged
// into a failing exit: tests are where failures live.
import type { FirstViewRun, HomeRun, ListRun, PreviewRun } from './browser'
import { CATEGORIES, TIMINGS, type AuditPair, type Category, type Timing } from './lighthouse'
import type { LoadResult } from './load'

/**
 * The raw runs of one contestant. The app and the plain reference share this shape, so one picking
 * function can read the same value from both. The arrays stay unreduced until the figures take
 * their medians.
 */
export interface Side {
  home: HomeRun[]
  list: ListRun[]
  /** Cold loads of the home screen on the slow profile. */
  slowHome: HomeRun[]
  medicines: ListRun[]
  receipt: PreviewRun[]
  /** Gzip bytes of every JS and CSS file shipped. */
  allJsCssBytes: number
}

/**
 * A ratio budget limits app divided by reference, an absolute one limits the app's own value in
 * the figure's unit, and null means the figure is only shown.
 */
type Budget = { kind: 'ratio'; max: number } | { kind: 'absolute'; max: number } | null

/**
 * A null number means nothing was measured, and withinBudget is null when there is no budget or
 * nothing to hold against it. Renderers show these as a dash and a blank, so a gap never reads as
 * a miss.
 */
export interface Figure {
  label: string
  unit: string
  app: number | null
  reference: number | null
  ratio: number | null
  budget: string
  withinBudget: boolean | null
}

function median(values: readonly (number | null)[]): number | null {
  // Missing and non-finite values are dropped before the middle is sought: [300, null, 100, 200]
  // gives 200, and [100, 200] gives 150. The filter also makes a new array, so sorting leaves the
  // caller's order alone.
  const known = values.filter((value): value is number => value !== null && Number.isFinite(value)).sort((a, b) => a - b)
  if (known.length === 0) return null
  const middle = Math.floor(known.length / 2)
  return known.length % 2 === 1 ? known[middle]! : (known[middle - 1]! + known[middle]!) / 2
}

function figure(label: string, unit: string, app: number | null, reference: number | null, budget: Budget): Figure {
  // A reference of 0 or null yields no ratio, and a ratio budget then stays without a verdict.
  // With 1200 ms against 1000 ms the ratio is 1.2, which meets a budget of 1.3.
  const ratio = app !== null && reference !== null && reference > 0 ? app / reference : null
  const measured = budget?.kind === 'ratio' ? ratio : app
  return {
    label,
    unit,
    app,
    reference,
    ratio,
    budget: budget === null ? '' : budget.kind === 'ratio' ? `≤ ${budget.max}×` : `≤ ${budget.max} ${unit}`,
    withinBudget: budget === null || measured === null ? null : measured <= budget.max,
  }
}

/**
 * Null is passed through, since dividing it would turn a missing value into 0. The cast restores
 * the pair that map() widens to an array, so callers can spread it into figure() as app and
 * reference.
 */
const scaled = (values: readonly (number | null)[], unit: number) => values.map((value) => (value === null ? null : value / unit)) as [number | null, number | null]
const kBs = (bytes: readonly [number | null, number | null]) => scaled(bytes, 1024)

/** The figures of the issue, each as the app's median beside the reference's. */
export function figures(app: Side, reference: Side): Figure[] {
  // Applies one picking function to both sides and returns the medians in the order figure() takes
  // them, app first. Keep that order, or every ratio turns upside down.
  const both = <T>(runs: (side: Side) => T[], pick: (run: T) => number | null) => [median(runs(app).map(pick)), median(runs(reference).map(pick))] as const
  const home = (pick: (run: HomeRun) => number | null) => both((side) => side.home, pick)
  const list = (pick: (run: ListRun) => number | null) => both((side) => side.list, pick)
  const medicines = (pick: (run: ListRun) => number | null) => both((side) => side.medicines, pick)
  const receipt = (pick: (run: PreviewRun) => number | null) => both((side) => side.receipt, pick)

  // Limits apply to values already scaled, so 45 means kB, not bytes. They are also held against
  // medians: with a maximum of 0, runs of 0, 0 and 1 long tasks still pass, while 0, 1 and 1 do
  // not.
  return [
    figure('JS + CSS for the first screen (gzip)', 'kB', ...kBs(home((run) => run.firstScreenJsCssGzipBytes)), { kind: 'absolute', max: 45 }),
    figure('JS + CSS for the first screen, over the wire', 'kB', ...kBs(home((run) => run.firstScreenJsCssBytes)), null),
    figure('JS + CSS fetched meanwhile, not needed (gzip)', 'kB', ...kBs(home((run) => run.earlyOtherJsCssBytes)), null),
    figure('JS + CSS in all (gzip)', 'kB', ...kBs([app.allJsCssBytes, reference.allJsCssBytes]), null),
    figure('Requests for the first screen', '', ...home((run) => run.firstScreenRequests), null),
    figure('First contentful paint', 'ms', ...home((run) => run.fcpMs), { kind: 'ratio', max: 1.3 }),
    figure('Home content usable', 'ms', ...home((run) => run.usableMs), null),
    figure('Tap on a row → next header visible', 'ms', ...list((run) => run.tapToHeaderMs), { kind: 'ratio', max: 1.2 }),
    figure(
      'JS heap after load',
      'MB',
      ...scaled(
        home((run) => run.heapBytes),
        1024 * 1024,
      ),
      { kind: 'ratio', max: 2 },
    ),
    figure('500-row list: first rows shown', 'ms', ...list((run) => run.rowsShownMs), null),
    figure('500-row list: DOM elements', '', ...list((run) => run.domNodes), null),
    figure('500-row list: long tasks > 50 ms while scrolling', '', ...list((run) => run.longTasks), { kind: 'absolute', max: 0 }),
    figure('500-row list: longest task while scrolling', 'ms', ...list((run) => run.longestTaskMs), null),
    figure('500-row list: long tasks’ time over 50 ms while scrolling', 'ms', ...list((run) => run.longTaskExcessMs), null),
    figure('Medicine list (500 rows): first rows shown', 'ms', ...medicines((run) => run.rowsShownMs), { kind: 'ratio', max: 1 }),
    figure('Medicine list (500 rows): DOM elements', '', ...medicines((run) => run.domNodes), null),
    figure('Medicine list (500 rows): long tasks > 50 ms while scrolling', '', ...medicines((run) => run.longTasks), { kind: 'absolute', max: 0 }),
    figure('Medicine list (500 rows): longest task while scrolling', 'ms', ...medicines((run) => run.longestTaskMs), null),
    figure('Medicine list (500 rows): long tasks’ time over 50 ms while scrolling', 'ms', ...medicines((run) => run.longTaskExcessMs), null),
    figure('Medicine list: tap on a row → detail header', 'ms', ...medicines((run) => run.tapToHeaderMs), null),
    figure('Receipt preview: first page drawn', 'ms', ...receipt((run) => run.drawnMs), null),
    figure('Receipt preview: JS + CSS fetched until drawn', 'kB', ...kBs(receipt((run) => run.jsCssBytes)), null),
  ]
}

/** The first screen on the slow profile: what the issue's "done" is measured on. */
export function slowFigures(app: Side, reference: Side): Figure[] {
  // Reads slowHome alone, so runs from the faster profile never mix into these medians.
  const home = (pick: (run: HomeRun) => number | null) => [median(app.slowHome.map(pick)), median(reference.slowHome.map(pick))] as const
  return [
    figure('First contentful paint', 'ms', ...home((run) => run.fcpMs), { kind: 'ratio', max: 1.3 }),
    figure('Largest contentful paint', 'ms', ...home((run) => run.lcpMs), { kind: 'ratio', max: 1.2 }),
    figure('Home content usable', 'ms', ...home((run) => run.usableMs), null),
    figure('Layout shift', '', ...home((run) => run.layoutShift), { kind: 'absolute', max: 0 }),
    figure('Blocking time after the first paint', 'ms', ...home((run) => run.blockingMs), { kind: 'absolute', max: 40 }),
    figure('Bytes over the wire for the first screen', 'kB', ...kBs(home((run) => run.firstScreenWireBytes)), null),
    figure('JS + CSS for the first screen, over the wire', 'kB', ...kBs(home((run) => run.firstScreenJsCssBytes)), null),
    figure('JS + CSS for the first screen (gzip)', 'kB', ...kBs(home((run) => run.firstScreenJsCssGzipBytes)), null),
  ]
}

/**
 * Timings not listed here are shown without a budget. pageRows() keeps its own limits, so a change
 * here doesn't reach the per-page table.
 */
const TIMING_BUDGET: Partial<Record<Timing, Budget>> = {
  'largest-contentful-paint': { kind: 'ratio', max: 1.2 },
  'total-blocking-time': { kind: 'absolute', max: 50 },
  'cumulative-layout-shift': { kind: 'absolute', max: 0 },
}

/** Lighthouse's scores and paint timings, each case's app screen beside its plain page (medians). */
export function lighthouseFigures(pairs: readonly AuditPair[]): Figure[] {
  // Each pair yields a flat run of rows: first its category scores, then its timings in the key
  // order of TIMINGS. The pair's name is prefixed to each label because the rows of all pairs end
  // up in one list.
  return pairs.flatMap((pair) => {
    const score = (id: Category) => [median(pair.app.map((audit) => audit.scores[id])), median(pair.reference.map((audit) => audit.scores[id]))] as const
    const timing = (id: Timing) => [median(pair.app.map((audit) => audit.timings[id])), median(pair.reference.map((audit) => audit.timings[id]))] as const
    return [
      ...CATEGORIES.map((id) => figure(`${pair.name}: ${id}`, '', ...score(id), null)),
      ...(Object.keys(TIMINGS) as Timing[]).map((id) => {
        // Layout shift is a plain score without a unit, and the empty unit also makes cell() keep
        // three decimals for a fraction.
        const unit = id === 'cumulative-layout-shift' ? '' : 'ms'
        return figure(`${pair.name}: ${TIMINGS[id].toLowerCase()}`, unit, ...timing(id), TIMING_BUDGET[id] ?? null)
      }),
    ]
  })
}

/**
 * One page's medians, with bytes still unscaled. A null stands for a value that no run reported.
 */
export interface SlowViewRow {
  page: string
  fcpMs: number | null
  lcpMs: number | null
  /** Largest paint against the home tab's, in the same runs. */
  lcpToHome: number | null
  layoutShift: number | null
  blockingMs: number | null
  wireBytes: number | null
}

/** Medians of each page's first views; the first page is the home tab the others are set beside. */
export function slowViewRows(names: readonly string[], runs: readonly (readonly FirstViewRun[])[]): SlowViewRow[] {
  // names and runs go by position: runs[2] must hold the first views of names[2]. A shorter runs
  // array throws here, and reordering one without the other puts figures under the wrong page.
  const of = (index: number, pick: (run: FirstViewRun) => number | null) => median(runs[index]!.map(pick))
  const homeLcp = of(0, (run) => run.lcpMs)
  return names.map((page, index) => {
    const lcpMs = of(index, (run) => run.lcpMs)
    // The ratio divides two medians rather than taking the median of per-run ratios. A page at
    // 2400 ms beside a home tab at 2000 ms gets 1.2, and the home tab's own row gets 1 when its
    // paint was measured.
    return {
      page,
      fcpMs: of(index, (run) => run.fcpMs),
      lcpMs,
      lcpToHome: lcpMs !== null && homeLcp !== null && homeLcp > 0 ? lcpMs / homeLcp : null,
      layoutShift: of(index, (run) => run.layoutShift),
      blockingMs: of(index, (run) => run.blockingMs),
      wireBytes: of(index, (run) => run.wireBytes),
    }
  })
}

/**
 * Bytes become kB only here, and a null is kept so that it prints as a dash.
 */
export function renderSlowViews(rows: readonly SlowViewRow[]): string {
  return table(
    ['Page', 'FCP', 'LCP', 'LCP to home', 'layout shift', 'blocking', 'over the wire'],
    rows.map((row) => [
      row.page,
      cell(row.fcpMs, 'ms'),
      cell(row.lcpMs, 'ms'),
      row.lcpToHome === null ? '—' : `${row.lcpToHome.toFixed(2)}×`,
      cell(row.layoutShift, ''),
      cell(row.blockingMs, 'ms'),
      cell(row.wireBytes === null ? null : row.wireBytes / 1024, 'kB'),
    ]),
  )
}

export interface PageRow {
  page: string
  performance: number | null
  accessibility: number | null
  lcpMs: number | null
  /** Largest paint against the plain page standing beside it. */
  lcpRatio: number | null
  blockingMs: number | null
  layoutShift: number | null
  /** Every budget of the row met: performance ≥ 99, largest paint ≤ 1.2×, no layout shift, blocking ≤ 40 ms. */
  withinBudget: boolean | null
}

/** One row per audited page: Lighthouse's medians, the largest paint as a ratio to the plain page. */
export function pageRows(pairs: readonly AuditPair[]): PageRow[] {
  return pairs.map((pair) => {
    // Only the largest paint is set against the plain page. The scores, blocking time and layout
    // shift are the app's own medians.
    const app = (pick: (audit: AuditPair['app'][number]) => number | null) => median(pair.app.map(pick))
    const lcpMs = app((audit) => audit.timings['largest-contentful-paint'])
    const reference = median(pair.reference.map((audit) => audit.timings['largest-contentful-paint']))
    const row = {
      page: pair.name,
      performance: app((audit) => audit.scores.performance),
      accessibility: app((audit) => audit.scores.accessibility),
      lcpMs,
      lcpRatio: lcpMs !== null && reference !== null && reference > 0 ? lcpMs / reference : null,
      blockingMs: app((audit) => audit.timings['total-blocking-time']),
      layoutShift: app((audit) => audit.timings['cumulative-layout-shift']),
    }
    // Accessibility is left out because it is shown but carries no budget. One missing value
    // withholds the verdict altogether, even when another value is already over its limit.
    const known = [row.performance, row.lcpRatio, row.blockingMs, row.layoutShift].every((value) => value !== null)
    // The fallbacks all count as failing, but known hides that result whenever one is used. A row
    // with 99, 1.15, 40 and 0 is met; with a ratio of 1.25 it is missed.
    const met = (row.performance ?? 0) >= 99 && (row.lcpRatio ?? Infinity) <= 1.2 && (row.blockingMs ?? Infinity) <= 40 && row.layoutShift === 0
    return { ...row, withinBudget: known ? met : null }
  })
}

export function renderPages(rows: readonly PageRow[]): string {
  return table(
    ['Page', 'performance', 'accessibility', 'LCP', 'LCP ratio', 'blocking', 'layout shift', ''],
    rows.map((row) => [
      row.page,
      cell(row.performance, ''),
      cell(row.accessibility, ''),
      cell(row.lcpMs, 'ms'),
      row.lcpRatio === null ? '—' : `${row.lcpRatio.toFixed(2)}×`,
      cell(row.blockingMs, 'ms'),
      cell(row.layoutShift, ''),
      row.withinBudget === null ? '' : row.withinBudget ? 'met' : 'MISSED',
    ]),
  )
}

function cell(value: number | null, unit: string): string {
  if (value === null) return '—'
  // Sizes get one decimal, unitless fractions three, and everything else is rounded to whole
  // numbers: 45.678 kB prints as 45.7 kB, a shift of 0.1234 as 0.123, and 1234.6 ms as 1235 ms.
  // Budgets are checked on the unrounded value, so 45.04 kB prints as 45.0 kB and still misses a
  // limit of 45.
  const digits = unit === 'kB' || unit === 'MB' ? 1 : unit === '' && !Number.isInteger(value) ? 3 : 0
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`
}

/**
 * Each column is as wide as its longest cell or its header. The first is aligned left for names,
 * the rest right so that numbers line up. Every row needs a cell for each header, since a missing
 * one throws when its length is read.
 */
function table(header: string[], rows: string[][]): string {
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column]!.length)))
  const line = (row: string[]) => row.map((text, column) => (column === 0 ? text.padEnd(widths[column]!) : text.padStart(widths[column]!))).join('  ')
  return [line(header), widths.map((width) => '─'.repeat(width)).join('  '), ...rows.map(line)].join('\n')
}

const verdict = (row: Figure) => (row.withinBudget === null ? '' : row.withinBudget ? 'met' : 'MISSED')

/**
 * The title doubles as the header of the label column, so a long title widens that column.
 */
export function renderFigures(title: string, rows: Figure[]): string {
  return table(
    [title, 'app', 'reference', 'ratio', 'budget', ''],
    rows.map((row) => [row.label, cell(row.app, row.unit), cell(row.reference, row.unit), row.ratio === null ? '—' : `${row.ratio.toFixed(2)}×`, row.budget, verdict(row)]),
  )
}

/** Requests per second a route must keep of the bare server's on the same address. */
const BACKEND_BUDGET: Partial<Record<string, number>> = { doctorList: 0.5, doctorDetail: 0.5 }

/**
 * The run count only goes into the title; the medians in rows are already computed by then.
 */
export function renderTable(rows: Figure[], load: LoadResult[], runs: number): string {
  return `${renderFigures(`Figure (medians of ${runs} cold runs)`, rows)}\n\n${renderBackend('Backend (loopback, 10 connections, 5 s)', load)}`
}

export function renderBackend(title: string, load: LoadResult[]): string {
  return table(
    [title, 'req/s', 'p50', 'p99', 'requests', 'failed', 'bare req/s', 'bare p99', 'ratio', 'budget', ''],
    load.map((result) => {
      // Without a bare counterpart, or with one that served nothing, there is no ratio and so no
      // verdict.
      const ratio = result.bare && result.bare.requestsPerSecond > 0 ? result.requestsPerSecond / result.bare.requestsPerSecond : null
      // Looked up by the exact endpoint name, and other routes get blank budget cells. Unlike the
      // budgets of figure(), this one is a floor: 6000 requests per second against 10000 is 0.60×,
      // which meets 0.5.
      const budget = BACKEND_BUDGET[result.endpoint]
      return [
        result.endpoint,
        result.requestsPerSecond.toFixed(0),
        `${result.p50Ms.toFixed(1)} ms`,
        `${result.p99Ms.toFixed(1)} ms`,
        String(result.requests),
        String(result.failures),
        result.bare ? result.bare.requestsPerSecond.toFixed(0) : '—',
        result.bare ? `${result.bare.p99Ms.toFixed(1)} ms` : '—',
        ratio === null ? '—' : `${ratio.toFixed(2)}×`,
        budget === undefined ? '' : `≥ ${budget}×`,
        budget === undefined || ratio === null ? '' : ratio >= budget ? 'met' : 'MISSED',
      ]
    }),
  )
}

/** Each row's figures as the medians over several passes of the same rows. */
export function medianLoad(passes: readonly LoadResult[][]): LoadResult[] {
  // The zero stands in when median() finds no usable value, because these fields must be numbers.
  const of = (values: number[]) => median(values) ?? 0
  // Rows are matched by position, so every pass must list the same endpoints in the same order;
  // the name is taken from the first pass. At least one pass is needed.
  return passes[0]!.map((first, index) => {
    const rows = passes.map((pass) => pass[index]!)
    const bares = rows.map((row) => row.bare).filter((bare) => bare !== null)
    // Takes the median of each field separately, so a row's p50 and p99 may come from different
    // passes. Inside this function the name hides the exported figures().
    const figures = (list: readonly Omit<LoadResult, 'endpoint' | 'bare'>[]) => ({
      requestsPerSecond: of(list.map((row) => row.requestsPerSecond)),
      p50Ms: of(list.map((row) => row.p50Ms)),
      p99Ms: of(list.map((row) => row.p99Ms)),
      requests: of(list.map((row) => row.requests)),
      failures: of(list.map((row) => row.failures)),
    })
    // The bare medians use only the passes that measured a bare server, and bare is null when none
    // did.
    return { endpoint: first.endpoint, ...figures(rows), bare: bares.length === 0 ? null : figures(bares) }
  })
}
