/*
 * Checks the introduction's texts, its start button, the back key and the way out. openIntro
 * places the introduction above the home page, so closing it has somewhere to land and the stack
 * length shows whether it closed.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../common/storage'
import type { PlatformName } from '../../platform/ports'
import { createPageHarness, settle } from '../../testing/page-harness'
import { createTabbarHomePage } from '../tabbar/tabbar-home/tabbar-home'
import { createSwiperViewPage, INTRO_PAGES } from './swiperView'

const HOME = '/pages/tabbar/tabbar-home/tabbar-home'

function openIntro(platform: PlatformName = 'android') {
  const h = createPageHarness()
  h.platform.system.platform = platform
  const home = h.open(createTabbarHomePage, HOME)
  const page = h.open(createSwiperViewPage, '/pages/start-page/swiperView')
  return { h, home, page }
}

describe('onboarding', () => {
  it('holds the three pages letter for letter', () => {
    expect(INTRO_PAGES.map((p) => p.tiltle)).toEqual(['港醫港藥  融合大灣區', '視像問診', '正貨保證'])
    expect(INTRO_PAGES.map((p) => p.conTx)).toEqual(['專業的香港醫生、香港藥盡在Vyn！', '支援跨境問診、讓閣下足不出戶，享受線上醫療服務', '藥物皆為國際藥廠直接提供確保正貨正源'])
  })

  it('"开始使用" stands on the last page only', () => {
    const { page } = openIntro()
    expect(page.state.isShowStartBtn).toBe(false)
    // Indices count from zero, so 2 is the last of the three pages.
    page.listenSwiper(2)
    expect(page.state.isShowStartBtn).toBe(true)
    page.listenSwiper(1)
    expect(page.state.isShowStartBtn).toBe(false)
  })

  it.each([
    ['android', ['quit']],
    ['ios', ['terminate']],
  ] as const)('on %s the back key leaves the app before "开始使用"', (platform, calls) => {
    const { h } = openIntro(platform)
    // True means the page has dealt with the key itself, so both pages remain on the stack while
    // the runtime is told to leave.
    expect(h.navigator.backKey()).toBe(true)
    expect(h.platform.runtime.calls.map(([name]) => name)).toEqual(calls)
    expect(h.navigator.addresses()).toHaveLength(2)
  })

  it('"开始使用" stores "yes_see" and closes the page; the home tab then opens it no more', async () => {
    const { h, home, page } = openIntro()
    page.listenSwiper(2)
    page.toLogin()
    expect(h.platform.storage.values.get(storage_stutas_key.IS_SEE_SWIPER)).toBe('yes_see')
    expect(h.navigator.addresses()).toEqual([HOME])
    // Runs the home page's check again by hand; with the flag stored, the stack must still hold
    // the home page alone.
    await home.isToSwiper()
    await settle()
    expect(h.navigator.addresses()).toEqual([HOME])
  })
})
