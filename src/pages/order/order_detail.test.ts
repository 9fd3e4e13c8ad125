/*
 * Checks the order detail page in two ways: its small pure functions directly, and the page model
 * opened on a record placed in storage. The page takes its order from storage and makes no request
 * for it, so each record has to be written before the page opens. Effects are read from the fakes:
 * the navigation stack, the toasts and the calls handed to the system.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../common/storage'
import type { PlatformName } from '../../platform/ports'
import { createPageHarness, settle } from '../../testing/page-harness'
import { createOrderDetailPage, feeLinesOf, genderText, isPaid, offersVideo, progressStepOf, videoLink } from './order_detail'

const SERVICE = 'https://kf.example/kfid/abc'

/**
 * Status, gender and the booking flag are numbers while the bills flag is text. The page compares
 * these values as text, so the fixture also exercises the conversion done when the record is
 * parsed.
 */
const order = (overrides: Record<string, unknown> = {}) => ({
  id: '7-1',
  status: 30,
  appointment_date: '2026-03-14',
  appointment_time: '16:00-16:30',
  openVideoHistoryUrl: 'https://h5.example/h5/?memberId=7&isOpenHistory=true&room=1',
  name: '陈大文',
  gender: 2,
  doctor: { name: '林家慧', specialist: '内科', avatar: '/d.svg' },
  clinic: { name: '中环诊所', phone: '2111', address: '中环', logo: '/c.svg' },
  orderList: [{ orderDetail: [{ title: '预约费', amount: 100 }] }, { orderDetail: [{ title: '诊金', amount: 380 }] }],
  is_pay_booking_fee: 1,
  is_pay_bills_fee: '1',
  bills: 'https://partner.example/receipts/a b.pdf?x=1&y=2',
  bills_name: '收据.pdf',
  ...overrides,
})

async function open(record: unknown, options: { platform?: PlatformName } = {}) {
  const h = createPageHarness({ config: { wechatServiceUrl: SERVICE } })
  if (options.platform) h.platform.system.platform = options.platform
  // Undefined means nothing is written, which is how a test gets a page without a stored order.
  if (record !== undefined) h.platform.storage.write(storage_stutas_key.ORDER_DETAIL, record)
  const model = h.open(createOrderDetailPage, '/pages/order/order_detail')
  await settle()
  return { h, model }
}

describe('progress and the video button by status', () => {
  // 33 and 35 share step 4 with 30 but offer no video, so the button cannot be derived from the
  // step. 40 and -1 are not in the step table and fall back to 5.
  it.each([
    [0, 1, true],
    [5, 1, true],
    [10, 2, true],
    ['15', 2, true],
    [20, 3, false],
    [25, 3, false],
    [30, 4, true],
    [33, 4, false],
    ['35', 4, false],
    [40, 5, false],
    [-1, 5, false],
  ])('status %j: step %i, video %s', async (status, step, video) => {
    expect([progressStepOf(String(status)), offersVideo(String(status))]).toEqual([step, video])
    // The second check passes the status through storage in its original type, number or text, so
    // both forms must lead to the same step.
    const { model } = await open(order({ status }))
    expect([model.state.step, model.showsVideo()]).toEqual([step, video])
  })
})

