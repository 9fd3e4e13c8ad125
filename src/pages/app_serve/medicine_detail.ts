import { reactive } from 'vue'
import { reportPageView } from '../../api/page-views'
import { isWebAddress, webviewAddress } from '../../common/web-address'
import type { MedicineDetail } from '../../contract/medicine'
import type { LoadState } from '../../composables/usePagedList'
import type { PageContext } from '../../page-api/context'
import type { Query } from '../../page-api/lifecycle'
import { pageAddress } from '../../page-api/paths'
import type { TimerId } from '../../platform/ports'

/** How long a picture stays before the carousel moves on. */
export const SLIDE_MS = 3000
/** The back arrow's fade-out; the view's transition lasts as long. */
export const FADE_MS = 250

export const PICTURE_DIALOG = { confirmText: '确认', cancelText: ' ' } as const

/** The slide after `index`, back to the first after the last. */
export const nextSlide = (index: number, count: number) => (count > 0 ? (index + 1) % count : 0)

interface MedicineDetailState {
  id: string
  medicine: MedicineDetail | null
  status: LoadState
  slide: number
  /** The picture dialog: the tapped picture and its title, or null while it is closed. */
  picture: { src: string; title: string } | null
  leaving: boolean
}

export function createMedicineDetailPage(ctx: PageContext) {
  const state = reactive<MedicineDetailState>({
    id: '',
    medicine: null,
    status: 'loading',
    slide: 0,
    picture: null,
    leaving: false,
  })
  let autoplay: TimerId | null = null
  let shown = false
  let shownBefore = false

  // Released first: a lock another screen left in place must not decide this one.
  function lockPortrait(): void {
    ctx.platform.runtime.releaseOrientation()
    ctx.platform.runtime.lockPortrait()
  }

  function stopAutoplay(): void {
    ctx.clock.clearInterval(autoplay)
    autoplay = null
  }

  /** The carousel moves only while the page is on screen and has more than one picture. */
  function startAutoplay(): void {
    stopAutoplay()
    const count = state.medicine?.images.length ?? 0
    if (!shown || count < 2) return
    autoplay = ctx.clock.setInterval(() => void (state.slide = nextSlide(state.slide, count)), SLIDE_MS)
  }

  async function load(): Promise<void> {
    state.status = 'loading'
    ctx.ui.showLoading('加载中')
    try {
      const outcome = await ctx.api.dwqYwmcDetail(state.id)
      if (outcome.kind === 'ok') {
        state.medicine = outcome.data
        state.status = 'done'
        startAutoplay()
      } else state.status = 'error'
    } finally {
      ctx.ui.hideLoading()
    }
  }

  return {
    state,
    load,
    /** Without a web address the control is not offered: a web view of nothing helps nobody. */
    hasArticle: () => isWebAddress(state.medicine?.related_article_link ?? ''),
    openArticle() {
      const link = state.medicine?.related_article_link ?? ''
      if (isWebAddress(link)) ctx.nav.push(webviewAddress(link))
    },
    bookDoctor() {
      ctx.nav.push(pageAddress('pages/tabbar/tabbar-doctor/tabbr-doctors'))
    },
    openPicture(index: number) {
      const src = state.medicine?.images[index]
      if (src !== undefined) state.picture = { src, title: state.medicine?.chemical_name ?? '' }
    },
    closePicture() {
      state.picture = null
    },
    /** A swipe moved the carousel: it goes on from where the finger left it. */
    slideSettled(index: number) {
      if (index === state.slide) return
      state.slide = index
      startAutoplay()
    },
    /** The back arrow: the page fades out, then leaves. */
    back() {
      if (state.leaving) return
      state.leaving = true
      stopAutoplay()
      ctx.clock.setTimeout(() => ctx.nav.back(), FADE_MS)
    },
    onLoad(query: Query) {
      state.id = query.id ?? ''
      lockPortrait()
      void load()
      reportPageView(ctx, 'page/medicine_detail')
    },
    onShow() {
      // The lock is this page's only: the pages opened from it turn with the device.
      if (shownBefore) lockPortrait()
      shownBefore = true
      shown = true
      startAutoplay()
    },
    onHide() {
      shown = false
      stopAutoplay()
      ctx.platform.runtime.releaseOrientation()
    },
    onUnload() {
      shown = false
      stopAutoplay()
      ctx.platform.runtime.releaseOrientation()
    },
  }
}
