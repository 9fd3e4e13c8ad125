/*
 * Runs the order history page against fake HTTP, storage, clock and navigation, and checks what it
 * sends, lists and shows. The shared setup answers the four partner steps from one mutable object,
 * so a test can let a first sign-in succeed and then change what a later one meets. Tests that
 * need answers held back register their own handlers and release them by hand. Most checks follow
 * a settle, because the page starts its requests without handing back a promise to wait for.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../common/storage'
import { jsonAnswer, paramsOf } from '../../platform/fake'
import type { HttpRequest } from '../../platform/ports'
import { createPageHarness, settle } from '../../testing/page-harness'
import { createHistoryOrderPage, partnerHistoryLink, timeOfStep1 } from './history_order'

const H5 = 'https://h5.example/h5'
/**
 * The keys carry no quotes, so this is not JSON and the page cuts the time out by text search.
 * From here it gets "1767000000", the text between "time:" and the last brace.
 */
const STEP1 = '{company_code:HK_ZEB,member_id:7,time:1767000000}'

/**
 * The doctor argument is spread last, so a test can replace single fields such as en_name and keep
 * the rest. The number goes into the id: partnerCase(3) has the id "7-3", which the list checks
 * rely on.
 */
const partnerCase = (n: number, doctor: Record<string, unknown> = {}) => ({
  id: `7-${n}`,
  status: 30,
  status_name: '待视像',
  doctor: { avatar: `/d${n}.svg`, en_name: `Dr. ${n}`, name: `医生${n}`, specialist: '内科', clinic_name: '中环诊所', ...doctor },
  updated_at: '2026-03-14 10:00:00',
  orderList: [{ orderDetail: [{ title: '预约费', amount: 100 }] }],
})

type Step = 'merchant' | 'sign' | 'login' | 'cases'
type Answers = Partial<Record<Step, unknown>>

const PATHS: Record<Step, string> = {
  merchant: 'api/v1/partnerMerchantToken',
  sign: '/v1/tavino-api-members/sign',
  login: '/v1/tavino-api-members/login',
  cases: '/v1/patient-cases',
}

/**
 * A signed-in user and a partner answering every step; `answers` changes what a step answers
 * from then on (null: no answer at all).
 */
function harness(overrides: Answers = {}, options: { signedIn?: boolean } = {}) {
  const h = createPageHarness({ config: { h5Site: H5 } })
  // The page needs both fields: remember_token pays for step A, and id becomes the member id "7"
  // of the sign and login steps. Without this record it stops before any partner request.
  if (options.signedIn !== false) h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1', id: 7 })
  // The case list holds ten entries on purpose, two more than the page lists, so the cut to eight
  // is exercised by default.
  const answers: Record<Step, unknown> = {
    merchant: { code: 200, data: { access_token: 'merchant-1', expires_in: 7200, member_id: '7' } },
    sign: { code: 200, data: { step1: STEP1, sign: 'sig-1' } },
    login: { code: 200, data: { member_id: '7', company_code: 'HK_ZEB', access_token: 'member-1', expires_in: 7200, nickname: '陈', level: { name: '金卡' } } },
    cases: { code: 200, data: { dataList: Array.from({ length: 10 }, (_, i) => partnerCase(i + 1)) } },
    ...overrides,
  }
  h.http.envelope('api/v1/pageViews', { code: 200 })
  for (const step of Object.keys(PATHS) as Step[]) {
    // The answer is looked up when the request arrives, not when the handler is registered. That
    // is what lets a test change the answers object between two sequences; a rejected promise
    // stands for a lost connection.
    h.http.on(PATHS[step], () => (answers[step] === null ? Promise.reject(new Error('offline')) : jsonAnswer(answers[step])))
  }
  return { h, answers }
}

/**
 * Settles before returning, so a test starts after the load and the first show have run their
 * whole sequence. Tests that count requests have to allow for that first round.
 */
async function open(overrides: Answers = {}, options: { signedIn?: boolean } = {}) {
  const { h, answers } = harness(overrides, options)
  const model = h.open(createHistoryOrderPage, '/pages/order/history_order')
  await settle()
  return { h, model, answers }
}

/**
 * Strips the query string and leaves out the page view, which goes out beside the chain and would
 * otherwise disturb the order being compared.
 */
const partnerPaths = (requests: HttpRequest[]) => requests.map((r) => r.url.split('?')[0]).filter((path) => !path!.endsWith('pageViews'))

