/*
 * Exercises the doctor profile model against a fake backend and platform: reading the record,
 * collecting, sharing, video consultation, booking and article cards. One helper opens the page
 * and waits for the record, after which a test acts on the model and compares its state with the
 * requests sent, the toasts, the navigator's addresses and the runtime calls. A stored token is
 * what separates a signed-in user from a guest, and it is written before the page opens so that
 * the first request can carry it.
 */
import { describe, expect, it } from 'vitest'
import { languagesLine } from '../../common/doctors'
import { storage_stutas_key } from '../../common/storage'
import { jsonAnswer, paramsOf } from '../../platform/fake'
import type { PlatformName, ShareContent } from '../../platform/ports'
import { createPageHarness, settle } from '../../testing/page-harness'
import { bookingAddress } from '../../common/customer-service'
import { createDoctorDetailPage } from './doctor_detail'

const SERVICE = 'https://kf.example/kfid/abc'

/**
 * The language flags arrive in mixed forms, '1', 1 and '0', and whether_collect is absent, so the
 * default record already covers loose reading. cn_name and name differ, which reveals that
 * displayName takes the former.
 */
function doctor(overrides: Record<string, unknown> = {}) {
  return {
    id: 12,
    avatar: '/media/d12.svg',
    en_name: '',
    cn_name: '陈大文',
    name: 'Chan Tai Man',
    subject: '内科',
    position: '主任医生',
    address: '中环',
    if_english: '1',
    if_cantonese: 1,
    if_mandarin: '0',
    introduction: '<b>x</b>',
    is_consultation: 1,
    sxwz_clinic_id: 'SXWZ-1',
    video_consulting_url: 'https://h5.example/video?doctorId=12&x=1',
    app_share_url: 'https://h5.example/share/12',
    collect_articles: [{ id: 31, cover: '/media/a.svg', title: '高血压', release_time: '2026-01-02' }],
    ...overrides,
  }
}

/**
 * A record of null registers no answer for the profile request, while leaving it out answers with
 * the default doctor. The status is sampled before the first await, so it shows what the page sets
 * synchronously on opening.
 */
async function open(options: { signedIn?: boolean; record?: unknown; platform?: PlatformName; doctorId?: string } = {}) {
  const h = createPageHarness({ config: { wechatServiceUrl: SERVICE } })
  if (options.platform) h.platform.system.platform = options.platform
  if (options.signedIn) h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1', id: 7 })
  h.http.envelope('api/v1/pageViews', { code: 200 })
  if (options.record !== null) h.http.envelope('doctorDetail/12', { code: 200, data: options.record ?? doctor() })
  const model = h.open(createDoctorDetailPage, `/pages/doctor/doctor_detail?doctorId=${options.doctorId ?? '12'}`)
  const loadingBeforeAnswer = model.state.status
  await settle()
  return { h, model, loadingBeforeAnswer, toasts: () => h.ui.toasts.map((t) => `${t.title}|${t.icon}`) }
}

