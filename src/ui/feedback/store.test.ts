/*
 * Tests the store that holds the one toast and the one modal, with a fake clock for toast times
 * and a given function in place of the fetch of the modal's view. A test calls `port`, reads
 * `state`, and answers a modal through `state.modal.answer`, which clears it and resolves the
 * promise that `port.modal` returned.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../../platform/fake'
import { createFeedbackStore } from './store'

const viewHere = () => Promise.resolve()

describe('feedback store', () => {
  it('shows one toast at a time: a new one replaces the old and keeps its own duration', () => {
    const clock = new FakeClock()
    const { state, port } = createFeedbackStore(clock, viewHere)
    port.toast('一', 'success')
    clock.advance(1000)
    port.toast('二', 'error')
    clock.advance(1000)
    expect(state.toast).toMatchObject({ title: '二', icon: 'error' })
    // The second toast was set at 1000 ms, so it ends at 2500. The first would have ended at 1500,
    // and its timer must not have taken the second away.
    clock.advance(500)
    expect(state.toast).toBeNull()
  })

  it('answers a modal once, and a replaced modal as cancelled', async () => {
    const { state, port } = createFeedbackStore(new FakeClock(), viewHere)
    const first = port.modal({ title: 'a', content: 'b' })
    const second = port.modal({ title: 'c', content: 'd', showCancel: false })
    // Opening the second modal already answered the first, so this await does not hang.
    expect(await first).toBe(false)
    expect(state.modal).toMatchObject({ title: 'c', confirmText: '确定', showCancel: false })
    state.modal!.answer(true)
    expect(await second).toBe(true)
    expect(state.modal).toBeNull()
  })

  it('lets the back key answer a modal as cancelled, but not one kept on back', async () => {
    const { state, port } = createFeedbackStore(new FakeClock(), viewHere)
    expect(port.dismissModal()).toBe(false)
    const asked = port.modal({ title: 'a', content: 'b' })
    expect(port.dismissModal()).toBe(true)
    expect([await asked, state.modal]).toEqual([false, null])
    const update = port.modal({ title: '更新提示', content: 'c', keepOnBack: true })
    expect(port.dismissModal()).toBe(false)
    expect(state.modal).toMatchObject({ title: '更新提示' })
    state.modal!.answer(true)
    expect(await update).toBe(true)
  })

  it('answers a modal whose view cannot be fetched as cancelled, says why, and asks again for the next', async () => {
    let lost = true
    const fetches: boolean[] = []
    const fetchView = () => {
      fetches.push(lost)
      return lost ? Promise.reject(new Error('chunk lost')) : Promise.resolve()
    }
    const { state, port } = createFeedbackStore(new FakeClock(), fetchView)
    expect(await port.modal({ title: '退出登录', content: '确定退出?' })).toBe(false)
    expect(state.modal).toBeNull()
    // The toast is set in the same handler right after the answer, so it is there once the await
    // above returns.
    expect(state.toast).toMatchObject({ title: '网络请求失败，请稍后再试' })
    lost = false
    const asked = port.modal({ title: '退出登录', content: '确定退出?' })
    await Promise.resolve()
    expect(state.modal).toMatchObject({ title: '退出登录' })
    state.modal!.answer(true)
    // `[true, false]` are the values of `lost` at the two fetches, so the second modal did ask
    // again.
    expect([await asked, fetches]).toEqual([true, [true, false]])
  })
})
