/*
 * Tests the booking list and the booking detail page through their page models, with a harness
 * that fakes storage, network, navigator and clock. Both pages read from `quorvel/booking_list`:
 * the list sends a day, the detail an id, and the detail repeats its request every 3000 ms. They
 * meet in the "reloadData" event, which a cancellation sends and the list answers by loading
 * again. Tests on ordering hold the answers back and release them by request number, while the
 * detail tests mostly start from `openDetail`, which settles after the first answer.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../../common/storage'
import { jsonAnswer, paramsOf } from '../../../platform/fake'
import type { HttpResponse } from '../../../platform/ports'
import { createPageHarness, settle } from '../../../testing/page-harness'
import { createOrderDetailPage, doctorPicture } from './order_detail_pager'
import { createOrderListPage, periodText } from './order_list_pager'

const LIST = '/pages/to_quorvel/order_detail/order_list_pager'
const DETAIL = '/pages/to_quorvel/order_detail/order_detail_pager'
const CLINIC_HOME = '/pages/to_quorvel/index/home'

type Harness = ReturnType<typeof createPageHarness>
type DetailPage = ReturnType<typeof createOrderDetailPage>

/**
 * The two ids differ on purpose of use: `id` goes into the detail address and its requests,
 * `quorvelBookingId` into the path of the cancellation. Using one for the other would miss the
 * stubbed address or fail the expected parameters.
 */
function booking(overrides: Record<string, unknown> = {}) {
  return {
    id: 41,
    quorvelBookingId: 'QB123',
    status: 1,
    theDay: '2026-03-04',
    appoPeriod: '09:30 --- 10:00',
    doctor: { cn_name: '陳醫' },
    doctorName: '陳醫',
    doctorSubject: '普通科',
    doctorGender: '女',
    doctorAvatar: null,
    ...overrides,
  }
}

/**
 * The login record is written before a page opens, since both pages need its token for their first
 * request.
 */
function harness(signedIn = true) {
  const h = createPageHarness()
  if (signedIn) h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1' })
  return h
}

const toasts = (h: Harness) => h.ui.toasts.map((t) => t.title)

