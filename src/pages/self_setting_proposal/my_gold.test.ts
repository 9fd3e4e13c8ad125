/*
 * Opens the points page on a fake platform and checks what it asks, shows and says while loading
 * and while exchanging points for coupons. openGold stores a login record, registers the canned
 * answers and opens the page, which starts loading without being awaited, so the tests call
 * settle() before they read model.state. Exchange tests then add an answer for the exchange
 * request and go through chooseOffer or exchange, which do wait for the reload that follows.
 * Requests, toasts, dialogs and loading titles are read back from the harness, where they pile up
 * in order from the opening on.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../common/storage'
import { jsonAnswer, paramsOf } from '../../platform/fake'
import { createPageHarness, settle } from '../../testing/page-harness'
import { LOAD_FAILED_TOAST } from '../../composables/usePagedList'
import { createMyGoldPage, exchangeRow } from './my_gold'

const GOLD = '/pages/self_setting_proposal/my_gold'
/**
 * The id is a number here but '1' in the expected offers. offerOf copies ids unchanged, so the
 * conversion has already happened when the page gets the answer. The price follows from the id:
 * coupon(2, 700) costs '20'.
 */
const coupon = (id: number, integral = 500) => ({ id, title: `诊金 ${id}`, integral, coupon_price: String(id * 10) })
/**
 * The time names no zone, so the page is expected to show it unchanged.
 */
const entry = (points: number) => ({ id: points, user_points: points, description: '奖励', updated_at: '2026-12-01 12:00' })
/**
 * Two levels of data: the outer one belongs to the answer envelope, the inner one is the list the
 * page reads as outcome.data.data.
 */
const page = (items: unknown[]) => ({ code: 200, data: { data: items } })

function openGold(options: { signedIn?: boolean; balance?: number; history?: unknown[]; coupons?: unknown[]; unanswered?: string } = {}) {
  const h = createPageHarness()
  // Has to be stored before the page opens, because load() takes the token from storage and stops
  // there when it finds none.
  if (options.signedIn ?? true) h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1' })
  const answers: [string, unknown][] = [
    ['api/v1/pageViews', { code: 200 }],
    ['api/v1/mine', { code: 200, data: { user_points: options.balance ?? 800 } }],
    ['api/v1/userPoints', page(options.history ?? [entry(800)])],
    ['api/v1/medicalCoupons', page(options.coupons ?? [coupon(1), coupon(2, 700)])],
  ]
  // A path left out here has no answer registered, which is how a test makes one request fail
  // while the others succeed.
  for (const [path, body] of answers) if (path !== options.unanswered) h.http.envelope(path, body)
  const model = h.open(createMyGoldPage, GOLD)
  return { h, model }
}

describe('points page: loading', () => {
  it('shows the balance, the history and one offer per medical coupon, then hides "加載中"', async () => {
    const { h, model } = openGold()
    await settle()
    // loadings keeps the titles shown so far, even after hiding; ui.loading is the current one, so
    // the last line of this test can check that it was taken down.
    expect(h.ui.loadings.map((l) => l.title)).toEqual(['加載中'])
    expect(model.state.balance).toBe(800)
    expect(model.state.history).toHaveLength(1)
    expect(model.state.offers).toEqual([
      { id: '1', title: '诊金 1', integral: 500, type: 1, price: '10' },
      { id: '2', title: '诊金 2', integral: 700, type: 1, price: '20' },
    ])
    // Numbers arrive as text in the parameters, hence '1' and '200'.
    expect(paramsOf(h.http.sent('api/v1/medicalCoupons')[0]!)).toEqual({ remember_token: 'tok-1', page: '1', pageSize: '200' })
    expect(paramsOf(h.http.sent('api/v1/pageViews')[0]!)).toEqual({ visit_page: 'page/my_gold' })
    expect(h.ui.loading).toBeNull()
  })

  it('shows a history time that names its zone in Hong Kong time, and wall-clock text as it came', async () => {
    // 20:15 UTC plus eight hours is 04:15 on the next day, so the date has to move as well as the
    // hour. The second entry has no zone and stays at 12:00.
    const { model } = openGold({ history: [{ ...entry(800), updated_at: '2026-12-01T20:15:00Z' }, entry(300)] })
    await settle()
    expect(model.state.history.map((row) => row.updated_at)).toEqual(['2026-12-02 04:15', '2026-12-01 12:00'])
  })

  it('signed out: nothing is asked, "確認" answers that there are no points', async () => {
    const { h, model } = openGold({ signedIn: false })
    await settle()
    // The page view is reported before the token is looked at, so it is the one request a
    // signed-out visit makes.
    expect(h.http.requests.map((r) => r.url)).toEqual([expect.stringContaining('pageViews')])
    expect(model.state).toMatchObject({ balance: 0, offers: [] })
    // No offer was chosen, yet the toast appears: exchange() checks the empty history before it
    // looks at the offer or the token.
    await model.exchange()
    expect(h.ui.toasts).toEqual([{ title: '您的積分不足兌換優惠券', icon: 'none' }])
  })

  // Each request handles its own failure, so one missing answer gives one toast and does not stop
  // the other two.
  it.each(['api/v1/mine', 'api/v1/userPoints', 'api/v1/medicalCoupons'])('says so when %s gets no answer, and still shows the rest', async (path) => {
    const { h, model } = openGold({ unanswered: path })
    await settle()
    expect(h.ui.toasts).toEqual([{ title: LOAD_FAILED_TOAST, icon: 'none' }])
    // The sum leaves room for whichever part failed: without userPoints it is 0 + 2, without
    // medicalCoupons 1 + 0, without mine 1 + 2.
    expect(model.state.history.length + model.state.offers.length).toBeGreaterThan(0)
    expect(h.ui.loading).toBeNull()
  })

  it('an empty catalogue gives an empty row; the rest still loads', async () => {
    const { model } = openGold({ coupons: [] })
    await settle()
    expect(model.state).toMatchObject({ offers: [], balance: 800 })
  })

  it('mall offers, when a catalogue is given, take turns with the medical ones', () => {
    // exchangeRow takes coupons as the API layer delivers them, so the id is turned into text
    // here.
    const offer = (id: number) => ({ ...coupon(id), id: String(id) })
    const row = exchangeRow([offer(1), offer(2)], [offer(9)])
    // Position 0 gives medical 1, then mall 9; position 1 gives medical 2 alone, as the mall list
    // has run out.
    expect(row.map((o) => `${o.type}:${o.id}`)).toEqual(['1:1', '0:9', '1:2'])
  })
})