describe('the time value cut out of step1', () => {
  // In "{time:}" the mark starts at 1 and the brace is at 6, which equals 1 + 5, so the slice is
  // empty but not null. In "}{time:123" the mark starts at 2 and the brace is at 0, below 2 + 5,
  // so the result is null.
  it.each([
    ['one time part', STEP1, '1767000000'],
    ['two time parts: the last one wins', '{time:111,member_id:7,time:222}', '222'],
    ['the value as it stands, untrimmed', '{member_id:7,time: 12 }', ' 12 '],
    ['nothing between the marks', '{time:}', ''],
    ['no time part', '{member_id:7}', null],
    ['no closing brace after it', '}{time:123', null],
  ])('%s', (_, step1, time) => {
    expect(timeOfStep1(step1)).toBe(time)
  })
})

describe('the partner sign-in chain', () => {
  it('runs step A, the sign, the member login and the first page of eight cases, in that order', async () => {
    const { h, model } = await open()
    // Step A appears once although load and show both ask for the token: the second caller gets
    // the promise the first one stored.
    expect(partnerPaths(h.http.requests)).toEqual(['/api/v1/partnerMerchantToken', '/v1/tavino-api-members/sign', '/v1/tavino-api-members/login', '/v1/patient-cases'])
    // Relies on the order just checked: the four remaining requests are taken apart by position.
    const [merchant, sign, login, cases] = h.http.requests.filter((r) => !r.url.includes('pageViews')).map(paramsOf)
    // The merchant secret never leaves the app: step A carries the user's own token only.
    expect(merchant).toEqual({ remember_token: 'tok-1' })
    expect(sign).toEqual({ company_code: 'HK_ZEB', member_id: '7', access_token: 'merchant-1' })
    // The time is the text cut from step1, and the signature is passed on as received. The access
    // token of step A goes to the sign step and is not part of the login.
    expect(login).toEqual({ company_code: 'HK_ZEB', member_id: '7', time: '1767000000', sign: 'sig-1' })
    expect(cases).toEqual({ pageSize: '8', access_token: 'member-1' })
    // Ten cases were answered; the page keeps the first eight in the partner's order.
    expect(model.list.value.map((c) => c.id)).toEqual(['7-1', '7-2', '7-3', '7-4', '7-5', '7-6', '7-7', '7-8'])
    expect((await h.platform.storage.read(storage_stutas_key.SAVE_TO_TAVINO_LOGIN)).found).toBe(true)
    // Whole, with the fields the app itself never reads.
    expect(h.platform.storage.values.get(storage_stutas_key.SAVE_TO_TAVINO_LOGIN)).toEqual({
      member_id: '7',
      company_code: 'HK_ZEB',
      access_token: 'member-1',
      expires_in: 7200,
      nickname: '陈',
      level: { name: '金卡' },
    })
    expect(paramsOf(h.http.sent('api/v1/pageViews')[0]!)).toEqual({ visit_page: 'page/history_order' })
    expect([h.ui.loadings.map((l) => l.title), h.ui.loading, h.ui.toasts]).toEqual([['加载中'], null, []])
  })

  it('runs the sign-in again on every return, with the merchant token of the first load', async () => {
    const { h, model, answers } = await open({ cases: { code: 200, data: { dataList: [partnerCase(1)] } } })
    model.openHistory()
    expect(h.navigator.stack).toHaveLength(2)
    answers.cases = { code: 200, data: { dataList: [partnerCase(2), partnerCase(3)] } }
    // Going back shows the page again, which starts a new sequence. The stored promise of step A
    // is still set, so the chain resumes at the sign step.
    h.navigator.from(null).back()
    await settle()
    expect(h.http.sent('api/v1/partnerMerchantToken')).toHaveLength(1)
    expect(h.http.sent('/v1/tavino-api-members/sign')).toHaveLength(2)
    expect(model.list.value.map((c) => c.id)).toEqual(['7-2', '7-3'])
  })

  // The last column names the steps still asked, the failing one included. Step A is missing from
  // it because the merchant token is held from the opening round.
  it.each([
    ['no sign answer', { sign: null }, ['sign']],
    ['a sign answer without step1', { sign: { code: 200, data: { sign: 'x' } } }, ['sign']],
    ['a step1 without a time part', { sign: { code: 200, data: { step1: '{member_id:7}', sign: 'x' } } }, ['sign']],
    ['a refused member login', { login: { code: 401, message: '签名无效' } }, ['sign', 'login']],
    ['no case list', { cases: null }, ['sign', 'login', 'cases']],
  ])('%s ends the sequence silently and the list keeps its content', async (_, failing: Answers, reached) => {
    const { h, model, answers } = await open()
    expect(model.list.value).toHaveLength(8)
    // The opening round already stored a login record. Removing it makes the later check
    // meaningful: the record can be back only if the second sequence got past the member login.
    h.platform.storage.remove(storage_stutas_key.SAVE_TO_TAVINO_LOGIN)
    Object.assign(answers, failing)
    const before = h.http.requests.length
    model.onShow()
    await settle()
    const sent = partnerPaths(h.http.requests.slice(before))
    expect(sent).toEqual(reached.map((step) => PATHS[step as Step]))
    expect(model.list.value).toHaveLength(8)
    // The record is written between the login and the case request, so it exists exactly in the
    // row that reached the cases.
    expect((await h.platform.storage.read(storage_stutas_key.SAVE_TO_TAVINO_LOGIN)).found).toBe(reached.includes('cases'))
    expect([h.ui.loading, h.ui.toasts]).toEqual([null, []])
  })

  // A step A without a token clears its stored promise, which is what allows the next show to ask
  // again. Keeping the failed promise would leave the token empty for the life of the page.
  it('without a merchant token sends no sign, opens the history with an empty token, and asks again on the next show', async () => {
    const { h, model, answers } = await open({ merchant: null })
    expect(partnerPaths(h.http.requests)).toEqual(['/api/v1/partnerMerchantToken'])
    // The status is "error" because nothing was listed and the list is empty; with older cases on
    // screen the same failure would end as "done".
    expect([h.ui.loading, h.ui.toasts, model.state.status]).toEqual([null, [], 'error'])
    model.openHistory()
    expect(h.navigator.stack.at(-1)!.query.url).toMatch(/&merchantAccessToken=$/)
    answers.merchant = { code: 200, data: { access_token: 'merchant-2' } }
    h.navigator.from(null).back()
    await settle()
    expect(paramsOf(h.http.sent('/v1/tavino-api-members/sign')[0]!).access_token).toBe('merchant-2')
    expect(model.list.value).toHaveLength(8)
  })

  it('a stale sign-in at step A leaves the sign-out toast as the only message and forgets the stored order', async () => {
    // Uses harness instead of open because the order record has to be in storage before the page
    // starts.
    const { h } = harness({ merchant: { code: 401, message: '登录已失效' } })
    h.platform.storage.write(storage_stutas_key.ORDER_DETAIL, partnerCase(1))
    h.open(createHistoryOrderPage, '/pages/order/history_order')
    await settle()
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['您的賬號在其他設備有登录,请重新登录'])
    expect([...h.platform.storage.values.keys()]).not.toContain(storage_stutas_key.ORDER_DETAIL)
    expect(h.navigator.addresses()).toEqual(['/pages/login/login'])
    expect(partnerPaths(h.http.requests)).toEqual(['/api/v1/partnerMerchantToken'])
    // The login page opens without this page's indicator on top of it.
    expect(h.ui.loading).toBeNull()
  })

  it('a page left while the partner is still answering takes its indicator along', async () => {
    const h = createPageHarness()
    h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1', id: 7 })
    h.http.envelope('api/v1/pageViews', { code: 200 })
    h.http.envelope(PATHS.merchant, { code: 200, data: { access_token: 'm' } })
    // This promise stays pending, so the sequence is held at the sign step with the indicator up.
    h.http.on(PATHS.sign, () => new Promise(() => {}))
    // Puts a page underneath, so that going back has somewhere to land and unloads the history
    // page.
    h.navigator.from(null).push('/pages/tabbar/tbs-self/tabbar-self')
    h.open(createHistoryOrderPage, '/pages/order/history_order')
    await settle()
    expect(h.ui.loading).not.toBeNull()
    h.navigator.from(null).back()
    // No settle in between: the indicator has to go with the page itself. Unloading raises the
    // generation, so the sequence's own cleanup no longer counts as current and would not hide it.
    expect(h.ui.loading).toBeNull()
  })

  // Without a login record there is no token for step A and no member id, so the sequence returns
  // before it shows the indicator. An empty list then counts as "done", not as an error.
  it('signed out, asks the partner nothing and shows no indicator', async () => {
    const { h, model } = await open({}, { signedIn: false })
    expect(partnerPaths(h.http.requests)).toEqual([])
    expect([h.ui.loadings, model.state.status]).toEqual([[], 'done'])
  })

  it('a sequence overtaken by a newer one does not replace its list', async () => {
    const h = createPageHarness()
    h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1', id: 7 })
    let release: () => void = () => {}
    const slow = new Promise<void>((resolve) => (release = resolve))
    const answer = (body: unknown) => jsonAnswer({ code: 200, data: body })
    h.http.envelope('api/v1/pageViews', { code: 200 })
    h.http.on(PATHS.merchant, answer({ access_token: 'm' }))
    h.http.on(PATHS.sign, answer({ step1: STEP1, sign: 's' }))
    h.http.on(PATHS.login, answer({ access_token: 'a' }))
    // The first sequence's cases come last, after the second sequence's.
    h.http.on(PATHS.cases, async () => (await slow, answer({ dataList: [partnerCase(99)] })), { once: true })
    h.http.on(PATHS.cases, answer({ dataList: [partnerCase(1), partnerCase(2)] }))
    const model = h.open(createHistoryOrderPage, '/pages/order/history_order')
    await settle()
    // Starts the second sequence while the first still waits for its cases. The generation goes
    // from 1 to 2, so the first one finds itself outdated when it resumes and returns before
    // touching the list; otherwise "7-99" would replace both cases.
    model.onShow()
    await settle()
    release()
    await settle()
    expect(model.list.value.map((c) => c.id)).toEqual(['7-1', '7-2'])
    expect(h.ui.loading).toBeNull()
  })

  it('an overtaken sequence that ends first leaves the indicator up for the newer one', async () => {
    const h = createPageHarness()
    h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1', id: 7 })
    const releases: (() => void)[] = []
    const answer = (body: unknown) => jsonAnswer({ code: 200, data: body })
    h.http.envelope('api/v1/pageViews', { code: 200 })
    h.http.on(PATHS.merchant, answer({ access_token: 'm' }))
    h.http.on(PATHS.sign, answer({ step1: STEP1, sign: 's' }))
    h.http.on(PATHS.login, answer({ access_token: 'a' }))
    // Each case request parks its own resolver, so releases[0] belongs to the first sequence and
    // releases[1] to the second, and the test decides which ends first.
    h.http.on(PATHS.cases, () => new Promise((resolve) => releases.push(() => resolve(answer({ dataList: [partnerCase(1)] })))))
    const model = h.open(createHistoryOrderPage, '/pages/order/history_order')
    await settle()
    model.onShow()
    await settle()
    releases[0]!()
    await settle()
    // The first sequence has ended, but its cleanup runs only for the current generation, so
    // indicator and status still belong to the second.
    expect([h.ui.loading, model.state.status]).toEqual(['加载中', 'loading'])
    releases[1]!()
    await settle()
    expect([h.ui.loading, model.state.status]).toEqual([null, 'done'])
  })
})

