/*
 * Runs a paged list against a backend whose answers are held back until a test releases them, so
 * that the state can be checked while a request is pending and answers can arrive out of order.
 * `setup` builds the list on a fake clock and fake feedback, logs the pages asked for and parks a
 * resolver for each request; `answer` releases one of them and lets the list apply it. A load must
 * therefore be started before it can be answered. The suites go from plain paging and failures to
 * reloads, the refresh delay and the options that change how a list ends.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock, FakeFeedback } from '../platform/fake'
import { settle } from '../testing/page-harness'
import type { Outcome } from '../api/outcome'
import { usePagedList } from './usePagedList'

/**
 * Small enough that totals near it reach each case: 2 rows are a short page, 3 a full one, and 4
 * need a second page of one row.
 */
const PAGE_SIZE = 3

/** A backend of `total` numbered rows whose answers the test releases one by one. */
function setup(total: number, options: { ready?: () => boolean | Promise<boolean>; firstPageEnds?: boolean; selection?: () => string } = {}) {
  const ui = new FakeFeedback()
  const clock = new FakeClock()
  // Keeps the pages in the order they were requested, answered or not, while `waiting` loses a
  // request as soon as it is answered. A repeated or suppressed request shows up here.
  const asked: number[] = []
  const waiting: { page: number; answer: (outcome: Outcome<string[] | null>) => void }[] = []
  // Rows carry their overall position, so a page appended twice or out of order is visible in the
  // list. With 7 rows, page 3 has min(3, 7 - 6) = 1 row, `r7`; a page past the end comes out
  // empty.
  const rowsOf = (page: number) => Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, total - (page - 1) * PAGE_SIZE)) }, (_, i) => `r${(page - 1) * PAGE_SIZE + i + 1}`)
  const list = usePagedList<string>(
    { ui, clock },
    {
      pageSize: PAGE_SIZE,
      ready: options.ready,
      firstPageEnds: options.firstPageEnds,
      selection: options.selection,
      emptyMessage: () => '没有内容',
      fetchPage: (page) => {
        asked.push(page)
        // The promise stays pending until its resolver is called, so a load can be awaited only
        // after its answer was released. That is why many tests start loads with `void`.
        return new Promise((resolve) => waiting.push({ page, answer: resolve }))
      },
    },
  )
  /** Answers the oldest waiting request (or the one for `page`) with its rows or the given outcome. */
  async function answer(page?: number, outcome?: Outcome<string[] | null>) {
    const index = page === undefined ? 0 : waiting.findIndex((w) => w.page === page)
    // Taking the request out means a second `answer()` reaches the next oldest one.
    const [request] = waiting.splice(index, 1)
    request!.answer(outcome ?? { kind: 'ok', data: rowsOf(request!.page), message: '' })
    await settle()
  }
  return { ui, clock, list, asked, waiting, answer, toasts: () => ui.toasts.map((t) => t.title) }
}

