/*
 * Tests the path of a call from the endpoint catalogue through the request layer to the fake
 * network and back. The first group covers the request layer: addresses, bodies, failures and the
 * sign-out that a 401 from the own backend sets off. The catalogue group checks what individual
 * endpoints send. The last two groups replace the layer with small fakes to test code fetched on
 * demand: the later screens' endpoints and the schemas that read answers.
 */
import * as v from 'valibot'
import { describe, expect, it } from 'vitest'
import type { Schema } from '../contract/wire'
import { createEndpoints } from './endpoints'
import { createCallers, lazySchemas } from './endpoints/call'
import { homeEndpoints } from './endpoints/home'
import * as laterEndpoints from './endpoints/later'
import { createPageHarness, settle } from '../testing/page-harness'
import { jsonAnswer, paramsOf } from '../platform/fake'
import { storage_stutas_key } from '../common/storage'

/**
 * Must match the request layer's toast character for character, as the tests find the sign-out
 * message by its title.
 */
const SIGNED_OUT = '您的賬號在其他設備有登录,请重新登录'

/**
 * Starts on the home tab with a stored login, so a test can see both effects of a sign-out: the
 * record disappears and the address changes to the login page.
 */
function signedIn() {
  const harness = createPageHarness()
  harness.navigator.from(null).relaunch('/pages/tabbar/tabbar-home/tabbar-home')
  harness.services.storage.setStorage(storage_stutas_key.login_key, { remember_token: 'tok', id: '1' })
  return harness
}

