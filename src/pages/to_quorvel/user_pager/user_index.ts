import { reactive } from 'vue'
import type { PageContext } from '../../../page-api/context'
import { pageAddress } from '../../../page-api/paths'

export function createUserIndexPage(ctx: PageContext) {
  const state = reactive({ barHeight: 0, avatar: '' })

  return {
    state,
    openBookings() {
      ctx.nav.push(pageAddress('pages/to_quorvel/order_detail/order_list_pager'))
    },
    /** Here a relaunch: the clinic home starts a fresh stack (the booking list replaces instead). */
    goHome() {
      ctx.nav.relaunch(pageAddress('pages/to_quorvel/index/home'))
    },
    openProfile() {
      ctx.nav.push(pageAddress('pages/to_quorvel/user_pager/user_detail'))
    },
    onLoad() {
      state.barHeight = ctx.platform.system.statusBarHeight
    },
    // The avatar may have changed on the personal-information page meanwhile.
    onShow() {
      void ctx.storage.loginRecord().then((record) => {
        state.avatar = record.avatar ?? ''
      })
    },
  }
}
