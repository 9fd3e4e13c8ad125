/*
 * Drives the settings page model on a harness of fakes and checks what it leaves in storage, the
 * navigation stack, toasts, modals and sent requests. The page reads the login record, version and
 * script when it is shown, so stored values and platform settings must be in place before it
 * opens. openSetting does that and then settles, so its cases start from loaded state. The script
 * case builds its own harness because it has to store a choice first.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../common/storage'
import { paramsOf } from '../../platform/fake'
import type { PlatformName } from '../../platform/ports'
import { createPageHarness, settle } from '../../testing/page-harness'
import { createSettingPage } from './setting'

const SETTING = '/pages/self_setting_proposal/setting'

async function openSetting(options: { signedIn?: boolean; platform?: PlatformName; model?: string; enabled?: boolean } = {}) {
  // The permission fake below records into this array, so a request for the system's notification
  // settings shows up as one 'settings' entry.
  const opened: string[] = []
  const h = createPageHarness({
    config: { h5Site: 'http://h5.local/h5' },
    platform: {
      permissions: { request: async () => true, notificationsEnabled: async () => options.enabled ?? false, openNotificationSettings: () => void opened.push('settings') },
    },
  })
  h.platform.system.platform = options.platform ?? 'android'
  h.platform.system.model = options.model ?? 'iPhone12'
  // Written before the page opens, since onShow turns this record into the token that signInOrOut
  // later sends; without it the page starts signed out.
  if (options.signedIn) h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1' })
  h.navigator.from(null).push('/pages/tabbar/tbs-self/tabbar-self')
  const page = h.open(createSettingPage, SETTING)
  await settle()
  return { h, page, opened }
}

describe('settings: signing out and in', () => {
  it('signed in reads "登出"; signing out removes the whole session and opens the login page on top', async () => {
    const { h, page } = await openSetting({ signedIn: true })
    expect(page.state).toMatchObject({ signedIn: true, version: '1.4.2' })
    const values = h.platform.storage.values
    values.set(storage_stutas_key.SAVE_TO_TAVINO_LOGIN, { access_token: 'partner' })
    values.set(storage_stutas_key.SET_RESV_3, { name: 'x' })
    values.set(storage_stutas_key.IS_SEE_SWIPER, 'yes_see')
    page.signInOrOut()
    // The sign-out must remove the login record and both user keys seeded above, while the
    // introduction flag stays.
    expect([...values.keys()]).toEqual([storage_stutas_key.IS_SEE_SWIPER])
    expect(h.navigator.addresses()).toEqual(['/pages/tabbar/tbs-self/tabbar-self', SETTING, '/pages/login/login'])
    // Back from the login page without signing in.
    h.navigator.from(null).back()
    // onShow sets signedIn from storage, so any reread after the return must finish before the
    // check; a login record left behind would turn the flag true again.
    await settle()
    expect(page.state.signedIn).toBe(false)
  })

  it('signed out reads "登入", and the button opens the login page', async () => {
    const { h, page } = await openSetting()
    expect(page.state.signedIn).toBe(false)
    page.signInOrOut()
    expect(h.navigator.addresses().at(-1)).toBe('/pages/login/login')
    // With no token held, signInOrOut skips the logout request and goes straight to the login
    // page.
    expect(h.http.sent('api/v1/logout')).toHaveLength(0)
  })

  // The page discards the outcome of logout, so both answers share one set of expectations: no
  // toast and no second push.
  it.each([
    ['a 401 (the token was already dead)', { code: 401, message: '登录已失效，请重新登录', data: null }],
    ['a success', { code: 200, message: '已登出', data: null }],
  ])('asks the backend to end the token, and %s changes nothing further', async (_case, answer) => {
    const { h, page } = await openSetting({ signedIn: true })
    h.http.envelope('api/v1/logout', answer)
    page.signInOrOut()
    // The login page is open before any answer could have come.
    expect(h.navigator.addresses().at(-1)).toBe('/pages/login/login')
    await settle()
    // The token was captured in onShow and handed to the request before being cleared, so 'tok-1'
    // is sent although storage has already forgotten it.
    expect(h.http.sent('api/v1/logout').map(paramsOf)).toEqual([{ remember_token: 'tok-1' }])
    expect(h.ui.toasts).toEqual([])
    expect(h.navigator.addresses()).toEqual(['/pages/tabbar/tbs-self/tabbar-self', SETTING, '/pages/login/login'])
  })
})

describe('settings: the rows', () => {
  // Columns are platform, enabled, model, expected toasts and expected settings calls. Android
  // returns before the enabled check, so it opens the settings without asking; the other platforms
  // toast when notifications are on.
  it.each([
    ['android', false, undefined, [], ['settings']],
    ['ios', true, undefined, ['已开启'], []],
    ['ios', false, 'iPhone12', [], []],
    ['ios', false, 'iPhone6', [], []],
    ['web', true, undefined, ['已开启'], []],
  ] as const)('"消息通知" on %s with notifications %s (%s)', async (platform, enabled, model, toasts, opened) => {
    const opening = await openSetting({ platform, enabled, model })
    await opening.page.notifications()
    expect(opening.h.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(opening.opened).toEqual(opened)
    const modal = opening.h.ui.modals.map((m) => m.content)
    // The modal belongs to iOS with notifications off, and iPhone6 is exempt: the iPhone12 row
    // expects one modal, the iPhone6 row none.
    expect(modal).toEqual(platform === 'ios' && !enabled && model !== 'iPhone6' ? ['push权限未获得权限'] : [])
  })

  it('"注销账号" opens feedback as a deletion request, "隐私政策" the statement in the web view', async () => {
    const { h, page } = await openSetting()
    page.toDeletion()
    expect(h.navigator.stack.at(-1)).toMatchObject({ path: 'pages/self_setting_proposal/proposal', query: { title: '注销账号' } })
    h.navigator.from(null).back()
    page.toPrivacy()
    expect(h.navigator.stack.at(-1)).toMatchObject({ path: 'pages/tbs-webview/appPublicWebview', query: { url: 'http://h5.local/h5/html/Privacy_Statement.html' } })
  })

  it('"联络我们" offers the customer-service chat', async () => {
    const { h, page } = await openSetting()
    await page.toContact()
    expect(h.ui.modals[0]?.title).toBe('权限提示')
    expect(h.platform.runtime.calls).toEqual([['openOutside', h.config.wechatServiceUrl]])
  })
})

describe('the settings page chooser', () => {
  it('shows the stored choice, stores and announces a new one, and keeps it through a sign-out', async () => {
    const h = createPageHarness()
    h.platform.storage.write(storage_stutas_key.LUANGE_TYPE, 1)
    const announced: number[] = []
    h.services.events.on('scriptChosen', (script) => announced.push(script))
    const page = h.open(createSettingPage, SETTING)
    await settle()
    expect(page.state.script).toBe(1)
    // The stored choice is already 1, so this call returns early; the announcements below
    // therefore hold just the 0 that follows.
    page.chooseScript(1)
    page.chooseScript(0)
    expect([announced, h.platform.storage.values.get(storage_stutas_key.LUANGE_TYPE)]).toEqual([[0], 0])
    page.signInOrOut()
    expect(h.platform.storage.values.get(storage_stutas_key.LUANGE_TYPE)).toBe(0)
  })
})
