// Periodic reloading of a page (the clinic home, the booking detail). The timer belongs to
// one page instance: the page stops it on hide, on unload and on its own exits, and nothing
// it started runs on after that.
import type { Clock, TimerId } from '../platform/ports'

const POLL_INTERVAL_MS = 3000

export function usePolling(clock: Clock, tick: () => void, intervalMs = POLL_INTERVAL_MS) {
  let timer: TimerId | null = null
  return {
    start(): void {
      if (timer !== null) return
      timer = clock.setInterval(tick, intervalMs)
    },
    stop(): void {
      clock.clearInterval(timer)
      timer = null
    },
    get running(): boolean {
      return timer !== null
    },
  }
}