describe('pull-down refresh', () => {
  it('waits 1500 ms, and a second pull meanwhile starts no second refresh', async () => {
    const { h, model } = await open()
    const signs = () => h.http.sent('/v1/tavino-api-members/sign').length
    model.onRefresh()
    h.clock.advance(700)
    model.onRefresh()
    // 700 + 799 is 1499 ms after the first pull, one short of the delay. The one sign counted so
    // far is from opening the page.
    h.clock.advance(799)
    await settle()
    expect([signs(), model.state.refreshing]).toEqual([1, true])
    h.clock.advance(1)
    await settle()
    expect([signs(), model.state.refreshing]).toEqual([2, false])
    // Had the second pull set a timer of its own, it would have fired 2200 ms after the first
    // pull; this advance goes well past that.
    h.clock.advance(3000)
    await settle()
    expect(signs()).toBe(2)
    expect(h.ui.loading).toBeNull()
  })
})

describe('the cards', () => {
  it('name the doctor by the English name, else by the name', async () => {
    // The name function compares with the empty string only, so the null row also depends on the
    // partner answer being parsed before it is listed: null has to arrive there as empty text.
    const { model } = await open({ cases: { code: 200, data: { dataList: [partnerCase(1), partnerCase(2, { en_name: '' }), partnerCase(3, { en_name: null })] } } })
    expect(model.list.value.map(model.caseDoctorName)).toEqual(['Dr. 1', '医生2', '医生3'])
  })

  it('all open the same partner history, with the merchant token held when tapped, percent-encoded once', async () => {
    const { h, model } = await open()
    model.openHistory()
    model.openHistory()
    const [first, last] = h.navigator.addresses().slice(1)
    expect(first).toBe(last)
    // On the H5 site's root, as the fixed address table names it.
    const link = `${H5}/?memberId=7&isOpenHistory=true&loginTypeDaz=true&merchantCode=HK_ZEB&merchantAccessToken=merchant-1`
    expect(link).toBe(partnerHistoryLink(`${H5}/`, '7', 'merchant-1'))
    // The whole link is one query value here, so its own ampersands are encoded and do not split
    // into parameters of the webview page. The check below shows it comes out of the query
    // unchanged.
    expect(first).toBe(`/pages/tbs-webview/appPublicWebview?url=${encodeURIComponent(link)}`)
    expect(h.navigator.stack[1]!.query.url).toBe(link)
  })

  it('lead to the order detail through the record stored under ORDER_DETAIL', async () => {
    const { h, model } = await open()
    model.openOrderDetail(model.list.value[2]!)
    expect(h.navigator.addresses().at(-1)).toBe('/pages/order/order_detail')
    // The fixture's status is the number 30, but the stored record holds the text "30": what goes
    // to storage is the case as parsed, not the raw answer.
    expect(h.platform.storage.values.get(storage_stutas_key.ORDER_DETAIL)).toMatchObject({ id: '7-3', status: '30', doctor: { name: '医生3' } })
  })
})