describe('request layer', () => {
  // 4010 is there to show that the code is matched whole, not by its first digits, and a missing
  // code signs nobody out.
  it.each([
    [401, true],
    ['401', true],
    [4010, false],
    ['4010', false],
    [200, false],
    [undefined, false],
  ])('own-backend code %j signs out: %s', async (code, signsOut) => {
    const harness = signedIn()
    harness.http.envelope('api/v1/banner', { code, message: 'x', data: null })
    const result = await harness.services.layer.request({ url: 'banner' })
    // The caller still gets the refused body unchanged: signing out is a side effect of the layer
    // and does not replace the answer.
    expect(result.ok && result.response.data).toEqual({ code, message: 'x', data: null })
    const stored = await harness.services.storage.read(storage_stutas_key.login_key)
    expect(stored.found).toBe(!signsOut)
    expect(harness.ui.toasts.some((t) => t.title === SIGNED_OUT)).toBe(signsOut)
    expect(harness.navigator.addresses()).toEqual([signsOut ? '/pages/login/login' : '/pages/tabbar/tabbar-home/tabbar-home'])
  })

  it("tells one sign-out once, however many requests it refused, and the next sign-in's again", async () => {
    const harness = signedIn()
    // The empty pattern matches all addresses, so whatever is asked from here on is refused with
    // 401.
    harness.http.envelope('', { code: 401, message: '', data: null })
    const { api, storage } = harness.services
    // Two requests leave together with the old token, so both refusals arrive for the same
    // sign-in.
    const collections = () =>
      Promise.all([api.doctorCollectList({ page: 1, pageSize: 10, remember_token: 'tok' }), api.articlesCollectList({ page: 1, pageSize: 10, remember_token: 'tok' })])
    await collections()
    // A third refusal, this time after the login record is gone, must add neither a toast nor a
    // second login page.
    await api.userMedicalCoupons('tok', { medical_coupon_id: '2', num: 1 })
    await settle()
    expect(harness.ui.toasts.filter((t) => t.title === SIGNED_OUT)).toHaveLength(1)
    expect(harness.navigator.addresses()).toEqual(['/pages/login/login'])

    // From here the stored token is 'new' while `collections` still sends 'tok'. A refusal counts
    // against the sign-in whose token the request carried, not against whoever is signed in when
    // it arrives.
    storage.setStorage(storage_stutas_key.login_key, { remember_token: 'new', id: '1' })
    // A refusal of the old token arriving late leaves the new sign-in alone.
    await collections()
    expect((await storage.read(storage_stutas_key.login_key)).found).toBe(true)
    await api.doctorCollectList({ page: 1, pageSize: 10, remember_token: 'new' })
    await settle()
    // One toast for 'tok' and one for 'new': telling the user once applies per sign-in, not for
    // the life of the app.
    expect(harness.ui.toasts.filter((t) => t.title === SIGNED_OUT)).toHaveLength(2)
    expect((await storage.read(storage_stutas_key.login_key)).found).toBe(false)
  })

  it("a sign-out removes the kept pages: they name the user's bookings and wizard steps", async () => {
    const harness = signedIn()
    // Written straight to platform storage, as if left over from earlier browsing. The second
    // address holds a booking id, which must not outlast the sign-in.
    harness.platform.storage.write(storage_stutas_key.PAGE_STACK, ['/pages/to_quorvel/index/home', '/pages/to_quorvel/order_detail/order_detail_pager?id=41'])
    harness.http.envelope('api/v1/banner', { code: 401, message: 'x', data: null })
    await harness.services.layer.request({ url: 'banner' })
    expect(await harness.services.storage.read(storage_stutas_key.PAGE_STACK)).toEqual({ found: false })
  })

  it('never signs anyone out for a partner-backend 401', async () => {
    const harness = signedIn()
    // The same code that signs out on the own backend. Here the login record must stay and no
    // toast may appear.
    harness.http.envelope('/v1/patient-cases', { code: 401 })
    await harness.services.api.getOrderList({ pageSize: 8, access_token: 'a' })
    expect((await harness.services.storage.read(storage_stutas_key.login_key)).found).toBe(true)
    expect(harness.ui.toasts).toEqual([])
  })

  it('builds addresses, methods, bodies and content types per backend', async () => {
    // Three different hosts make it visible in the address which backend a call went to.
    const harness = createPageHarness({ config: { ownHost: 'https://own.test', partnerHost: 'https://partner.test', medicineHost: 'https://med.test' } })
    harness.http.on('', jsonAnswer({ code: 200 }))
    const { request, request_order_list, request_medicine } = harness.services.layer
    // Shows the query encoding: `a&b=c` becomes `a%26b%3Dc`, so it cannot break into further
    // parameters, and null is sent as an empty value instead of being left out.
    await request({ url: 'doctorList', data: { page: 1, search: 'a&b=c', remember_token: null } })
    await request({ url: 'login', method: 'post', data: { phone: '9 1' } })
    // An empty method falls back to GET and empty data adds no `?`. The partner's address also
    // gets no `/api/v1` prefix, unlike the other two backends.
    await request_order_list({ url: '/v1/patient-cases', method: '', data: '' })
    await request_medicine({ url: '/drugs', method: 'put', data: { a: 1 } })
    const [get, post, partner, medicine] = harness.http.requests
    expect(get).toMatchObject({ url: 'https://own.test/api/v1/doctorList?page=1&search=a%26b%3Dc&remember_token=', method: 'GET' })
    // A GET's body must be undefined, not '': `earlyRequestKey` adds a line for any defined body,
    // so an empty text would no longer match the key of an early request.
    expect(get!.body).toBeUndefined()
    // A space is encoded as `%20`, not as `+`, the same as `encodeURIComponent` does for the early
    // requests.
    expect(post).toMatchObject({ url: 'https://own.test/api/v1/login', method: 'POST', body: 'phone=9%201' })
    expect(post!.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(partner).toMatchObject({ url: 'https://partner.test/v1/patient-cases', method: 'GET' })
    expect(medicine).toMatchObject({ url: 'https://med.test/api/v1/drugs', method: 'PUT', body: 'a=1', headers: {} })
    // One minute, the same for all three backends.
    expect(harness.http.requests.every((r) => r.timeoutMs === 60000)).toBe(true)
  })

  // Null, '' and undefined mean the same here. A GET then has neither `?` nor body, while a POST
  // still sends an empty form.
  it.each([null, '', undefined] as const)('sends no parameters for data %j', async (data) => {
    const harness = createPageHarness()
    harness.http.on('', jsonAnswer({}))
    await harness.services.layer.request({ url: 'subject', data })
    await harness.services.layer.request({ url: 'sms', method: 'POST', data })
    expect(harness.http.requests.map((r) => [r.url, r.body])).toEqual([
      ['/api/v1/subject', undefined],
      ['/api/v1/sms', ''],
    ])
  })

  // The layer does not judge bodies: `ok: true` means that something came back, even with status
  // 502 or 500. Whether the body is usable is decided later, in `outcomeOf`, which calls a body
  // without a code `unreadable`.
  it.each([
    ['an HTML error page', { statusCode: 502, header: {}, data: '<html>Bad gateway</html>' }],
    ['a body without code', jsonAnswer({ data: [] }, 500)],
    ['a list body', jsonAnswer([1, 2])],
  ])('hands %s back as an answer', async (_, answer) => {
    const harness = signedIn()
    harness.http.on('api/v1/banner', answer)
    const result = await harness.services.layer.request({ url: 'banner' })
    expect(result).toEqual({ ok: true, response: answer })
    expect((await harness.services.storage.read(storage_stutas_key.login_key)).found).toBe(true)
  })

  it('resolves to a failure when no response arrives, changing nothing', async () => {
    const harness = signedIn()
    // No answer is registered for this address, so the request ends without a response. The
    // promise must resolve all the same, since callers look at `kind` and do not catch.
    const outcome = await harness.services.api.login({ cid: '', phone: '1' })
    expect(outcome.kind).toBe('noAnswer')
    await settle()
    expect(harness.ui.toasts).toEqual([])
    expect((await harness.services.storage.read(storage_stutas_key.login_key)).found).toBe(true)
  })
})

describe('endpoint catalogue', () => {
  // Title, call, expected method, expected address and expected form. For a GET the parameters
  // belong in the address, so its form is given as `{}` and not compared.
  type Case = [string, (api: ReturnType<typeof createPageHarness>['services']['api']) => Promise<unknown>, string, string, Record<string, string>]
  const cases: Case[] = [
    [
      'exchangeCoupon sends the token twice',
      (api) => api.exchangeCoupon('t&x', { remember_token: 't&x', coupon_id: '3', num: 1 }),
      'GET',
      '/api/v1/mallCoupons/exchangeCoupon?remember_token=t%26x&remember_token=t%26x&coupon_id=3&num=1',
      {},
    ],
    [
      'userMedicalCoupons carries the token in its path',
      (api) => api.userMedicalCoupons('tok', { medical_coupon_id: '2', num: 1 }),
      'POST',
      '/api/v1/userMedicalCoupons?remember_token=tok',
      { medical_coupon_id: '2', num: '1' },
    ],
    ['doctorDetail puts the id in the path', (api) => api.doctorDetail('7', { remember_token: '' }), 'GET', '/api/v1/doctorDetail/7?remember_token=', {}],
    ['an id cannot climb out of its path', (api) => api.vynArticlesDetail('../login'), 'GET', '/api/v1/vynArticlesDetail/..%2Flogin', {}],
    ['clincCancelBooking is a PUT', (api) => api.clincCancelBooking('12', { remember_token: 't' }), 'PUT', '/api/v1/quorvel/cancel_booking/12', { remember_token: 't' }],
    ['healthZoneById sends no parameters', (api) => (api.healthZoneById as (id: string, p?: unknown) => Promise<unknown>)('5', { search: 'x' }), 'GET', '/api/v1/healthZone/5', {}],
    ['dwqYwmc leaves the method empty: GET', (api) => api.dwqYwmc({ subject_id: '1', page: 1, pageSize: 500 }), 'GET', '/api/v1/drugRoster?subject_id=1&page=1&pageSize=500', {}],
    ['clause_and_version_number', (api) => api.clause_and_version_number(), 'GET', '/api/v1/clause_and_version_number', {}],
    ['login posts', (api) => api.login({ cid: '', area_code: '852', phone: '1' }), 'POST', '/api/v1/login', { cid: '', area_code: '852', phone: '1' }],
    [
      'getTokenForDoc asks the own backend with the token, never the merchant secret',
      (api) => api.getTokenForDoc({ remember_token: 't' }),
      'POST',
      '/api/v1/partnerMerchantToken',
      { remember_token: 't' },
    ],
    [
      'getSignToTavino is a GET carrying the merchant token',
      (api) => api.getSignToTavino({ company_code: 'HK_ZEB', member_id: '9', access_token: 'm' }),
      'GET',
      '/v1/tavino-api-members/sign?company_code=HK_ZEB&member_id=9&access_token=m',
      {},
    ],
    [
      'memberLogin posts to the partner',
      (api) => api.memberLogin({ company_code: 'HK_ZEB', member_id: '9', time: '1', sign: 's' }),
      'POST',
      '/v1/tavino-api-members/login',
      { company_code: 'HK_ZEB', member_id: '9', time: '1', sign: 's' },
    ],
  ]

  it.each(cases)('%s', async (_, call, method, url, body) => {
    const harness = createPageHarness()
    // The answer has no `data`, so an endpoint may well report it as unreadable. That does not
    // matter here, as the test looks at the request that was sent.
    harness.http.on('', jsonAnswer({ code: 200 }))
    await call(harness.services.api)
    const [sent] = harness.http.requests
    expect(sent).toMatchObject({ method, url })
    if (method !== 'GET') expect(paramsOf(sent!)).toEqual(body)
  })

  // 54 and 2 make the 56 expected below. Adding or removing an endpoint means changing this number
  // and the one in the chunk test further down.
  it("has 54 catalogue endpoints plus the WeChat code exchange and the sign-out's token revocation", () => {
    expect(Object.keys(createPageHarness().services.api)).toHaveLength(56)
  })
})

describe('endpoints of the later screens, fetched with the first of them', () => {
  // The four request functions share one recorder, so it shows what was asked and in which order,
  // but not through which backend. The addresses are recorded as the endpoint names them, before
  // any prefix: `newHealthZone`, not `/api/v1/newHealthZone`.
  const layer = () => {
    const sent: string[] = []
    const answer = async (request: { url: string }) => {
      sent.push(request.url)
      return { ok: true as const, response: { statusCode: 200, data: { code: 200, message: '', data: null }, header: {} } }
    }
    return { sent, layer: { request: answer, request_signing_out: answer, request_order_list: answer, request_medicine: answer } }
  }

  it("a call waits for their chunk, which is fetched once, and they then stand beside the first screen's", async () => {
    const { sent, layer: own } = layer()
    let fetches = 0
    // Stands in for the dynamic import and counts how often it is asked for.
    const api = createEndpoints(own, async () => {
      fetches++
      return laterEndpoints
    })
    // Before the first later call the object lists the first screen's endpoints and nothing more,
    // although the later ones can already be called.
    expect(Object.keys(api)).toEqual(Object.keys(homeEndpoints(createCallers(own))))
    // Both calls start before the chunk has arrived, so they must share one fetch. The requests
    // then leave in the order of the calls.
    const [first, second] = await Promise.all([api.newHealthZone(), api.mallCoupons()])
    expect([first, second]).toEqual([
      { kind: 'ok', data: null, message: '' },
      { kind: 'ok', data: null, message: '' },
    ])
    expect(sent).toEqual(['newHealthZone', 'mallCoupons'])
    expect(fetches).toBe(1)
    // Once the chunk is in, its endpoints are properties of the object itself, which brings the
    // count to the full catalogue.
    expect(Object.keys(api)).toHaveLength(56)
    // Nothing that only probes the object finds an endpoint: it is not taken for a promise.
    expect(await Promise.resolve(api)).toBe(api)
  })

  it('a chunk the network lost is no answer, sends nothing, and is asked for again by the next call', async () => {
    const { sent, layer: own } = layer()
    // One promise per fetch, in order: the first fails and the second succeeds. If the failed
    // promise were kept and reused, the second call below would fail as well.
    const fetches = [Promise.reject(new Error('chunk lost')), Promise.resolve(laterEndpoints)]
    const api = createEndpoints(own, () => fetches.shift()!)
    expect(await api.newHealthZone()).toEqual({ kind: 'noAnswer' })
    // The endpoint's code never arrived, so no request can have left. The caller sees the same
    // `noAnswer` as after a time-out and needs no separate handling.
    expect(sent).toEqual([])
    expect(await api.newHealthZone()).toEqual({ kind: 'ok', data: null, message: '' })
    expect(sent).toEqual(['newHealthZone'])
  })
})

describe('schemas fetched with the first call', () => {
  // `request` alone answers. A call that took one of the other three routes would come out as
  // `noAnswer`, so the `ok` below also shows which route `own` takes.
  const layer = (data: unknown) => ({
    request: async () => ({ ok: true as const, response: { statusCode: 200, data, header: {} } }),
    request_signing_out: async () => ({ ok: false as const, error: new Error('none') }),
    request_order_list: async () => ({ ok: false as const, error: new Error('none') }),
    request_medicine: async () => ({ ok: false as const, error: new Error('none') }),
  })
  const answer = { code: 200, message: '', data: { step1: 's', sign: 'x' } }

  it('reads the answer by the schema once it arrives, and hears no answer when the schema cannot be fetched', async () => {
    const { own } = createCallers(layer(answer))
    const arrived = lazySchemas(async () => ({ signAnswer: v.object({ step1: v.string(), sign: v.string() }) }))
    // The type is spelled out because a loader that just rejects gives TypeScript no schema names
    // to infer.
    const lost = lazySchemas<{ signAnswer: Schema<unknown> }>(() => Promise.reject(new Error('chunk lost')))
    expect(await own('get', 'sign', null, arrived('signAnswer'))).toEqual({ kind: 'ok', data: { step1: 's', sign: 'x' }, message: '' })
    // The backend's answer is the same good one as above. Without its schema it cannot be checked,
    // so the caller gets `noAnswer` instead of unchecked data or a rejected promise.
    expect(await own('get', 'sign', null, lost('signAnswer'))).toEqual({ kind: 'noAnswer' })
  })
})
