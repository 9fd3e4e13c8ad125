/*
 * Checks the doctor list page at two levels: the pure mapping from mode code to request, and the
 * whole page opened in a harness with fake HTTP, storage, navigation and clock. The open helper
 * prepares login and answers, opens the page and waits for the first load to settle, so each page
 * test starts from a finished first request. The tests then read what was sent, which rows are
 * listed and which toasts appeared. The last group covers coming back to the page and repeated
 * pulls, where the number of requests matters most.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../common/storage'
import { jsonAnswer, paramsOf } from '../../platform/fake'
import { createPageHarness, settle } from '../../testing/page-harness'
import { createNoSwiperDoctorPage, doctorListRequest } from './no_swiper_doctor'

/**
 * The fixture varies with n to reach both branches of the row mapping: odd numbers have an English
 * name and even ones an empty one, and only doctor 1 is cross-border, flagged by the string '1'
 * where the others carry the number 0.
 */
const doctor = (n: number) => ({
  id: n,
  avatar: `/media/d${n}.svg`,
  en_name: n % 2 ? `Dr. ${n}` : '',
  cn_name: `医生${n}`,
  if_cross_border: n === 1 ? '1' : 0,
  subject: '内科',
  position: '主任',
})
/**
 * Builds a paged answer with consecutive ids: page(16, 5) holds doctors 16 to 20. The inner data
 * is the row array, the outer one the envelope's payload.
 */
const page = (from: number, count: number) => ({ code: 200, data: { data: Array.from({ length: count }, (_, i) => doctor(from + i)) } })

async function open(address: string, options: { signedIn?: boolean; answer?: unknown } = {}) {
  const h = createPageHarness()
  // The login record has to be stored before the page opens, since the first load already depends
  // on it.
  if (options.signedIn) h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1', id: 7 })
  h.http.envelope('api/v1/pageViews', { code: 200 })
  // Without an answer neither list endpoint is given a reply, which is how the tests produce a
  // failed load. An answer is registered for both endpoints, so a request to the wrong one would
  // be recorded rather than fail.
  if (options.answer !== undefined) {
    h.http.envelope('api/v1/doctorList', options.answer)
    h.http.envelope('api/v1/doctorCollectList', options.answer)
  }
  const model = h.open(createNoSwiperDoctorPage, address)
  await settle()
  return { h, model, toasts: () => h.ui.toasts.map((t) => t.title) }
}

describe('mode selection', () => {
  const query = { titleStr: '心脏', switchId: '5' }
  // Each row fixes which query fields a mode uses: 1018 and 1021 send switchId under different
  // names, 1019 sends only the title, and 1008 sends neither. Because toEqual compares the whole
  // object, a token slipping into the search would fail the case.
  it.each([
    ['1018', 'doctorList', { subject: '5', remember_token: 'tok' }],
    ['1019', 'doctorList', { search: '心脏' }],
    ['1021', 'doctorList', { classify: '5', remember_token: 'tok' }],
    ['1008', 'doctorCollectList', { remember_token: 'tok' }],
  ])('mode %s asks %s', (commitId, endpoint, params) => {
    const request = doctorListRequest({ ...query, commitId }, 'tok', 2)
    expect(request?.endpoint).toBe(endpoint)
    expect(request?.params).toEqual({ ...params, page: 2, pageSize: 15 })
  })

  it('an unknown mode asks for nothing', () => {
    expect(doctorListRequest({ ...query, commitId: '1010' }, 'tok', 1)).toBeNull()
  })
})

