import type { Clock } from '../platform/ports'

/** The page state a pull-down refresh drives: the indicator and the guard against overlaps. */
export interface PullRefreshState {
  refreshing: boolean
  refreshRunning: boolean
}

const REFRESH_DELAY_MS = 1500

/**
 * A pull-down refresh that waits a fixed delay before reloading. Pulls that arrive while one is
 * waiting run `reset` again but cause no second reload.
 */
export function usePullRefresh(clock: Clock, state: PullRefreshState, reload: () => void, options: { delayMs?: number; reset?: () => void } = {}) {
  let timer: ReturnType<Clock['setTimeout']> | null = null

  function onRefresh(): void {
    state.refreshing = true
    options.reset?.()
    if (state.refreshRunning) return
    state.refreshRunning = true
    timer = clock.setTimeout(() => {
      timer = null
      state.refreshing = false
      state.refreshRunning = false
      reload()
    }, options.delayMs ?? REFRESH_DELAY_MS)
  }

  /** A closed page reloads nothing. */
  function stop(): void {
    clock.clearTimeout(timer)
    timer = null
    state.refreshing = false
    state.refreshRunning = false
  }

  return { onRefresh, stop }
}
