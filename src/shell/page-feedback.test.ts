/*
 * Two pages share one feedback store through the per-page wrapper, and the tests follow who owns
 * its single loading indicator as pages show, hide and close. The state read is the store's own,
 * so it tells what is really displayed.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../platform/fake'
import { createFeedbackStore } from '../ui/feedback/store'
import { createPageFeedback } from './page-feedback'

const viewHere = () => Promise.resolve()

describe('the loading indicator of a page', () => {
  function two() {
    const { state, port } = createFeedbackStore(new FakeClock(), viewHere)
    // Both pages must come from the same factory call, because the current owner is kept there.
    const forPage = createPageFeedback(port)
    return { state, below: forPage(), top: forPage() }
  }

  it('goes with the page that showed it, and that page hides nothing of another page after it closed', () => {
    const { state, below, top } = two()
    top.ui.showLoading('加载中', true)
    // The closing page still owns the indicator, so closing hides it.
    top.close()
    expect(state.loading).toBeNull()
    below.ui.showLoading('收藏中')
    // The closed page's request ends now: its hide must not take the other page's indicator.
    top.ui.hideLoading()
    // Showing after the close is ignored too; otherwise this title would replace the other page's.
    top.ui.showLoading('加载中')
    expect(state.loading).toEqual({ title: '收藏中', mask: false })
    below.ui.hideLoading()
    expect(state.loading).toBeNull()
  })

  it('stays while its page is only covered, and a newer indicator belongs to the page that showed it', () => {
    const { state, below, top } = two()
    below.ui.showLoading('加载中')
    top.ui.showLoading('提交中', true)
    // The newer indicator took ownership, so neither this hide nor the close below reaches the
    // store.
    below.ui.hideLoading()
    expect(state.loading).toEqual({ title: '提交中', mask: true })
    below.close()
    expect(state.loading).toEqual({ title: '提交中', mask: true })
  })
})