describe('the list on the page', () => {
  it('mode 1018 sends the department, the token and page 1, and shows the rows', async () => {
    const { h, model, toasts } = await open('/pages/doctor/no_swiper_doctor?titleStr=内科&commitId=1018&switchId=1', { signedIn: true, answer: page(1, 3) })
    // Numbers are compared as strings because these are the parameters read back from the sent
    // request.
    expect(paramsOf(h.http.sent('api/v1/doctorList')[0]!)).toEqual({ subject: '1', remember_token: 'tok-1', page: '1', pageSize: '15' })
    expect(paramsOf(h.http.sent('api/v1/pageViews')[0]!)).toEqual({ visit_page: 'page/no_swiper_doctor' })
    // The row shows the English name when there is one and falls back to the Chinese name when it
    // is empty, as doctor 2 does. The numeric id becomes a string.
    expect(model.paging.list[0]).toEqual({ id: '1', avatar: '/media/d1.svg', displayName: 'Dr. 1', crossBorder: true, subject: '内科', position: '主任' })
    expect(model.paging.list[1]).toMatchObject({ displayName: '医生2', crossBorder: false })
    // Three rows are fewer than the page size of 15, so the list is complete after page 1 and says
    // so.
    expect(toasts()).toEqual(['已加载全部'])
    expect(h.ui.loadings.map((l) => l.title)).toEqual(['加载中'])
    expect(h.ui.loading).toBeNull()
  })

  it('signed out, mode 1018 carries an empty token', async () => {
    const { h } = await open('/pages/doctor/no_swiper_doctor?titleStr=内科&commitId=1018&switchId=1', { answer: page(1, 3) })
    expect(paramsOf(h.http.sent('api/v1/doctorList')[0]!).remember_token).toBe('')
  })

  it('mode 1018 with no doctors tells so and scrolling sends nothing', async () => {
    const { h, model, toasts } = await open('/pages/doctor/no_swiper_doctor?titleStr=内科&commitId=1018&switchId=1', { answer: page(1, 0) })
    await model.loadMore()
    expect(toasts()).toEqual(['目前该科目下，无医生'])
    // The single request is the one from opening; loadMore after an empty first page adds none.
    expect(h.http.sent('api/v1/doctorList')).toHaveLength(1)
  })

  it('a full search page leaves the next one loadable, asked for without a token', async () => {
    const { h, model, toasts } = await open('/pages/doctor/no_swiper_doctor?titleStr=Chan&commitId=1019', { signedIn: true, answer: page(1, 15) })
    // Exactly 15 rows fill the page, so the list can't be taken as complete and no toast appears.
    expect(toasts()).toEqual([])
    await model.loadMore()
    const sent = h.http.sent('api/v1/doctorList').map(paramsOf)
    expect(sent[1]).toEqual({ search: 'Chan', page: '2', pageSize: '15' })
    // The fake gives the same 15 doctors for both pages, so the total of 30 shows that rows are
    // appended without removing repeated ids.
    expect(model.paging.list).toHaveLength(30)
  })

  it.each([
    ['an answer without data', { code: 200 }],
    ['an empty collection', { code: 200, data: { doctorList: [] } }],
  ])('mode 1008 with %s shows the empty collection message', async (_, answer) => {
    const { model, toasts } = await open('/pages/doctor/no_swiper_doctor?titleStr=我的医生&commitId=1008', { signedIn: true, answer })
    expect(model.paging.list).toEqual([])
    expect(toasts()).toEqual(['无医生收藏'])
  })

  it('mode 1008 reads the collection with the token and re-reads the login record on each show', async () => {
    const { h, model } = await open('/pages/doctor/no_swiper_doctor?titleStr=我的医生&commitId=1008', { signedIn: true, answer: { code: 200, data: { doctorList: [doctor(4)] } } })
    expect(paramsOf(h.http.sent('api/v1/doctorCollectList')[0]!)).toEqual({ remember_token: 'tok-1', page: '1', pageSize: '15' })
    expect(model.paging.list.map((row) => row.id)).toEqual(['4'])
    // Signing out happens behind the page's back; only the next onShow can notice it.
    h.platform.storage.remove(storage_stutas_key.login_key)
    model.onShow()
    await settle()
    // The count stays at the one request from opening: this mode needs a token, so without one the
    // rows are cleared and nothing is asked.
    expect(h.http.sent('api/v1/doctorCollectList')).toHaveLength(1)
    expect(model.paging.list).toEqual([])
  })

  it.each([
    ['mode 1008 signed out', '/pages/doctor/no_swiper_doctor?titleStr=x&commitId=1008'],
    ['an unknown mode', '/pages/doctor/no_swiper_doctor?titleStr=x&commitId=9999'],
  ])('%s sends nothing and shows an empty list', async (_, address) => {
    // An answer with three doctors is ready on both endpoints, so an empty list can only come from
    // not asking.
    const { h, model, toasts } = await open(address, { answer: page(1, 3) })
    await model.loadMore()
    expect(h.http.sent('api/v1/doctorList')).toHaveLength(0)
    expect(h.http.sent('api/v1/doctorCollectList')).toHaveLength(0)
    expect(model.paging.list).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('no answer keeps the page usable and hides the indicator', async () => {
    const { h, model, toasts } = await open('/pages/doctor/no_swiper_doctor?titleStr=内科&commitId=1018&switchId=1')
    expect(toasts()).toEqual(['网络请求失败，请稍后再试'])
    expect(h.ui.loading).toBeNull()
    expect(model.paging.status).toBe('error')
  })
})

describe('coming back and refreshing', () => {
  it('after everything was loaded, a return from the detail loads page 1 again and page 2 is loadable', async () => {
    // Opened without an answer, so the first request for page 1 fails; it accounts for the first
    // entry in the page sequence checked at the end.
    const { h, model } = await open('/pages/doctor/no_swiper_doctor?titleStr=内科&commitId=1018&switchId=1')
    // Page 1 is full with 15 rows and any other page has 5, so the list can load one more page and
    // is then done at 20.
    h.http.on('api/v1/doctorList', (req) => jsonAnswer(paramsOf(req).page === '1' ? page(1, 15) : page(16, 5)))
    model.onShow()
    await settle()
    await model.loadMore()
    expect(model.paging.status).toBe('done')
    model.clickToItem(model.paging.list[0]!)
    expect(h.navigator.addresses().at(-1)).toBe('/pages/doctor/doctor_detail?doctorId=1')
    h.navigator.from('pages/doctor/doctor_detail').back()
    await settle()
    expect(model.paging.list).toHaveLength(15)
    await model.loadMore()
    // In order: the failed opening, the reload by onShow, the second page, page 1 again on return
    // from the detail, and page 2 again. The last entry proves that the return also reset the
    // finished state, since a list still done would not ask for page 2.
    expect(h.http.sent('api/v1/doctorList').map((r) => paramsOf(r).page)).toEqual(['1', '1', '2', '1', '2'])
  })

  it('two pulls within 1500 ms reload page 1 once', async () => {
    const { h, model } = await open('/pages/doctor/no_swiper_doctor?titleStr=内科&commitId=1018&switchId=1', { answer: page(1, 15) })
    model.onRefresh()
    // The second pull comes 700 ms after the first, and the next step brings the clock to 1500 ms.
    h.clock.advance(700)
    model.onRefresh()
    h.clock.advance(800)
    await settle()
    // Moves well past the window, so a late second reload would show up in the count.
    h.clock.advance(3000)
    await settle()
    // One request from opening and one for both pulls together.
    expect(h.http.sent('api/v1/doctorList')).toHaveLength(2)
    expect(model.paging.refreshing).toBe(false)
  })
})
