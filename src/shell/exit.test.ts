/*
 * Runs the exit wrappers over a fake runtime that records its calls and a fake feedback that
 * records toasts. The back-press test chains both parts: the sequence is handed the wrapped
 * runtime, so its first press surfaces as a toast and its quit as a move to the background.
 */
import { describe, expect, it } from 'vitest'
import { createFakeRuntime, FakeClock, FakeFeedback } from '../platform/fake'
import { createExitSequence, EXIT_TOAST, installExitBehaviour } from './exit'

describe('exit behaviour', () => {
  it('on Android quits to the background and turns any native toast into the exit message', () => {
    const base = createFakeRuntime()
    const feedback = new FakeFeedback()
    const runtime = installExitBehaviour('android', base, feedback)
    runtime.quit()
    // A text other than EXIT_TOAST is replaced by it and answers true; EXIT_TOAST itself moves the
    // app to the background and answers false. With the quit above that makes two moves and one
    // toast.
    expect(runtime.nativeToast('Press again to exit')).toBe(true)
    expect(runtime.nativeToast(EXIT_TOAST)).toBe(false)
    expect(base.calls).toEqual([['moveToBackground'], ['moveToBackground']])
    expect(feedback.toasts).toEqual([{ title: EXIT_TOAST, icon: 'none' }])
  })

  it('on iOS answers the exit text and terminates after any other', () => {
    const base = createFakeRuntime()
    const feedback = new FakeFeedback()
    const runtime = installExitBehaviour('ios', base, feedback)
    expect(runtime.nativeToast(EXIT_TOAST)).toBe(true)
    expect(base.calls).toEqual([])
    runtime.nativeToast('other')
    expect(base.calls).toEqual([['terminate']])
    expect(feedback.toasts).toEqual([{ title: EXIT_TOAST, icon: 'none' }])
  })

  it('installs nothing in a browser', () => {
    const base = createFakeRuntime()
    // toBe compares identity: the same runtime object comes back, not a copy.
    expect(installExitBehaviour('web', base, new FakeFeedback())).toBe(base)
  })

  it('asks for the exit message on the first back press and quits on a second one soon after', () => {
    const clock = new FakeClock()
    const feedback = new FakeFeedback()
    const base = createFakeRuntime()
    const runtime = installExitBehaviour('android', base, feedback)
    const press = createExitSequence('android', runtime, clock)
    expect(press()).toBe(true)
    expect(feedback.toasts.map((t) => t.title)).toEqual([EXIT_TOAST])
    // 2500 ms is past the 2000 ms interval, so the next press counts as a first one and starts the
    // interval anew; the press 500 ms after that one quits.
    clock.advance(2500)
    press()
    expect(base.calls).toEqual([])
    clock.advance(500)
    press()
    expect(base.calls).toEqual([['moveToBackground']])
    expect(createExitSequence('web', runtime, clock)()).toBe(false)
  })
})