describe('loading page by page', () => {
  // The end is recognised by a page shorter than 3 rows. Exactly 3 rows leave the list idle
  // without a toast, since a full page cannot tell whether more follow.
  it.each([
    { total: 0, list: [], status: 'done', toasts: ['没有内容'] },
    { total: 2, list: ['r1', 'r2'], status: 'done', toasts: ['已加载全部'] },
    { total: 3, list: ['r1', 'r2', 'r3'], status: 'idle', toasts: [] },
  ])('a first page of $total rows', async ({ total, list, status, toasts }) => {
    const t = setup(total)
    const loading = t.list.loadFirst()
    // Without a `ready` option the load runs up to its request synchronously, so status and
    // indicator are already set before anything is answered.
    expect(t.list.state.status).toBe('loading')
    expect(t.ui.loading).toBe('加载中')
    await t.answer()
    await loading
    expect(t.list.state.list).toEqual(list)
    expect(t.list.state.status).toBe(status)
    expect(t.toasts()).toEqual(toasts)
    expect(t.ui.loading).toBeNull()
  })

  it('appends further pages until a short one ends the list, then asks for nothing more', async () => {
    const t = setup(7)
    void t.list.loadFirst()
    await t.answer()
    void t.list.loadMore()
    void t.list.loadMore() // the end reached again while page 2 is on its way
    await t.answer()
    // Page 3 holds the one remaining row, and 1 < 3 ends the list.
    void t.list.loadMore()
    await t.answer()
    expect(t.list.state.list).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7'])
    expect(t.list.state.status).toBe('done')
    expect(t.toasts()).toEqual(['已加载全部'])
    // A finished list returns a resolved promise without a request, so this await needs no answer.
    await t.list.loadMore()
    expect(t.asked).toEqual([1, 2, 3])
  })

  it.each([
    ['no answer', { kind: 'noAnswer' } as const],
    ['an unreadable answer (an HTML error page, no envelope)', { kind: 'unreadable' } as const],
  ])('%s keeps the list, tells the user, and the next end asks for the same page again', async (_case, failure) => {
    const t = setup(9)
    void t.list.loadFirst()
    await t.answer()
    void t.list.loadMore()
    await t.answer(2, failure)
    // `loadMore` had counted the page up to 2; the failure takes it back to 1, so that the next
    // call arrives at 2 again instead of skipping to 3.
    expect(t.list.state).toMatchObject({ list: ['r1', 'r2', 'r3'], status: 'error', page: 1 })
    expect(t.toasts()).toEqual(['网络请求失败，请稍后再试'])
    expect(t.ui.loading).toBeNull()
    void t.list.loadMore()
    await t.answer()
    expect(t.asked).toEqual([1, 2, 2])
    expect(t.list.state.list).toHaveLength(6)
  })

  // Both outcomes hit the very first page, so there are no rows to keep. They differ in the toast
  // alone; the indicator goes away in either case.
  it.each([
    ["a refusal shows the backend's message", { kind: 'refused', code: '500', message: '服务器错误' } as const, ['服务器错误']],
    ['a sign-out adds no message to the one already shown', { kind: 'signedOut' } as const, []],
  ])('%s', async (_case, outcome, toasts) => {
    const t = setup(9)
    void t.list.loadFirst()
    await t.answer(1, outcome)
    expect(t.list.state.list).toEqual([])
    expect(t.toasts()).toEqual(toasts)
    expect(t.ui.loading).toBeNull()
  })

  it('the end reached again while readiness is still being asked counts the page up once', async () => {
    // Readiness comes from a real 5 ms timer, not from the fake clock. No request is parked until
    // it resolves, which is why the test sleeps 10 ms before each answer.
    const t = setup(9, { ready: () => new Promise((resolve) => setTimeout(() => resolve(true), 5)) })
    const first = t.list.loadFirst()
    await new Promise((resolve) => setTimeout(resolve, 10))
    await t.answer()
    await first
    const more = t.list.loadMore()
    // The status turned to `loading` before `ready` was asked, so this call returns at once. Were
    // it set only after the wait, both calls would raise the page and it would end at 3.
    void t.list.loadMore()
    await new Promise((resolve) => setTimeout(resolve, 10))
    await t.answer()
    await more
    expect(t.asked).toEqual([1, 2])
    expect(t.list.state).toMatchObject({ page: 2, list: ['r1', 'r2', 'r3', 'r4', 'r5', 'r6'] })
  })

  it('sends nothing and shows an empty list when it is not ready', async () => {
    const t = setup(9, { ready: () => false })
    await t.list.loadFirst()
    // The refused first load left the status at `done`, which stops this call before it asks for
    // readiness again.
    await t.list.loadMore()
    expect(t.asked).toEqual([])
    expect(t.list.state).toMatchObject({ list: [], status: 'done' })
    // The log of indicators is empty, not merely the current one hidden: readiness is settled
    // before the indicator goes up.
    expect(t.ui.loadings).toEqual([])
    expect(t.toasts()).toEqual([])
  })
})

