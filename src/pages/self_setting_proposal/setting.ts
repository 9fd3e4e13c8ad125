import { reactive } from 'vue'
import { scriptOf, type ScriptIndex } from '../../common/script'
import { storage_stutas_key, tokenOf } from '../../common/storage'
import { privacyStatementUrl } from '../../composables/useAccountForm'
import { confirmCustomerService } from '../../common/customer-service'
import type { PageContext } from '../../page-api/context'
import { pageAddress } from '../../page-api/paths'
import { DELETION_TITLE } from '../../common/member-texts'

export function createSettingPage(ctx: PageContext) {
  const state = reactive({
    signedIn: false,
    version: '',
    script: 0 as ScriptIndex,
  })

  let token: string | null = null

  async function onShow(): Promise<void> {
    state.version = ctx.platform.system.appVersion
    const [record, script] = await Promise.all([ctx.storage.loginRecord(), ctx.storage.read(storage_stutas_key.LUANGE_TYPE)])
    token = tokenOf(record)
    state.signedIn = token !== null
    state.script = scriptOf(script)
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
    /** A device setting, not the user's: it stays through a sign-out. */
    chooseScript(script: ScriptIndex) {
      if (script === state.script) return
      state.script = script
      ctx.storage.setStorage(storage_stutas_key.LUANGE_TYPE, script)
      ctx.events.emit('scriptChosen', script)
    },
    signInOrOut() {
      // Not awaited: signing out here must not wait on the network, and whatever the backend
      // answers (a 401 included) changes nothing for a user who is already signed out.
      if (token !== null) void ctx.api.logout({ remember_token: token })
      token = null
      ctx.storage.forgetUser()
      state.signedIn = false
      ctx.nav.push(pageAddress('pages/login/login'))
    },
    back() {
      ctx.nav.back()
    },
  }
}
