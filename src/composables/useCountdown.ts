import type { Clock, TimerId } from '../platform/ports'

/** Seconds a new SMS code has to wait for. */
export const COUNTDOWN_SECONDS = 59

/** Seconds as the code button shows them: always two digits. */
export function twoDigits(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  return whole < 10 ? `0${whole}` : String(whole)
}

/** The page state fields the countdown drives, under the names the page keeps them. */
export interface CountdownState {
  /** Seconds left. */
  sec: number
  /** `sec` as the button label shows it. */
  showSecTx: string
  /** True while no countdown runs, so a code may be requested. */
  isTimeNow: boolean
  /** The running timer, or null. */
  interval: TimerId | null
}

export function initialCountdownState(): CountdownState {
  return { sec: COUNTDOWN_SECONDS, showSecTx: '00', isTimeNow: true, interval: null }
}

/**
 * The SMS countdown: one tick a second from 59 down to 0, then ready again. The page must call
 * `stop` when it goes away, so no timer outlives it.
 */
export function useCountdown(clock: Clock, state: CountdownState) {
  function stop(): void {
    clock.clearInterval(state.interval)
    state.interval = null
    state.sec = COUNTDOWN_SECONDS
    state.showSecTx = '00'
    state.isTimeNow = true
  }

  function tick(): void {
    state.sec -= 1
    state.showSecTx = twoDigits(state.sec)
    if (state.sec <= 0) stop()
  }

  function start(): void {
    if (state.interval !== null) return
    state.isTimeNow = false
    state.interval = clock.setInterval(tick, 1000)
  }

  return { start, stop, running: () => state.interval !== null }
}