describe('reloading page 1', () => {
  it('starts over after everything was loaded', async () => {
    const t = setup(4)
    void t.list.loadFirst()
    await t.answer()
    void t.list.loadMore()
    await t.answer()
    expect(t.list.state.status).toBe('done')
    void t.list.loadFirst()
    // The page is back at 1 as soon as the reload starts, before its answer arrives.
    expect(t.list.state.page).toBe(1)
    await t.answer()
    expect(t.list.state).toMatchObject({ list: ['r1', 'r2', 'r3'], status: 'idle' })
    void t.list.loadMore()
    // The last request is logged on the call itself, so its answer can stay pending.
    expect(t.asked).toEqual([1, 2, 1, 2])
  })

  it('drops an answer for an old page that arrives after the reload', async () => {
    const t = setup(9)
    void t.list.loadFirst()
    await t.answer()
    void t.list.loadMore() // page 2 is slow
    // The reload raises the generation from 1 to 2, while the page 2 request still carries 1. When
    // its answer comes, the mismatch discards it.
    void t.list.loadFirst()
    await t.answer(1)
    await t.answer(2)
    expect(t.list.state.list).toEqual(['r1', 'r2', 'r3'])
    expect(t.list.state).toMatchObject({ page: 1, status: 'idle' })
    expect(t.ui.loading).toBeNull()
  })

  it('drops an old first page that arrives after the new one', async () => {
    const t = setup(9)
    void t.list.loadFirst()
    void t.list.loadFirst()
    // Both requests are for page 1, so `answer(1)` would take the older one. The test picks them
    // from `waiting` to answer the newer first.
    const [older, newer] = t.waiting
    newer!.answer({ kind: 'ok', data: ['new'], message: '' })
    await settle()
    older!.answer({ kind: 'ok', data: ['old1', 'old2', 'old3'], message: '' })
    await settle()
    expect(t.list.state.list).toEqual(['new'])
    // The toast belongs to the new page, whose single row is short of 3. The discarded answer adds
    // neither rows nor a toast.
    expect(t.toasts()).toEqual(['已加载全部'])
  })
})

describe('a first page that fails', () => {
  it('keeps the rows of the same selection, and the next end asks for page 1 again, not page 2', async () => {
    const t = setup(9, { selection: () => 'news' })
    void t.list.loadFirst()
    await t.answer()
    void t.list.loadFirst()
    await t.answer(1, { kind: 'unreadable' })
    expect(t.list.state).toMatchObject({ list: ['r1', 'r2', 'r3'], status: 'error' })
    // The reload cleared the mark that page 1 had arrived, and the failure did not set it again.
    // The rows still shown therefore do not make this call ask for page 2.
    void t.list.loadMore()
    await t.answer()
    expect(t.asked).toEqual([1, 1, 1])
    expect(t.list.state).toMatchObject({ list: ['r1', 'r2', 'r3'], status: 'idle' })
  })

  it("of a new selection shows none of the former one's rows and asks nothing further until its page 1 comes", async () => {
    // Read through the closure each time page 1 is asked, so changing the variable acts like the
    // user choosing another type.
    let selected = 'health'
    const t = setup(9, { selection: () => selected })
    void t.list.loadFirst()
    await t.answer()
    selected = 'diet'
    void t.list.loadFirst()
    await t.answer(1, { kind: 'noAnswer' })
    expect(t.list.state).toMatchObject({ list: [], status: 'error' })
    // With page 1 of the new selection still outstanding, the end of the list turns into another
    // first load: the third 1 in `asked`.
    void t.list.loadMore()
    expect(t.asked).toEqual([1, 1, 1])
    await t.answer(1, { kind: 'ok', data: ['d1', 'd2', 'd3'], message: '' })
    void t.list.loadMore()
    await t.answer()
    expect(t.asked).toEqual([1, 1, 1, 2])
    // `r4` to `r6` are the backend's default rows for page 2, which do not depend on the
    // selection. The point is that they follow the new page 1.
    expect(t.list.state.list).toEqual(['d1', 'd2', 'd3', 'r4', 'r5', 'r6'])
  })
})

