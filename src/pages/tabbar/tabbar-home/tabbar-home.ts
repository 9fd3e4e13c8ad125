import { reactive } from 'vue'
import { reportPageView } from '../../../api/page-views'
import { fixedAddresses } from '../../../common/addresses'
import type { BannerData } from '../../../contract/home'
import { storage_stutas_key, tokenOf, type LoginRecord } from '../../../common/storage'
import { bridgedPage, webviewAddress } from '../../../common/web-address'
import type { PageContext } from '../../../page-api/context'
import { pageAddress } from '../../../page-api/paths'

export interface ServiceEntry {
  typeId: string
  title: string
  tx: string
  icon: string
}

/** The two services the home tab offers, in this order. */
const SERVICE_ENTRIES: readonly ServiceEntry[] = [
  { typeId: '003', title: '预约问诊', tx: '预约香港医生', icon: '/static/img/tabbar/home/icon/serve_vip_icon.svg' },
  { typeId: '005', title: '医学资讯', tx: '最新医学资讯', icon: '/static/img/tabbar/home/icon/health_icon.svg' },
]

export const NOTICE_TEXT = '最新专属医疗服务app「Pellora」现已上架 ! '
const SIGN_IN_FIRST = '请先进行登录'

/** A banner; `type` 0: rich content for the services page, 2: the news page, otherwise its link, if any. */
export type Banner = BannerData

const LOGIN_PAGE = pageAddress('pages/login/login')

interface TabbarHomeState {
  bannerList: Banner[]
  getUser: LoginRecord
  barHeight: number
  typePageList: ServiceEntry[]
  /** The pull-down indicator; it runs from the start of a refresh until the banners answer. */
  refreshing: boolean
}