describe('booking list', () => {
  // Cut by position, not by separator: the end time starts at character 10. '09:30-10:00' has only
  // 11 characters, so just its last '0' is left, and the empty text leaves the bare separator.
  it.each([
    ['09:30 --- 10:00', '09:30 - 10:00'],
    ['09:30-10:00', '09:30 - 0'],
    ['09:30 --- 10:0', '09:30 - 10:0'],
    ['', ' - '],
  ])('cuts %j by position into %j', (period, shown) => {
    expect(periodText(period, ' - ')).toBe(shown)
  })

  it('lists every day on load, in answer order, and a card opens its detail', async () => {
    const h = harness()
    h.http.envelope('quorvel/booking_list', { code: 200, data: [booking({ id: 2, theDay: '2026-03-05' }), booking({ id: 1 })] })
    const page = h.open(createOrderListPage, LIST)
    await settle()
    // An empty `theDay` asks for every day; the parameter is sent even when no day is chosen.
    expect(paramsOf(h.http.sent('quorvel/booking_list')[0]!)).toEqual({ remember_token: 'tok-1', theDay: '' })
    // The later day comes first in the answer and stays first: the page does not sort. The ids
    // arrive as numbers and are kept as text.
    expect(page.state.list.map((b) => b.id)).toEqual(['2', '1'])
    expect(toasts(h)).toEqual([])
    page.openDetail(page.state.list[1]!)
    expect(h.navigator.addresses().at(-1)).toBe(`${DETAIL}?id=1`)
  })

  it('filters by a chosen day, says "已經加载全部" for a day without bookings, and lists all again when the picker is cleared', async () => {
    const h = harness()
    // Only 2001-01-01 has no bookings, so the handler shows from the request itself whether the
    // day was passed on.
    h.http.on('quorvel/booking_list', (req) => jsonAnswer({ code: 200, data: paramsOf(req).theDay === '2001-01-01' ? [] : [booking()] }))
    const page = h.open(createOrderListPage, LIST)
    await settle()
    page.chooseDay('2001-01-01')
    await settle()
    expect(page.state).toMatchObject({ label: '2001-01-01', list: [] })
    expect(toasts(h)).toEqual(['已經加载全部'])
    page.chooseDay('')
    await settle()
    expect(page.state.label).toBe('請選擇時間')
    expect(page.state.list).toHaveLength(1)
    // Clearing the picker sends a third request with an empty day; the full list is loaded again,
    // not restored from memory.
    expect(h.http.sent('quorvel/booking_list').map((req) => paramsOf(req).theDay)).toEqual(['', '2001-01-01', ''])
  })

  it('a slow answer for an earlier day does not replace the list of the day chosen after it', async () => {
    const h = harness()
    // The resolvers are kept in the order of the requests: 0 is the load of all days, 1 the chosen
    // day.
    const pending: ((response: HttpResponse) => void)[] = []
    h.http.on('quorvel/booking_list', () => new Promise<HttpResponse>((resolve) => pending.push(resolve)))
    const page = h.open(createOrderListPage, LIST)
    await settle()
    page.chooseDay('2026-03-04')
    await settle()
    // Answered in reverse. The chosen day's list (id 41) arrives first, and the two bookings of
    // the older request must not overwrite it.
    pending[1]!(jsonAnswer({ code: 200, data: [booking()] }))
    pending[0]!(jsonAnswer({ code: 200, data: [booking({ id: 7 }), booking({ id: 8 })] }))
    await settle()
    expect(page.state.list.map((b) => b.id)).toEqual(['41'])
  })

  it('signed out: the toast and no request; a failed load keeps the list and says why', async () => {
    const out = harness(false)
    out.open(createOrderListPage, LIST)
    await settle()
    expect(toasts(out)).toEqual(['登錄狀態錯誤，請返回確認'])
    expect(out.http.requests).toEqual([])

    const h = harness()
    // This answer serves a single request, so the load succeeds and the request for the chosen day
    // fails.
    h.http.envelope('quorvel/booking_list', { code: 200, data: [booking()] }, { once: true })
    const page = h.open(createOrderListPage, LIST)
    await settle()
    page.chooseDay('2026-03-04')
    await settle()
    // The label already names the new day while the list still holds the bookings of the load
    // before it; the 'error' status tells the two situations apart.
    expect(page.state).toMatchObject({ status: 'error', label: '2026-03-04' })
    expect(page.state.list).toHaveLength(1)
    expect(toasts(h)).toEqual(['网络请求失败，请稍后再试'])
  })

  it('lists again on "reloadData" (a cancellation on a detail page), for the day shown', async () => {
    const h = harness()
    h.http.envelope('quorvel/booking_list', { code: 200, data: [booking()] })
    const page = h.open(createOrderListPage, LIST)
    await settle()
    page.chooseDay('2026-03-04')
    await settle()
    h.services.events.emit('reloadData', null)
    await settle()
    // The third request repeats the chosen day. An empty text there would mean that the event had
    // thrown the filter away.
    expect(h.http.sent('quorvel/booking_list').map((req) => paramsOf(req).theDay)).toEqual(['', '2026-03-04', '2026-03-04'])
  })

  it('"檔案" pushes the user page and "首頁" replaces the list with the clinic home', () => {
    const h = harness()
    h.navigator.from(null).push(CLINIC_HOME)
    const page = h.open(createOrderListPage, LIST)
    page.openProfile()
    expect(h.navigator.addresses()).toEqual([CLINIC_HOME, LIST, '/pages/to_quorvel/user_pager/user_index'])
    h.navigator.from(null).back()
    page.goHome()
    // The clinic home appears twice because `goHome` replaces only the list; the home beneath it
    // stays on the stack.
    expect(h.navigator.addresses()).toEqual([CLINIC_HOME, CLINIC_HOME])
  })
})

