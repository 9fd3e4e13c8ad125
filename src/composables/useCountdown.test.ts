/*
 * Checks the two-digit label and the countdown that drives a page's state through a fake clock.
 * Time moves only by `advance`, so each tick can be checked without waiting, and `pending` shows
 * whether a timer is left behind.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../platform/fake'
import { initialCountdownState, twoDigits, useCountdown } from './useCountdown'

describe('twoDigits', () => {
  it.each([
    [59, '59'],
    [10, '10'],
    [9, '09'],
    [0, '00'],
    [-1, '00'],
  ])('%s shows as %s', (seconds, shown) => {
    expect(twoDigits(seconds)).toBe(shown)
  })
})

describe('useCountdown', () => {
  function setup() {
    const clock = new FakeClock()
    // The countdown writes into this same object, so the tests read its results here.
    const state = reactive(initialCountdownState())
    return { clock, state, countdown: useCountdown(clock, state) }
  }

  it('counts from 58 after the first second down to 00, then is ready again with no timer left', () => {
    const { clock, state, countdown } = setup()
    countdown.start()
    expect(state.isTimeNow).toBe(false)
    clock.advance(1000)
    expect(state.showSecTx).toBe('58')
    // 49 more ticks take 58 down to 9, which also exercises the padding.
    clock.advance(49_000)
    expect(state.showSecTx).toBe('09')
    clock.advance(8_000)
    expect([state.sec, state.showSecTx, state.isTimeNow]).toEqual([1, '01', false])
    // The tick that reaches 0 calls `stop`, so `sec` is already back at 59 here, not 0.
    clock.advance(1000)
    expect([state.sec, state.showSecTx, state.isTimeNow]).toEqual([59, '00', true])
    expect(clock.pending).toBe(0)
  })

  it('starts one timer however often it is started', () => {
    const { clock, state, countdown } = setup()
    countdown.start()
    countdown.start()
    expect(clock.pending).toBe(1)
    clock.advance(2000)
    // A second timer would have taken four ticks off and left 55.
    expect(state.sec).toBe(57)
  })

  it('stop clears the timer and makes a code requestable at once', () => {
    const { clock, state, countdown } = setup()
    countdown.start()
    clock.advance(3000)
    countdown.stop()
    expect(clock.pending).toBe(0)
    expect([state.sec, state.showSecTx, state.isTimeNow, state.interval]).toEqual([59, '00', true, null])
    expect(countdown.running()).toBe(false)
  })
})