export function createTabbarHomePage(ctx: PageContext) {
  const state = reactive<TabbarHomeState>({
    bannerList: [],
    getUser: {},
    barHeight: 0,
    typePageList: SERVICE_ENTRIES.map((entry) => ({ ...entry })),
    refreshing: false,
  })
  // The update flow is its own chunk, fetched once the first screen is up: the banners answered
  // (or failed to), then an idle moment. On a slow network its request competed with the banners'
  // and their pictures, and loading it lengthened the first screen's longest task. A chunk the
  // network lost is asked for again when the tab next shows.
  let bannersAnswered = () => {}
  const firstBanners = new Promise<void>((resolve) => (bannersAnswered = resolve))
  let versionCheck: Promise<{ getAppVsion: () => Promise<void> }> | null = null
  const checkVersion = () => {
    const check = (versionCheck ??= firstBanners
      .then(() => new Promise<void>((resolve) => ctx.clock.whenIdle(resolve)))
      .then(() => import('../../../composables/useVersionCheck'))
      .then((module) => module.createVersionCheck(ctx, 'home')))
    void check.then(
      (loaded) => loaded.getAppVsion(),
      () => {
        if (versionCheck === check) versionCheck = null
      },
    )
  }

  async function getBannerClassDoc(): Promise<void> {
    const outcome = await ctx.api.banner({ page: 1, pageSize: 10 })
    bannersAnswered()
    state.refreshing = false
    ctx.ui.hideLoading()
    // No answer: the strip keeps what it shows. Any answer replaces it, whole and in order.
    if (outcome.kind === 'noAnswer') return
    state.bannerList = outcome.kind === 'ok' ? outcome.data.data : []
  }

  async function justSendCid(): Promise<void> {
    const remember_token = tokenOf(state.getUser)
    if (remember_token === null) return
    // Bound with whatever the push service gives, an empty id too (a browser): which device
    // receives the user's notices is the backend's to decide.
    const cid = await ctx.platform.push.clientId().catch(() => '')
    void ctx.api.userBindingCid({ remember_token, cid })
  }

  async function reGetLoginStutas(): Promise<void> {
    state.getUser = await ctx.storage.loginRecord()
    await justSendCid()
  }

  async function onPullDownRefresh(): Promise<void> {
    state.refreshing = true
    await Promise.all([getBannerClassDoc(), reGetLoginStutas()])
  }

  function clickToItem(entry: Pick<ServiceEntry, 'typeId'>): void {
    switch (entry.typeId) {
      case '001':
        void toTavinoH5()
        break
      case '002':
        ctx.nav.push(pageAddress('pages/subject/subject', { commitId: 1010, typeId: 'medicine' }))
        break
      case '003':
        ctx.nav.push(pageAddress('pages/subject/subject', { commitId: 1010 }))
        break
      case '005':
        ctx.nav.push(pageAddress('pages/tabbar/tabbar-news/tabbar-news'))
        break
      case '006':
        toHealthy()
        break
      default:
        ctx.ui.toast('敬请期待', 'error')
    }
  }

  function askToSignIn(): void {
    ctx.ui.toast(SIGN_IN_FIRST, 'none')
    ctx.nav.push(LOGIN_PAGE)
  }

  /** The partner's H5 site as the signed-in member. */
  async function toTavinoH5(): Promise<void> {
    const record = await ctx.storage.loginRecord()
    const token = tokenOf(record) ?? ''
    // The partner site needs a real session; a token this short cannot be one.
    if (token.length < 6) {
      askToSignIn()
      return
    }
    const address = `${fixedAddresses(ctx.config).tavino_h5}?memberId=${encodeURIComponent(record.id ?? '')}&isOpenHistory=false&type=1&loginType=true`
    ctx.nav.push(webviewAddress(address))
  }

  // The routines below are started by no control of the screen; they stay callable for the
  // entry points a later release may offer.

  async function toQuorvel(): Promise<void> {
    const stored = await ctx.storage.read(storage_stutas_key.login_key)
    if (stored.found) ctx.nav.push(pageAddress('pages/to_quorvel/index/home'))
    else askToSignIn()
  }

  function toHealthy(): void {
    ctx.nav.push(pageAddress('pages/healthy/healthy'))
  }

  async function isToSwiper(): Promise<void> {
    const seen = await ctx.storage.read(storage_stutas_key.IS_SEE_SWIPER)
    if (!seen.found) ctx.nav.push(pageAddress('pages/start-page/swiperView'))
  }

  function toBannerUrl(banner: Banner): void {
    if (banner.type === '0') {
      ctx.storage.setStorage(storage_stutas_key.SET_BANNER_HTML, banner.content)
      // The services page reads these values as written, so they travel unencoded.
      ctx.nav.push(pageAddress('pages/app_serve/us_serve', { imageUrl: banner.image, title: banner.title, url: banner.link || 'null' }))
    } else if (banner.type === '2') {
      ctx.nav.push(pageAddress('pages/tabbar/tabbar-news/tabbar-news'))
    } else if (banner.link !== '') {
      // A bridge link opens the app page it names, as it does inside web content: that is how an
      // operator points a banner at pages no control of the app leads to (clinic booking).
      const page = bridgedPage(banner.link, ctx.config.bridgeHost)
      ctx.nav.push(page ?? webviewAddress(banner.link))
    }
  }

  async function clickDoctor(): Promise<void> {
    if (tokenOf(await ctx.storage.loginRecord()) !== null) ctx.nav.push(pageAddress('pages/doctor/doctor_detail', { doctorId: 32 }))
    else ctx.ui.toast(SIGN_IN_FIRST, 'none')
  }

  return {
    state,
    onLoad() {
      ctx.ui.showLoading('加载中', true)
      void getBannerClassDoc()
      void onPullDownRefresh()
      state.barHeight = ctx.platform.system.statusBarHeight
      reportPageView(ctx, 'page/tabbar-home')
    },
    onShow: checkVersion,
    onPullDownRefresh,
    getBannerClassDoc,
    reGetLoginStutas,
    justSendCid,
    clickToItem,
    togetGoldPager: () => ctx.nav.push(pageAddress('pages/self_setting_proposal/my_gold')),
    toSelfPager: () => ctx.nav.push(pageAddress('pages/tabbar/tbs-self/tabbar-self')),
    toQuorvel,
    toHealthy,
    isToSwiper,
    toBannerUrl,
    clickDoctor,
  }
}