describe('the record on screen', () => {
  it.each([
    [2, '女'],
    [1, '男'],
    [0, '男'],
    [undefined, '男'],
  ])('gender %j reads %s', async (gender, text) => {
    const { model } = await open(order({ gender }))
    expect(genderText(model.state.order.gender)).toBe(text)
  })

  it('counts "1" as text and 1 as a number as paid, anything else as unpaid', () => {
    expect([isPaid('1'), isPaid('0'), isPaid(''), isPaid('11')]).toEqual([true, false, false, false])
  })

  // Amounts come back as text, 380 as "380". A null order list and an entry without lines both
  // have to end as an empty array, since the page indexes the second entry directly.
  it.each([
    ['the second entry', order(), [{ title: '诊金', amount: '380' }]],
    ['only one entry', order({ orderList: [{ orderDetail: [{ title: '预约费', amount: 100 }] }] }), []],
    ['a second entry without fee lines', order({ orderList: [{}, {}] }), []],
    ['no order list', order({ orderList: null }), []],
  ])('fee lines from %s', async (_, record, lines) => {
    const { model } = await open(record)
    expect(feeLinesOf(model.state.order)).toEqual(lines)
  })

  it('without a stored record shows empty labels, hides the record blocks and the video, and reads unpaid', async () => {
    const { h, model } = await open(undefined)
    // Step 1 is the initial value, not one derived from a status. The doctor is filled in with
    // empty labels, whereas the clinic stays undefined and needs a check before use.
    expect(model.state).toMatchObject({ found: false, step: 1, order: { name: '', doctor: { name: '' }, is_pay_bills_fee: '', bills: '' } })
    expect(model.state.order.clinic).toBeUndefined()
    expect(model.showsVideo()).toBe(false)
    model.openReceipt()
    expect(h.ui.toasts).toEqual([{ title: '當前文件為空', icon: 'none' }])
  })

  it('a stored record of the wrong shape counts as none', async () => {
    // An object as id fails the schema, and the page then returns before changing any state, so
    // the defaults stay in place.
    const { model } = await open({ id: { nested: true } })
    expect(model.state.found).toBe(false)
  })

  it('shows the unread customer-service count each event brings', async () => {
    const { h, model } = await open(order())
    h.services.events.emit('serveAddMesg', 3)
    expect(model.state.unread).toBe(3)
    model.onUnload()
    // Sent after unloading, this event must not arrive: the count stays at 3 because the listener
    // was removed.
    h.services.events.emit('serveAddMesg', 5)
    expect(model.state.unread).toBe(3)
  })
})

describe('actions', () => {
  it('"進入視像" opens the video room without the first "isOpenHistory=true"', async () => {
    // Replacing by a string touches the first match only, and the separators around it stay, hence
    // "?&a=1" here and the double ampersand in the address below.
    expect(videoLink('https://h5.example/?isOpenHistory=true&a=1&isOpenHistory=true')).toBe('https://h5.example/?&a=1&isOpenHistory=true')
    const { h, model } = await open(order())
    model.enterVideo()
    expect(h.navigator.stack.at(-1)).toMatchObject({ path: 'pages/tbs-webview/appPublicWebview', query: { url: 'https://h5.example/h5/?memberId=7&&room=1' } })
  })

  it.each([
    ['android', 'openOutside'],
    ['ios', 'launchApp'],
  ] as const)('on %s "咨詢" hands the system the service link with the doctor, Chinese as it is, and no dialog first', async (platform, call) => {
    const { h, model } = await open(order(), { platform })
    model.contactService()
    expect(h.platform.runtime.calls).toEqual([[call, `${SERVICE}?msgtype="text"&scene=我想预约林家慧医生`]])
    expect(h.ui.modals).toEqual([])
  })

  // The page treats fewer than two characters as no file, so "x" is refused like a missing value.
  // The stack length of 1 is the detail page alone.
  it.each([
    ['missing', undefined],
    ['one character', 'x'],
  ])('a receipt %s is "當前文件為空" and opens nothing', async (_, bills) => {
    const { h, model } = await open(order({ bills }))
    model.openReceipt()
    expect([h.ui.toasts.map((t) => t.title), h.navigator.stack.length]).toEqual([['當前文件為空'], 1])
  })

  it('the receipt line opens the preview with the address, decoded once on arrival', async () => {
    const { h, model } = await open(order())
    model.openReceipt()
    // The receipt address has a space and a query of its own. Unless it were encoded as a whole
    // when pushed, "&y=2" would become a parameter of the preview page and be lost from the
    // address.
    expect(h.navigator.stack.at(-1)).toMatchObject({ path: 'pages/order/preview', query: { url: 'https://partner.example/receipts/a b.pdf?x=1&y=2' } })
  })
})
