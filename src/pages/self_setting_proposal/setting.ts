import { reactive } from 'vue'
import { storage_stutas_key, tokenOf, type StorageConstant } from '../../common/storage'
import { privacyStatementUrl } from '../../composables/useAccountForm'
import { confirmCustomerService } from '../../composables/useCustomerService'
import type { PageContext } from '../../page-api/context'
import { pageAddress } from '../../page-api/paths'
import { DELETION_TITLE } from './proposal'

/**
 * Everything a signed-in user leaves in storage. A sign-out removes it all, so the next person
 * on the phone meets neither the partner session (its access token) nor the previous user's
 * booking data, profile flag or clinic record.
 */
export const SESSION_KEYS: readonly StorageConstant[] = [
  'login_key',
  'SAVE_TO_TAVINO_LOGIN',
  'IS_TO_UPDATE_USER_INFO',
  'SET_SELF_COLLECT_LENGTH',
  'ORDER_DETAIL',
  'CLICKDOCTOR',
  'SET_QUORVEL_USER_INFO',
  'SET_RESV_2',
  'SET_RESV_3',
  'SET_RESV_4',
  'SET_RESV_5',
  'SET_RESV_6',
]

export function createSettingPage(ctx: PageContext) {
  const state = reactive({
    signedIn: false,
    version: '',
  })

  async function onShow(): Promise<void> {
    state.version = ctx.platform.system.appVersion
    state.signedIn = tokenOf(await ctx.storage.loginRecord()) !== null
  }

  async function notifications(): Promise<void> {
    const { platform } = ctx.platform.system
    if (platform === 'android') {
      ctx.platform.permissions.openNotificationSettings()
      return
    }
    if (await ctx.platform.permissions.notificationsEnabled()) {
      ctx.ui.toast('已开启', 'success')
      return
    }
    if (platform === 'ios') {
      if (ctx.platform.system.model !== 'iPhone6') await ctx.ui.modal({ title: '提示', content: 'push权限未获得权限', showCancel: false })
      return
    }
    // A browser asks for the permission itself.
    ctx.platform.permissions.openNotificationSettings()
  }

  return {
    state,
    onShow,
    notifications,
    /** Account deletion is asked for through the feedback form. */
    toDeletion() {
      ctx.nav.push(pageAddress('pages/self_setting_proposal/proposal', { title: DELETION_TITLE }))
    },
    /** "联络我们": the customer-service chat, asked for as the self page asks. */
    toContact: () => confirmCustomerService(ctx, ctx.config.wechatServiceUrl),
    toPrivacy() {
      ctx.nav.push(pageAddress('pages/tbs-webview/appPublicWebview', { url: privacyStatementUrl(ctx.config) }))
    },
    signInOrOut() {
      for (const key of SESSION_KEYS) ctx.storage.removeStorageByKey(storage_stutas_key[key])
      state.signedIn = false
      ctx.nav.push(pageAddress('pages/login/login'))
    },
    back() {
      ctx.nav.back()
    },
  }
}