describe('points page: exchanging', () => {
  it('a positive balance with no history sends nothing', async () => {
    const { h, model } = openGold({ history: [] })
    await settle()
    // With no modalAnswers set the dialog counts as confirmed, so this goes on into exchange().
    // The balance is still 800: the empty history is what stops it.
    await model.chooseOffer(model.state.offers[0]!)
    expect(h.ui.modals[0]).toMatchObject({ title: '積分兌換提示', confirmText: '確認', cancelText: '關閉' })
    expect(h.ui.toasts).toEqual([{ title: '您的積分不足兌換優惠券', icon: 'none' }])
    expect(h.http.sent('userMedicalCoupons')).toHaveLength(0)
  })

  it('"關閉" closes the dialog and sends nothing', async () => {
    const { h, model } = openGold()
    await settle()
    // One false stands for one press of the cancel button.
    h.ui.modalAnswers = [false]
    await model.chooseOffer(model.state.offers[1]!)
    // The offer is stored before the dialog opens, so it stays chosen after a cancel.
    expect(model.state.chosen?.id).toBe('2')
    expect(h.http.sent('userMedicalCoupons')).toHaveLength(0)
  })

  it.each([
    ['an accepted exchange', { code: 200, message: '兑换成功', data: null }, { title: '兑换成功', icon: 'success' }],
    ['a refusal', { code: 400, message: '积分不足', data: null }, { title: '积分不足', icon: 'none' }],
  ])('%s is said as such, then balance and history are asked again and the catalogue is not', async (_, answer, toast) => {
    const { h, model } = openGold()
    await settle()
    // Registered after the page has loaded, since opening it does not ask for an exchange.
    h.http.on('userMedicalCoupons', jsonAnswer(answer))
    await model.chooseOffer(model.state.offers[1]!)
    const sent = h.http.sent('userMedicalCoupons')[0]!
    // The medical exchange carries the token in the address, while the parameters below hold just
    // the coupon and the number.
    expect(sent.url).toContain('userMedicalCoupons?remember_token=tok-1')
    expect(paramsOf(sent)).toEqual({ medical_coupon_id: '2', num: '1' })
    // The second '加載中' comes from the load() that ends an exchange, whether it was accepted or
    // refused.
    expect(h.ui.loadings.map((l) => l.title)).toEqual(['加載中', '购买中', '加載中'])
    expect(h.ui.toasts).toEqual([toast])
    expect(h.http.sent('api/v1/mine')).toHaveLength(2)
    expect(h.http.sent('api/v1/userPoints')).toHaveLength(2)
    // Still one request: the catalogue list was filled at opening, and loadCatalogue asks again
    // only when that list is empty.
    expect(h.http.sent('api/v1/medicalCoupons')).toHaveLength(1)
    expect(h.ui.loading).toBeNull()
  })

  it('a second exchange is sent like the first', async () => {
    const { h, model } = openGold()
    await settle()
    h.http.on('userMedicalCoupons', jsonAnswer({ code: 200, message: '兑换成功', data: null }))
    await model.chooseOffer(model.state.offers[0]!)
    await model.chooseOffer(model.state.offers[1]!)
    // The second request shows that the exchanging flag was lowered after the first; left raised,
    // exchange() would return before sending.
    expect(h.http.sent('userMedicalCoupons').map((sent) => paramsOf(sent).medical_coupon_id)).toEqual(['1', '2'])
    expect(h.ui.toasts).toEqual([
      { title: '兑换成功', icon: 'success' },
      { title: '兑换成功', icon: 'success' },
    ])
  })

  it('a mall offer goes through the mall exchange, with the token in the path and among the parameters', async () => {
    const { h, model } = openGold()
    await settle()
    h.http.on('mallCoupons/exchangeCoupon', jsonAnswer({ code: 200, message: '兑换成功', data: null }))
    // Set by hand because the page's mall list stays empty, so its own row holds no offer of type
    // 0.
    model.state.chosen = { id: '9', title: '商城券', integral: 300, type: 0, price: '30' }
    await model.exchange()
    const sent = h.http.sent('mallCoupons/exchangeCoupon')[0]!
    expect(sent.method).toBe('GET')
    expect(paramsOf(sent)).toMatchObject({ remember_token: 'tok-1', coupon_id: '9', num: '1' })
    expect(h.http.sent('userMedicalCoupons')).toHaveLength(0)
  })
})
