import { nextTick, reactive } from 'vue'
import { reportPageView } from '../../../api/page-views'
import { storage_stutas_key, tokenOf, type LoginRecord } from '../../../common/storage'
import { confirmCustomerService } from '../../../common/customer-service'
import type { PageContext } from '../../../page-api/context'
import { pageAddress, type PageAddress } from '../../../page-api/paths'

const NOT_SIGNED_IN = '当前状态未登录'

/** The badge beside "联系客服"; nothing while there is no unread message. */
export function unreadBadge(count: number): string {
  return count > 0 ? `${count}未读消息` : ''
}

interface TabbarSelfState {
  userInfo: LoginRecord
  unreadCount: number
}

export function createTabbarSelfPage(ctx: PageContext) {
  const state = reactive<TabbarSelfState>({
    userInfo: {},
    unreadCount: 0,
  })
  let unsubscribe: (() => void) | null = null

  async function readLogin(): Promise<void> {
    const record = await ctx.storage.loginRecord()
    state.userInfo = record
    if (Object.keys(record).length > 0) ctx.storage.setStorage(storage_stutas_key.IS_TO_UPDATE_USER_INFO, 'false')
  }

  function pushSignedIn(address: PageAddress): void {
    // The record held now decides; the fresh read only keeps the header current.
    const held = state.userInfo
    void readLogin()
    if (tokenOf(held) !== null) ctx.nav.push(address)
    else ctx.ui.toast(NOT_SIGNED_IN, 'error')
  }

  async function onShow(): Promise<void> {
    const reading = readLogin()
    const flag = await ctx.storage.read(storage_stutas_key.IS_TO_UPDATE_USER_INFO)
    // Only the text "true" asks for a refresh: "TRUE", "1" or a stored boolean do not.
    if (flag.found && flag.value === 'true') await readLogin()
    else ctx.storage.setStorage(storage_stutas_key.IS_TO_UPDATE_USER_INFO, 'false')
    await reading
  }

  return {
    state,
    /** The avatar and the "ID: " label. */
    toSelfInfo() {
      ctx.nav.push(pageAddress(tokenOf(state.userInfo) === null ? 'pages/login/login' : 'pages/self_setting_proposal/self_info'))
    },
    toSetting() {
      ctx.nav.push(pageAddress('pages/self_setting_proposal/setting'))
    },
    toCollect() {
      ctx.nav.push(pageAddress('pages/tabbar/tbs-self/my-doc-news'))
    },
    toOrder: () => pushSignedIn(pageAddress('pages/order/history_order')),
    /** The clinic bookings, under the same sign-in rule as the orders. */
    toBookings: () => pushSignedIn(pageAddress('pages/to_quorvel/index/home')),
    toService: () => confirmCustomerService(ctx, ctx.config.wechatServiceUrl),
    toProposal() {
      ctx.nav.push(pageAddress('pages/self_setting_proposal/proposal'))
    },
    back() {
      ctx.nav.back()
    },
    onLoad() {
      // The tab asks the backend for nothing of its own: the report would go just before its first paint.
      reportPageView(ctx, 'page/tabbar-self', { afterPictures: true })
      unsubscribe = ctx.events.on('serveAddMesg', (count) => {
        state.unreadCount = Number.isFinite(count) ? count : 0
      })
      void nextTick(() => ctx.events.emit('testOpenService', 1))
    },
    onShow,
    onUnload() {
      unsubscribe?.()
    },
  }
}
