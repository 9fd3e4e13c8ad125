import { shallowReactive } from 'vue'
import { LOAD_FAILED_TOAST, showFailure, type Outcome } from '../api/outcome'
import type { Clock, FeedbackPort } from '../platform/ports'
import { usePullRefresh, type PullRefreshState } from './usePullRefresh'

/** 'done': every page is loaded (a short or empty page came back); nothing more is asked. */
export type LoadState = 'idle' | 'loading' | 'done' | 'error'

export const LOADING_TEXT = '加载中'
const ALL_LOADED_TOAST = '已加载全部'
export { LOAD_FAILED_TOAST }

export interface PagedListOptions<T> {
  pageSize: number
  /**
   * The rows of one page, read from its answer; null when the answer holds no list at all
   * (a first page then empties the list without a toast, a further one ends it).
   */
  fetchPage(page: number): Promise<Outcome<T[] | null>>
  /** Asked before every request; false sends nothing and leaves the list empty (no mode, no login). */
  ready?(): boolean | Promise<boolean>
  /** Toast when the first page is empty. */
  emptyMessage(): string
  /** Toast when a short first page ends the list; "已加载全部" unless a page says otherwise. */
  firstPageEndMessage?(): string
  refreshDelayMs?: number
  /**
   * False: page 1 never ends the list and shows no toast, however short it is; only a short
   * further page does. For lists whose first page is a preview the user may still scroll past.
   */
  firstPageEnds?: boolean
  /**
   * What the list is a list of (a type, a user), read when page 1 is asked. A first page that
   * fails keeps the rows only when they are of the same selection: rows of the former type
   * under a newly chosen label would pass for the new type's.
   */
  selection?(): string
}

export interface PagedListState<T> extends PullRefreshState {
  list: T[]
  /** The last page asked for, from 1. */
  page: number
  status: LoadState
}

/**
 * A paged list with load-more at the end and a delayed pull-down refresh. Every reload of
 * page 1 starts a new generation: answers still on their way for an older one are dropped,
 * so a slow page 3 cannot land on top of a fresh page 1.
 */
export function usePagedList<T>(deps: { ui: FeedbackPort; clock: Clock }, options: PagedListOptions<T>) {
  const { ui } = deps
  // Rows are replaced, never changed in place, so the list needs no deep reactivity.
  const state = shallowReactive<PagedListState<T>>({ list: [], page: 1, status: 'idle', refreshing: false, refreshRunning: false })
  let generation = 0
  let inFlight = 0
  /** The selection the rows shown belong to. */
  let shownSelection: string | undefined
  /** False until page 1 of the current generation has come: until then no further page is asked. */
  let firstArrived = false

  function restart(): void {
    generation += 1
    state.page = 1
    state.status = 'idle'
    firstArrived = false
  }

  const pull = usePullRefresh(deps.clock, state, () => void loadFirst(), { delayMs: options.refreshDelayMs, reset: restart })

  async function load(gen: number, page: number): Promise<void> {
    const first = page === 1
    // Busy from the first moment: another end of the list reached while `ready` is still
    // asking must not count the page up a second time.
    state.status = 'loading'
    if (options.ready && !(await options.ready())) {
      if (gen !== generation) return
      if (first) state.list = []
      state.status = 'done'
      return
    }
    if (gen !== generation) return
    const selection = first ? options.selection?.() : undefined
    inFlight += 1
    ui.showLoading(LOADING_TEXT)
    let outcome: Outcome<T[] | null>
    try {
      outcome = await options.fetchPage(page)
    } catch {
      outcome = { kind: 'noAnswer' }
    } finally {
      inFlight -= 1
    }
    if (gen !== generation) {
      // The current generation hides the indicator when its own answer comes; an older answer
      // only does so when nothing is left on its way.
      if (inFlight === 0) ui.hideLoading()
      return
    }
    ui.hideLoading()
    apply(outcome, first, selection)
  }

  function apply(outcome: Outcome<T[] | null>, first: boolean, selection: string | undefined): void {
    if (outcome.kind !== 'ok') {
      // An answer that cannot be read (a proxy's error page, a body without the envelope) is a
      // failure like no answer at all, never an empty page: taken as one, it ended the list as
      // "all loaded" and nothing asked again. The list keeps what it shows when that is of the
      // same selection; the next end of the list asks for the same page again.
      if (!first) state.page -= 1
      else if (selection !== shownSelection) state.list = []
      state.status = 'error'
      showFailure({ ui }, outcome, LOAD_FAILED_TOAST)
      return
    }
    if (first) {
      firstArrived = true
      shownSelection = selection
    }
    if (first && outcome.data === null) {
      state.list = []
      state.status = 'done'
      return
    }
    const items = outcome.data ?? []
    state.list = first ? items : [...state.list, ...items]
    if (first && options.firstPageEnds === false) {
      state.status = 'idle'
    } else if (first && items.length === 0) {
      state.status = 'done'
      ui.toast(options.emptyMessage(), 'none')
    } else if (items.length < options.pageSize) {
      state.status = 'done'
      ui.toast((first && options.firstPageEndMessage?.()) || ALL_LOADED_TOAST, 'none')
    } else {
      state.status = 'idle'
    }
  }

  /** Page 1 again: on every show of the page and at the end of a refresh. */
  function loadFirst(): Promise<void> {
    restart()
    return load(generation, 1)
  }

  /** The end of the list was reached. */
  function loadMore(): Promise<void> {
    if (state.status === 'done' || state.status === 'loading' || state.refreshRunning) return Promise.resolve()
    if (!firstArrived) return loadFirst()
    state.page += 1
    return load(generation, state.page)
  }

  return { state, loadFirst, loadMore, onRefresh: pull.onRefresh, stop: pull.stop }
}
