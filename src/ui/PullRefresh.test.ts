import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PullRefresh from './PullRefresh.vue'

// jsdom lays nothing out: the area's scroll figures are set by hand.
function scrolled(area: HTMLElement, figures: { top: number; height: number }) {
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: 800 })
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: figures.height })
  area.scrollTop = figures.top
  area.dispatchEvent(new Event('scroll'))
}

describe('the end of the scroll area', () => {
  it('is reported once per end reached, again at the end of a page added meanwhile, and not for a list grown shorter', () => {
    const wrapper = mount(PullRefresh)
    const area = wrapper.find('.pull-refresh').element as HTMLElement
    scrolled(area, { top: 0, height: 2000 })
    scrolled(area, { top: 1200, height: 2000 })
    scrolled(area, { top: 1200, height: 2000 })
    expect(wrapper.emitted('end')).toHaveLength(1)
    // A quick fling reaches the new end with no scroll event short of it.
    scrolled(area, { top: 3200, height: 4000 })
    expect(wrapper.emitted('end')).toHaveLength(2)
    scrolled(area, { top: 2000, height: 4000 })
    scrolled(area, { top: 3200, height: 4000 })
    expect(wrapper.emitted('end')).toHaveLength(3)
    // Page 1 again, shorter, leaves the area at its end: that is no new end.
    scrolled(area, { top: 1200, height: 2000 })
    expect(wrapper.emitted('end')).toHaveLength(3)
  })
})