describe('booking detail', () => {
  // The clinic may send null or an empty text for a missing picture, and both must lead to the
  // local image.
  it.each([
    [null, '/static/quorvel_img/img_doctor.png'],
    ['', '/static/quorvel_img/img_doctor.png'],
    ['https://clinic.example/d.png', 'https://clinic.example/d.png'],
  ])('shows the doctor picture %j as %j', (doctorAvatar, shown) => {
    expect(doctorPicture({ doctorAvatar })).toBe(shown)
  })

  /** The detail page over the clinic home, answering with `statuses` in turn (the last one repeats). */
  async function openDetail(statuses: unknown[], options: { signedIn?: boolean } = {}) {
    const h = harness(options.signedIn ?? true)
    let asked = 0
    // An object, so that a test can cut the network after the page is open. A request made offline
    // does not advance `asked`, and the next status is still due afterwards.
    const network = { offline: false }
    h.http.on('quorvel/booking_list', () =>
      network.offline ? Promise.reject(new Error('offline')) : jsonAnswer({ code: 200, data: booking({ status: statuses[Math.min(asked++, statuses.length - 1)] }) }),
    )
    // Puts a page below the detail, which gives the back key somewhere to go.
    h.navigator.from(null).push(CLINIC_HOME)
    const page = h.open(createOrderDetailPage, `${DETAIL}?id=41`)
    // Copied before the settle, because `page.state` is changed in place when the first answer
    // arrives.
    const before = { status: page.state.status, booking: page.state.booking }
    await settle()
    const polls = () => h.http.sent('quorvel/booking_list').length
    /** Moves the fake clock on by whole ticks and lets their answers arrive. */
    const tick = async (n = 1) => {
      // Each period is settled on its own. One jump over several periods would fire ticks before
      // the answer that should end the polling had been handled.
      for (let i = 0; i < n; i++) {
        h.clock.advance(3000)
        await settle()
      }
    }
    return { h, page, before, polls, tick, network }
  }

  it('shows no cancel link before the first answer, then loads the booking by id and polls every 3000 ms', async () => {
    const { h, page, before, polls, tick } = await openDetail([2])
    // The placeholder status is '3', one at which cancelling is not offered, so the link cannot
    // appear before the real status is known.
    expect(before).toEqual({ status: '3', booking: null })
    expect(paramsOf(h.http.sent('quorvel/booking_list')[0]!)).toEqual({ remember_token: 'tok-1', last: 'false', id: '41' })
    expect(page.state.status).toBe('2')
    expect(page.timeline.done).toEqual([true, true, false, false, false, false])
    await tick(2)
    expect(polls()).toBe(3)
    expect(page.polling).toBe(true)
  })

  // The third column counts requests: 1 when the first answer already ends the polling, 2 when the
  // first tick does. With [4, 'x'] the unreadable status ends it too, but the four marks from
  // status 4 remain.
  it.each([
    ['status 0 after the first answer', [0], 1, [false, false, false, false, false, false]],
    ['status 6', [3, 6], 2, [true, true, true, true, true, true]],
    ['a cancelled booking (-1)', [1, -1], 2, [true, false, false, false, false, false]],
    ['a status that is no number', [4, 'x'], 2, [true, true, true, true, false, false]],
  ])('polling ends with %s', async (_, statuses, requests, done) => {
    const { h, page, polls, tick } = await openDetail(statuses)
    // Four periods pass, though at most one tick is expected, so a timer that went on would show
    // in the count.
    await tick(4)
    expect(polls()).toBe(requests)
    expect(page.polling).toBe(false)
    expect(h.clock.pending).toBe(0)
    expect(page.timeline).toEqual({ done, offset: 1000 })
  })

  // The last column is the stack that must be left. In the replace case the leading slash is cut
  // off, as the navigator names pages by their path without it.
  it.each([
    ['the back arrow (the clinic home in its place)', (_h: Harness, page: DetailPage) => page.goHome(), [CLINIC_HOME, CLINIC_HOME]],
    ['the back key', (h: Harness) => h.navigator.backKey(), [CLINIC_HOME]],
    ['a relaunch from elsewhere (a sign-out)', (h: Harness) => h.navigator.from(null).relaunch('/pages/login/login'), ['/pages/login/login']],
    ['a replace by another page', (h: Harness) => h.navigator.from(DETAIL.slice(1)).replace(LIST), [CLINIC_HOME, LIST]],
  ])('polling ends when the page goes away by %s', async (_, leave, stack) => {
    const { h, page, polls, tick } = await openDetail([1])
    // One tick first, which proves that the polling was running before the page went away.
    await tick()
    const sent = polls()
    leave(h, page)
    expect(h.navigator.addresses()).toEqual(stack)
    expect(h.clock.pending).toBe(0)
    await tick(5)
    expect(polls()).toBe(sent)
  })

  it('an answer that arrives after the page went away changes nothing and starts nothing', async () => {
    const h = harness()
    let answer: (response: HttpResponse) => void = () => {}
    h.http.on('quorvel/booking_list', () => new Promise<HttpResponse>((resolve) => (answer = resolve)))
    h.navigator.from(null).push(CLINIC_HOME)
    const page = h.open(createOrderDetailPage, `${DETAIL}?id=41`)
    // Lets the request go out, so that `answer` holds its resolver before the back key closes the
    // page.
    await settle()
    h.navigator.backKey()
    answer(jsonAnswer({ code: 200, data: booking({ status: 2 }) }))
    await settle()
    expect(page.state.booking).toBeNull()
    expect(h.clock.pending).toBe(0)
  })

  it('an answer older than the one shown is dropped: a slow tick does not bring back a status a cancellation replaced', async () => {
    const h = harness()
    // By request number: 0 is the first load, 1 the tick, 2 the reload after the cancellation. The
    // tick is left hanging while the cancellation runs.
    const pending: ((response: HttpResponse) => void)[] = []
    h.http.on('quorvel/booking_list', () => new Promise<HttpResponse>((resolve) => pending.push(resolve)))
    h.http.envelope('quorvel/cancel_booking/QB123', { code: 200, data: null })
    const page = h.open(createOrderDetailPage, `${DETAIL}?id=41`)
    await settle()
    pending[0]!(jsonAnswer({ code: 200, data: booking({ status: 1 }) }))
    await settle()
    h.clock.advance(3000)
    await settle()
    h.ui.modalAnswers = [true]
    const cancelling = page.cancelBooking()
    await settle()
    // The reload is answered with -1 before the older tick is answered with 1. Dropping by request
    // order keeps '-1'; taking the last arrival would show the booking as active again.
    pending[2]!(jsonAnswer({ code: 200, data: booking({ status: -1 }) }))
    await cancelling
    pending[1]!(jsonAnswer({ code: 200, data: booking({ status: 1 }) }))
    await settle()
    expect(page.state.status).toBe('-1')
    expect(page.polling).toBe(false)
  })

  it('a failed tick changes nothing and polling goes on; signed out, nothing is asked and nothing polls', async () => {
    const { h, page, polls, tick, network } = await openDetail([2])
    network.offline = true
    await tick()
    expect(page.state.status).toBe('2')
    expect(toasts(h)).toEqual([])
    await tick()
    // Three requests are the load and two failed ticks; the first failure neither stopped the
    // timer nor raised a toast.
    expect(polls()).toBe(3)

    const out = await openDetail([2], { signedIn: false })
    expect(toasts(out.h)).toEqual(['登錄狀態錯誤，請返回確認'])
    expect(out.polls()).toBe(0)
    expect(out.h.clock.pending).toBe(0)
  })

  describe('cancelling', () => {
    async function cancelWith(answer: HttpResponse | null, confirm = true) {
      // The first load gives status 1, at which cancelling is offered, and any later request gives
      // -1, so a test can tell whether the booking was read again.
      const opened = await openDetail([1, -1])
      const { h, page } = opened
      // A null `answer` stands for a network failure. It is a handler, so the rejected promise is
      // created only when the request is made.
      h.http.on('quorvel/cancel_booking/QB123', answer ?? (() => Promise.reject(new Error('offline'))))
      const reloads: null[] = []
      h.services.events.on('reloadData', (argument) => reloads.push(argument))
      // The reply to the dialog is queued before `cancelBooking` runs, because the dialog takes it
      // as soon as it opens.
      h.ui.modalAnswers = [confirm]
      await page.cancelBooking()
      await settle()
      return { ...opened, reloads }
    }

    it('asks first, sends the clinic id with "取消中" up, then sends "reloadData" and shows the reloaded status', async () => {
      const { h, page, reloads } = await cancelWith(jsonAnswer({ code: 200, message: '已取消預約', data: null }))
      expect(h.ui.modals).toEqual([{ title: '取消預約', content: '確定要取消預約嗎？', confirmText: '確定', cancelText: '取消', showCancel: true }])
      const sent = h.http.sent('quorvel/cancel_booking/QB123')
      expect(sent.map((req) => [req.method, paramsOf(req)])).toEqual([['PUT', { remember_token: 'tok-1' }]])
      expect(h.ui.loadings).toEqual([{ title: '取消中', mask: true }])
      expect(h.ui.loading).toBeNull()
      expect(reloads).toEqual([null])
      // The toast is the page's own text, not the message '已取消預約' from the answer.
      expect(toasts(h)).toEqual(['預約已取消'])
      expect(page.state.status).toBe('-1')
      expect(page.cancelled).toBe(true)
      expect(page.polling).toBe(false)
    })

    it('the back key does nothing while the dialog is up or the cancellation on its way', async () => {
      const { h, page } = await openDetail([1])
      let closeDialog: (confirm: boolean) => void = () => {}
      // Replaces the dialog with one that stays open until `closeDialog` is called, still
      // recording its options. The queued replies used elsewhere would leave no moment in which to
      // press the back key.
      h.ui.modal = (options) => (h.ui.modals.push(options), new Promise((resolve) => (closeDialog = resolve)))
      const cancelling = page.cancelBooking()
      h.navigator.backKey()
      expect(h.navigator.addresses().at(-1)).toBe(`${DETAIL}?id=41`)
      closeDialog(false)
      await cancelling
      // Once the dialog is dismissed the back key works again, so the block must be lifted on that
      // way out as well.
      h.navigator.backKey()
      expect(h.navigator.addresses()).toEqual([CLINIC_HOME])
    })

    it('dismissing the dialog sends nothing', async () => {
      const { h, reloads } = await cancelWith(jsonAnswer({ code: 200 }), false)
      expect(h.http.sent('quorvel/cancel_booking/QB123')).toEqual([])
      expect(reloads).toEqual([])
    })

    // A refusal is an answer from the clinic, so "reloadData" goes out and its message is shown.
    // Without an answer no event is sent and the page uses its own text.
    it.each([
      ['a refusal still reloads everywhere, and says why', jsonAnswer({ code: 400, message: '該預約無法取消' }), [null], ['該預約無法取消']],
      ['no answer does not look done', null, [], ['取消未能送出，請稍後再試']],
    ])('%s', async (_, answer, reloads, shown) => {
      const opened = await cancelWith(answer)
      expect(opened.reloads).toEqual(reloads)
      expect(toasts(opened.h)).toEqual(shown)
      expect(opened.h.ui.loading).toBeNull()
      // The booking was asked again either way: the screen shows the clinic's word, not a guess.
      expect(opened.polls()).toBe(2)
    })

    it.each([
      [0, true],
      ['1', true],
      [2, true],
      [3, false],
      ['5', false],
    ])('at status %j it is offered: %s', async (status, offered) => {
      const { page, h } = await openDetail([status])
      // The dialog is declined, so nothing is cancelled; whether it opened at all shows if
      // cancelling was offered. Statuses 0 to 2 allow it, 3 and 5 do not, whether sent as number
      // or text.
      h.ui.modalAnswers = [false]
      await page.cancelBooking()
      expect(h.ui.modals).toHaveLength(offered ? 1 : 0)
    })
  })
})