describe('pull-down refresh', () => {
  it('shows the indicator, waits 1500 ms, then reloads page 1 once however often it is pulled', async () => {
    const t = setup(9)
    void t.list.loadFirst()
    await t.answer()
    t.list.onRefresh()
    expect(t.list.state).toMatchObject({ refreshing: true, refreshRunning: true, page: 1 })
    t.clock.advance(1000)
    t.list.onRefresh()
    // The clock stands at 1499 ms after the first pull. The second pull, at 1000 ms, did not start
    // the delay anew, so one more millisecond triggers the reload.
    t.clock.advance(499)
    expect(t.asked).toEqual([1])
    t.clock.advance(1)
    expect(t.list.state).toMatchObject({ refreshing: false, refreshRunning: false })
    expect(t.asked).toEqual([1, 1])
    // A timer started by the second pull would have fired at 2500 ms, well within this step.
    t.clock.advance(5000)
    expect(t.asked).toEqual([1, 1])
  })

  it('asks for no further page while it waits, and drops one already on its way', async () => {
    const t = setup(9)
    void t.list.loadFirst()
    await t.answer()
    void t.list.loadMore()
    // The pull starts a new generation at once, not when the delay ends, so the page 2 answer
    // released next is already out of date.
    t.list.onRefresh()
    await t.answer(2)
    void t.list.loadMore()
    expect(t.list.state.list).toEqual(['r1', 'r2', 'r3'])
    // The discarded answer was the last one on its way, so it takes the indicator down itself.
    expect(t.ui.loading).toBeNull()
    t.clock.advance(1500)
    await t.answer(1)
    expect(t.asked).toEqual([1, 2, 1])
    expect(t.list.state).toMatchObject({ list: ['r1', 'r2', 'r3'], status: 'idle' })
  })

  it('a closed page does not reload', async () => {
    const t = setup(9)
    t.list.onRefresh()
    t.list.stop()
    // Runs past the 1500 ms delay to show that the timer was cancelled.
    t.clock.advance(2000)
    expect(t.asked).toEqual([])
    expect(t.list.state.refreshing).toBe(false)
  })
})

describe('lists with a rule of their own', () => {
  // Page 2 is empty in both rows, since 2 - 3 is below 0. Even with no rows at all the toast is
  // the usual end message, because the one for an empty list belongs to page 1.
  it.each([
    { total: 0, toasts: ['已加载全部'] },
    { total: 2, toasts: ['已加载全部'] },
  ])('a first page that ends nothing: $total rows, no toast, and the next end asks for page 2', async ({ total, toasts }) => {
    const t = setup(total, { firstPageEnds: false })
    void t.list.loadFirst()
    await t.answer()
    expect(t.list.state.status).toBe('idle')
    expect(t.toasts()).toEqual([])
    void t.list.loadMore()
    await t.answer()
    expect(t.asked).toEqual([1, 2])
    expect(t.list.state.status).toBe('done')
    expect(t.toasts()).toEqual(toasts)
  })

  it('an answer that holds no list empties page 1 silently and ends a further page with the usual toast', async () => {
    const t = setup(9)
    void t.list.loadFirst()
    await t.answer(1, { kind: 'ok', data: null, message: '' })
    expect(t.list.state).toMatchObject({ list: [], status: 'done' })
    expect(t.toasts()).toEqual([])
    void t.list.loadFirst()
    await t.answer()
    void t.list.loadMore()
    // On a further page null counts as zero rows: nothing is appended, and 0 < 3 ends the list.
    await t.answer(2, { kind: 'ok', data: null, message: '' })
    expect(t.list.state).toMatchObject({ list: ['r1', 'r2', 'r3'], status: 'done' })
    expect(t.toasts()).toEqual(['已加载全部'])
  })
})