describe('loading the profile', () => {
  it('shows its loading state at once, then the record read from the answer', async () => {
    const { h, model, loadingBeforeAnswer } = await open({ signedIn: true })
    expect(loadingBeforeAnswer).toBe('loading')
    const sent = h.http.sent('doctorDetail/12')
    expect(paramsOf(sent[0]!)).toEqual({ remember_token: 'tok-1' })
    expect(paramsOf(h.http.sent('api/v1/pageViews')[0]!)).toEqual({ visit_page: 'page/doctor_detail' })
    expect(model.state.status).toBe('done')
    expect(model.state.doctor).toMatchObject({ displayName: '陈大文', whether_collect: 0, is_consultation: true, introduction: '<b>x</b>' })
    expect(model.state.doctor!.collect_articles).toEqual([{ id: '31', cover: '/media/a.svg', title: '高血压', release_time: '2026-01-02' }])
    expect(h.ui.loadings.map((l) => l.title)).toEqual(['加载中'])
    expect(h.ui.loading).toBeNull()
  })

  it('signed out, asks with an empty token', async () => {
    const { h } = await open()
    expect(paramsOf(h.http.sent('doctorDetail/12')[0]!)).toEqual({ remember_token: '' })
  })

  // '12%20' decodes to '12 ' and is encoded again for the path. '12%E0' is not a complete UTF-8
  // sequence and cannot be decoded, so the id stays as written and its percent sign becomes %25.
  it.each([
    ['percent-encoded', '12%20', 'doctorDetail/12%20'],
    ['badly encoded', '12%E0', 'doctorDetail/12%25E0'],
  ])('a %s id is decoded once before it goes into the path', async (_, doctorId, path) => {
    const { h, model } = await open({ record: null, doctorId })
    expect(h.http.sent(path)).toHaveLength(1)
    expect(model.state.doctorId).toBe(doctorId === '12%20' ? '12 ' : '12%E0')
  })

  // Without a body the profile request has no handler and counts as unanswered, which gives the
  // general network text; the 404 answer shows the backend's own message.
  it.each([
    ['no answer', null, '网络请求失败，请稍后再试|none'],
    ['an answer without a record', { code: 404, message: '医生不存在', data: null }, '医生不存在|none'],
  ])('%s leaves an error state and hides the indicator', async (_, body, toast) => {
    const h = createPageHarness()
    h.http.envelope('api/v1/pageViews', { code: 200 })
    if (body) h.http.envelope('doctorDetail/12', body)
    const model = h.open(createDoctorDetailPage, '/pages/doctor/doctor_detail?doctorId=12')
    await settle()
    expect(model.state.status).toBe('error')
    expect(h.ui.toasts.map((t) => `${t.title}|${t.icon}`)).toEqual([toast])
    expect(h.ui.loading).toBeNull()
  })

  it.each([
    [{ if_english: true, if_cantonese: false, if_mandarin: true }, '支援语言：英语，普通话'],
    [{ if_english: true, if_cantonese: false, if_mandarin: false }, '支援语言：英语，'],
    [{ if_english: false, if_cantonese: true, if_mandarin: false }, '支援语言：广东话，'],
  ])('the languages line %#', (flags, line) => {
    expect(languagesLine(flags)).toBe(line)
  })

  // Absent and null fields have fixed readings: no collect state is 0, no article list is empty,
  // no clinic id is null, and a null consultation flag is false.
  it('reads loose flags, a missing collect state and a missing article list', async () => {
    const { model } = await open({ record: doctor({ whether_collect: undefined, is_consultation: null, if_mandarin: 1, collect_articles: undefined, sxwz_clinic_id: undefined }) })
    expect(model.state.doctor).toMatchObject({ whether_collect: 0, is_consultation: false, if_mandarin: true, collect_articles: [], sxwz_clinic_id: null })
  })

  // A missing article list is accepted, but a text in its place makes the whole record unreadable,
  // so doctor stays null instead of being filled in part.
  it('an answer of the wrong shape is unreadable: the page says so and shows no half-read doctor', async () => {
    const { model, h } = await open({ record: doctor({ collect_articles: 'x' }) })
    expect(model.state).toMatchObject({ doctor: null, status: 'error', errorText: '暂无医生资料' })
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['暂无医生资料'])
  })
})

describe('collecting', () => {
  // Answers are queued one per request in the given order, and null rejects the request. The
  // collect state is left out of the record, so the control starts at 0.
  async function collectWith(answers: unknown[]) {
    const opened = await open({ signedIn: true, record: doctor({ whether_collect: undefined }) })
    for (const body of answers) opened.h.http.on('api/v1/collect', body === null ? () => Promise.reject(new Error('offline')) : jsonAnswer(body), { once: true })
    return opened
  }

  // The control runs 0, 1, 2: un-collecting ends at 2 and not back at 0, the same number the
  // request carries as its status. The code is accepted as the number 200 and as the text '200'.
  it('collects, then un-collects, flipping the control on each accepted answer', async () => {
    const { h, model } = await collectWith([{ code: 200 }, { code: '200' }])
    await model.collection()
    expect(model.state.doctor!.whether_collect).toBe(1)
    await model.collection()
    expect(model.state.doctor!.whether_collect).toBe(2)
    expect(h.http.sent('api/v1/collect').map(paramsOf)).toEqual([
      { type: '1', status: '1', collect_id: '12', remember_token: 'tok-1' },
      { type: '1', status: '2', collect_id: '12', remember_token: 'tok-1' },
    ])
    expect(h.ui.loadings.map((l) => l.title)).toEqual(['加载中', '收藏中', '收藏中'])
    expect(h.ui.loading).toBeNull()
  })

  it.each([
    ['a refusal', { code: 400, message: '参数错误' }, ['参数错误|none']],
    ['no answer', null, ['网络请求失败，请稍后再试|none']],
  ])('%s leaves the control as it was and says why', async (_, body, toasts) => {
    const { model, toasts: shown } = await collectWith([body])
    await model.collection()
    expect(model.state.doctor!.whether_collect).toBe(0)
    expect(model.state.collecting).toBe(false)
    expect(shown()).toEqual(toasts)
  })

  // A 401 clears the stack down to the login page, and the user sees the app's own text instead of
  // the backend's 'token invalid'.
  it('signed out, the request carries no token and the 401 answer signs out to the login page', async () => {
    const h = createPageHarness()
    h.http.envelope('api/v1/pageViews', { code: 200 })
    h.http.envelope('doctorDetail/12', { code: 200, data: doctor() })
    h.http.envelope('api/v1/collect', { code: 401, message: 'token invalid' })
    const model = h.open(createDoctorDetailPage, '/pages/doctor/doctor_detail?doctorId=12')
    await settle()
    await model.collection()
    expect(paramsOf(h.http.sent('api/v1/collect')[0]!).remember_token).toBe('')
    expect(h.navigator.addresses()).toEqual(['/pages/login/login'])
    expect(h.ui.toasts.map((t) => t.title)).toEqual(['您的賬號在其他設備有登录,请重新登录'])
    expect(model.state.doctor!.whether_collect).toBe(0)
  })

  // The first call is left running while the second is made. One request and a state of 1 show
  // that the second tap was dropped, not queued behind the first.
  it('a second tap while the first is on its way sends nothing', async () => {
    const { h, model } = await collectWith([{ code: 200 }])
    const first = model.collection()
    await model.collection()
    await first
    expect(h.http.sent('api/v1/collect')).toHaveLength(1)
    expect(model.state.doctor!.whether_collect).toBe(1)
  })
})

