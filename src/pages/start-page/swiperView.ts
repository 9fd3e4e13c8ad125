/*
 * Holds the introduction's content and the model that lets the user out of it. Swiping updates the
 * button state, and pressing the button stores the flag and closes the page.
 */
import { reactive } from 'vue'
import { storage_stutas_key } from '../../common/storage'
import type { PageContext } from '../../page-api/context'

export interface IntroPage {
  tiltle: string
  conTx: string
  image: string
}

export const INTRO_PAGES: readonly IntroPage[] = [
  { tiltle: '港醫港藥  融合大灣區', conTx: '專業的香港醫生、香港藥盡在Vyn！', image: '/static/img/start/start_page1_photo.png' },
  { tiltle: '視像問診', conTx: '支援跨境問診、讓閣下足不出戶，享受線上醫療服務', image: '/static/img/start/start_page2_photo.png' },
  { tiltle: '正貨保證', conTx: '藥物皆為國際藥廠直接提供確保正貨正源', image: '/static/img/start/start_page3_photo.png' },
]

const SEEN = 'yes_see'

export function createSwiperViewPage(ctx: PageContext) {
  const state = reactive({
    current: 0,
    isShowStartBtn: false,
    isCanBack: false,
    duration: 500,
  })

  return {
    state,
    pages: INTRO_PAGES,
    listenSwiper(index: number) {
      state.current = index
      // Taken from the list length, so it follows added pages; with three entries index 2 gives
      // true and index 1 hides the button again.
      state.isShowStartBtn = index === INTRO_PAGES.length - 1
    },
    /** "开始使用". */
    toLogin() {
      ctx.storage.setStorage(storage_stutas_key.IS_SEE_SWIPER, SEEN)
      // Set before going back, so a back-press check during the close returns false instead of
      // leaving the app.
      state.isCanBack = true
      ctx.nav.back()
    },
    /** Until "开始使用" was pressed, the back key leaves the app rather than skipping the introduction. */
    onBackPress(): boolean {
      if (state.isCanBack) return false
      if (ctx.platform.system.platform === 'ios') ctx.platform.runtime.terminate()
      else ctx.platform.runtime.quit()
      return true
    },
  }
}
