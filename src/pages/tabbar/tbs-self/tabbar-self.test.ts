/*
 * Exercises the self page in two parts: what the stored login record and the refresh flag do to
 * its rows, and how customer service is reached. openSelf writes the record, flag and platform
 * before it opens the page, because the first show reads storage at once, and it settles before
 * handing the page over. The cases then tap rows and compare the addresses pushed, the toasts, the
 * stored flag and the calls to the runtime.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../../common/storage'
import { paramsOf } from '../../../platform/fake'
import type { PlatformName } from '../../../platform/ports'
import { createPageHarness, settle } from '../../../testing/page-harness'
import { createTabbarSelfPage, unreadBadge } from './tabbar-self'

const SELF = '/pages/tabbar/tbs-self/tabbar-self'
const RECORD = { remember_token: 'tok-1', id: '7', phone: '91234567', avatar: 'http://x/a.png' }
const SERVICE = 'https://kf.example/kfid/abc'

async function openSelf(options: { record?: unknown; flag?: unknown; platform?: PlatformName } = {}) {
  const h = createPageHarness({ config: { wechatServiceUrl: SERVICE } })
  if (options.platform) h.platform.system.platform = options.platform
  if (options.record !== undefined) h.platform.storage.write(storage_stutas_key.login_key, options.record)
  // An undefined option leaves the key out of storage, which is how the [undefined] row below
  // tests a flag that was not written.
  if (options.flag !== undefined) h.platform.storage.write(storage_stutas_key.IS_TO_UPDATE_USER_INFO, options.flag)
  h.http.envelope('api/v1/pageViews', { code: 200 })
  const page = h.open(createTabbarSelfPage, SELF)
  await settle()
  // The first address is the self page itself, so only what was opened above it remains.
  const pushed = () => h.navigator.addresses().slice(1)
  return { h, page, pushed }
}

describe('self page: who is signed in', () => {
  it('signed out: the rows open their targets, "我的订单" and "我的预约" refuse and the avatar opens the login page', async () => {
    const { h, page, pushed } = await openSelf()
    expect(paramsOf(h.http.sent('api/v1/pageViews')[0]!)).toEqual({ visit_page: 'page/tabbar-self' })
    page.toOrder()
    page.toBookings()
    expect(h.ui.toasts).toEqual([
      { title: '当前状态未登录', icon: 'error' },
      { title: '当前状态未登录', icon: 'error' },
    ])
    expect(pushed()).toEqual([])
    // Going back after each tap leaves the self page on top again, so index 0 is the address of
    // the tap just made.
    const opened = [page.toSelfInfo, page.toCollect, page.toProposal, page.toSetting].map((tap) => {
      tap()
      const address = pushed()[0]
      h.navigator.from(null).back()
      return address
    })
    expect(opened).toEqual(['/pages/login/login', '/pages/tabbar/tbs-self/my-doc-news', '/pages/self_setting_proposal/proposal', '/pages/self_setting_proposal/setting'])
  })

  it('signed in: the avatar opens personal information and "我的订单" the consultation history', async () => {
    const { page, pushed } = await openSelf({ record: RECORD })
    expect(page.state.userInfo).toMatchObject({ phone: '91234567', avatar: 'http://x/a.png' })
    page.toSelfInfo()
    expect(pushed()).toEqual(['/pages/self_setting_proposal/self_info'])
  })

  it.each([
    ['我的订单', 'toOrder', '/pages/order/history_order'],
    ['我的预约', 'toBookings', '/pages/to_quorvel/index/home'],
  ] as const)('"%s" decides by the record held, not by the read it starts', async (_, row, target) => {
    const { h, page, pushed } = await openSelf({ record: RECORD })
    // The page state still holds the token while storage has lost it. The tap starts a new read,
    // but the address is pushed from the held record before that read finishes, so there is no
    // settle before the check.
    h.platform.storage.remove(storage_stutas_key.login_key)
    page[row]()
    expect(pushed()).toEqual([target])
  })

  it('shows the record stored when it becomes visible again after a save elsewhere', async () => {
    const { h, page } = await openSelf({ record: RECORD })
    page.toSelfInfo()
    h.platform.storage.write(storage_stutas_key.login_key, { ...RECORD, phone: '98765432', avatar: 'http://x/b.png' })
    // Stands in for a save made on the page above: the new record and the flag are both in place
    // before the self page shows again, and reading the record turns the flag back to "false".
    h.platform.storage.write(storage_stutas_key.IS_TO_UPDATE_USER_INFO, 'true')
    h.navigator.from(null).back()
    await settle()
    expect(page.state.userInfo).toMatchObject({ phone: '98765432', avatar: 'http://x/b.png' })
    expect(h.platform.storage.values.get(storage_stutas_key.IS_TO_UPDATE_USER_INFO)).toBe('false')
  })

  // No record is stored here, so the "false" comes from the flag check in onShow; readLogin writes
  // it only for a record that has fields.
  it.each([['TRUE'], ['1'], [true], [undefined]])('a refresh flag of %j is not the text "true": it becomes "false"', async (flag) => {
    const { h } = await openSelf({ flag })
    expect(h.platform.storage.values.get(storage_stutas_key.IS_TO_UPDATE_USER_INFO)).toBe('false')
  })
})

describe('self page: customer service', () => {
  it.each([
    [0, ''],
    [-1, ''],
    [12, '12未读消息'],
  ])('an unread count of %i shows the badge %j', (count, badge) => {
    expect(unreadBadge(count)).toBe(badge)
  })

  it('asks for the count on the next tick and follows every "serveAddMesg"', async () => {
    const h = createPageHarness()
    const asked: number[] = []
    // The listener has to be there before the page opens, because onLoad already schedules the
    // event for the next tick.
    h.services.events.on('testOpenService', (value) => asked.push(value))
    const page = h.open(createTabbarSelfPage, SELF)
    expect(asked).toEqual([])
    await settle()
    expect(asked).toEqual([1])
    h.services.events.emit('serveAddMesg', 12)
    expect(page.state.unreadCount).toBe(12)
    // The event carries the whole count and not an increase: 12 followed by 0 leaves 0.
    h.services.events.emit('serveAddMesg', 0)
    expect(page.state.unreadCount).toBe(0)
  })

  // A refused dialog makes no runtime call; a confirmed one uses openOutside on Android and
  // launchApp on iOS, both with the configured address.
  it.each([
    ['android', false, []],
    ['android', true, [['openOutside', SERVICE]]],
    ['ios', true, [['launchApp', SERVICE]]],
  ] as const)('on %s, answering the dialog with confirm=%s hands over %j', async (platform, confirm, calls) => {
    const { h, page } = await openSelf({ platform })
    // The answer is queued before toService, which waits for the dialog to be answered.
    h.ui.modalAnswers = [confirm]
    await page.toService()
    expect(h.ui.modals[0]).toMatchObject({ title: '权限提示', content: '权限申请，即将打开外部到客服链接，请确认是否打开', confirmText: '确定', cancelText: '关闭' })
    expect(h.platform.runtime.calls).toEqual(calls)
  })
})