describe('sharing', () => {
  // The replaced share method records its content and then answers with the outcome under test.
  // Only a copied link is followed by a toast.
  it.each([
    ['shared', []],
    ['copied', ['链接已复制|none']],
  ] as const)('a share that was %s', async (outcome, toasts) => {
    const { h, model, toasts: shown } = await open()
    const shared: ShareContent[] = []
    h.platform.share = Object.assign(h.platform.share, { share: async (content: ShareContent) => (shared.push(content), outcome) })
    await model.shareClick()
    expect(shared).toEqual([{ text: 'Pellora app 分享医生', url: 'https://h5.example/share/12' }])
    expect(shown()).toEqual(toasts)
  })
})

describe('video consultation', () => {
  // Encoded twice, %3A would become %253A, and the web view page would receive an address still
  // encoded after the navigator's one decoding.
  it('opens the web view page with the address encoded once', async () => {
    const { h, model } = await open({ signedIn: true })
    model.openDialog()
    model.dialogConfirm()
    expect(model.state.showDialog).toBe(false)
    expect(h.navigator.addresses().at(-1)).toBe(`/pages/tbs-webview/appPublicWebview?url=${encodeURIComponent('https://h5.example/video?doctorId=12&x=1')}`)
  })

  // The guest case uses a complete doctor and the other case is signed in, so each is stopped by
  // one cause alone. A stack of one page shows that nothing was opened.
  it.each([
    ['a guest', false, doctor(), '登录状态错误|error'],
    ['a doctor without a clinic', true, doctor({ sxwz_clinic_id: null }), '该诊所状态错误|error'],
  ])('%s stops with a toast', async (_, signedIn, record, toast) => {
    const { h, model, toasts } = await open({ signedIn, record })
    model.dialogConfirm()
    expect(toasts()).toEqual([toast])
    expect(h.navigator.addresses()).toHaveLength(1)
  })
})

describe('booking through customer service', () => {
  // No modal answer is queued, so the fake confirms by itself; the dialog is opened first so that
  // its closing can be seen. The space in the name reaches the address unescaped.
  it.each([
    ['android', 'openOutside'],
    ['ios', 'launchApp'],
  ] as const)('on %s, after "确定", hands the address with the booking text to %s', async (platform, call) => {
    const { h, model } = await open({ platform, record: doctor({ name: '陈 大文' }) })
    model.openDialog()
    await model.clickToWhatsApp()
    expect(model.state.showDialog).toBe(false)
    expect(h.ui.modals).toEqual([{ title: '权限提示', content: '权限申请，即将打开外部到客服链接，请确认是否打开', confirmText: '确定', cancelText: '关闭', showCancel: true }])
    expect(h.platform.runtime.calls).toEqual([[call, `${SERVICE}?msgtype="text"&scene=我想预约陈 大文医生`]])
  })

  it('"关闭" opens nothing', async () => {
    const { h, model } = await open()
    h.ui.modalAnswers.push(false)
    await model.clickToWhatsApp()
    expect(h.platform.runtime.calls).toEqual([])
  })

  // &, # and % become %26, %23 and %25, so the whole name stays inside scene; the equals sign can
  // stay as it is, because without an & before it no new member begins.
  it('a name cannot add query members or a fragment to the address', () => {
    expect(bookingAddress(SERVICE, 'A&msgtype=x#y%')).toBe(`${SERVICE}?msgtype="text"&scene=我想预约A%26msgtype=x%23y%25医生`)
  })
})

describe('articles', () => {
  it('a card opens the article detail', async () => {
    const { h, model } = await open()
    model.openArticle(model.state.doctor!.collect_articles[0]!)
    expect(h.navigator.addresses().at(-1)).toBe('/pages/news/news_detail?newId=31')
  })
})
