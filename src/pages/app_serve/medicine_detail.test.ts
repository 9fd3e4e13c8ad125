/*
 * Runs the medicine detail model on a page harness with a fake backend, navigator, clock and
 * platform, and checks its state together with the calls that reach the device. One helper opens
 * the page with the list page underneath and waits for the record to be answered. Tests move the
 * clock by hand, so the carousel and the fade can be checked to the millisecond. Orientation is
 * judged by the ordered list of runtime calls, because the release has to come before the lock.
 */
import { describe, expect, it } from 'vitest'
import { jsonAnswer, paramsOf } from '../../platform/fake'
import { createPageHarness, settle } from '../../testing/page-harness'
import { createMedicineDetailPage, FADE_MS, nextSlide, SLIDE_MS } from './medicine_detail'

const record = (overrides: Record<string, unknown> = {}) => ({
  id: 4,
  drug_title: '必理痛 Panadol',
  images: ['/p1.svg', '/p2.svg', '/p3.svg'],
  manufacturer_name: '葛兰素史克',
  drug_name: 'Panadol',
  chemical_name: 'Paracetamol',
  hong_kong_supply_area: ['香港岛', '九龙'],
  registration_purpose: [{ drug_name: 'Panadol', registration_purpose: '止痛' }],
  related_article_link: 'https://h5.example/article?id=4&lang=zh',
  ...overrides,
})

/**
 * A null answer makes the record request reject; any other value is sent as the body. The handlers
 * are registered before the page opens because onLoad starts loading at once.
 */
async function open(answer: unknown = { code: 200, data: record() }) {
  const h = createPageHarness()
  h.http.envelope('api/v1/pageViews', { code: 200 })
  h.http.on('api/v1/drugRoster/4', answer === null ? () => Promise.reject(new Error('offline')) : jsonAnswer(answer))
  // The stack holds the list below the detail, as when a row was tapped.
  h.open(() => ({}), '/pages/app_serve/medicine_list')
  const model = h.open(createMedicineDetailPage, '/pages/app_serve/medicine_detail?id=4')
  await settle()
  return { h, model, runtime: () => h.platform.runtime.calls.map(([name]) => name) }
}

describe('loading', () => {
  // One release and one lock, although onLoad and onShow both run on opening: the first onShow
  // skips the lock because shownBefore is still false.
  it('locks the screen upright after releasing any lock, loads the record and reports the view', async () => {
    const { h, model, runtime } = await open()
    expect(runtime()).toEqual(['releaseOrientation', 'lockPortrait'])
    expect(h.http.sent('api/v1/drugRoster/4').map(paramsOf)).toEqual([{}])
    expect(paramsOf(h.http.sent('api/v1/pageViews')[0]!)).toEqual({ visit_page: 'page/medicine_detail' })
    expect(model.state.medicine).toMatchObject({ id: '4', chemical_name: 'Paracetamol', hong_kong_supply_area: ['香港岛', '九龙'] })
    expect([model.state.status, h.ui.loadings.map((l) => l.title), h.ui.loading]).toEqual(['done', ['加载中'], null])
  })

  // The six calls in order: opening gives release and lock, the doctor page covering this one
  // gives a release, coming back gives release and lock again, and closing gives the last release.
  it('gives the lock up while another page covers it and when it goes, and takes it again on return', async () => {
    const { h, model, runtime } = await open()
    model.bookDoctor()
    h.navigator.from(null).back()
    h.navigator.from(null).back()
    expect(runtime()).toEqual(['releaseOrientation', 'lockPortrait', 'releaseOrientation', 'releaseOrientation', 'lockPortrait', 'releaseOrientation'])
  })

  // All three reach load as an outcome other than ok, so it sets the error status itself; an
  // exception passing through it would leave the status at loading.
  it.each([
    ['no answer', null],
    ['an unknown medicine', { code: 404, message: '药物不存在', data: null }],
    ['an unreadable record', { code: 200, data: { id: 4, images: 'x' } }],
  ])('%s hides the indicator, shows no message and leaves the page empty', async (_, answer) => {
    const { h, model } = await open(answer)
    expect([model.state.medicine, model.state.status, h.ui.loading, h.ui.toasts]).toEqual([null, 'error', null, []])
  })

  it('empty lists leave only their headings; missing lists read as empty', async () => {
    const { model } = await open({ code: 200, data: record({ hong_kong_supply_area: [], registration_purpose: null }) })
    expect(model.state.medicine).toMatchObject({ hong_kong_supply_area: [], registration_purpose: [] })
  })
})

describe('the picture carousel', () => {
  it('moves on by itself and wraps from the last picture to the first', async () => {
    const { h, model } = await open()
    const seen = [model.state.slide]
    for (let i = 0; i < 4; i++) {
      h.clock.advance(SLIDE_MS)
      seen.push(model.state.slide)
    }
    expect(seen).toEqual([0, 1, 2, 0, 1])
    expect([nextSlide(0, 1), nextSlide(3, 0)]).toEqual([0, 0])
  })

  // A single picture starts no interval, hence nothing is pending. After the swipe to 2 the
  // interval starts afresh, so 2999 ms change nothing and the next millisecond gives (2 + 1) % 3 =
  // 0.
  it('stands still with one picture, while covered, and goes on from where a swipe left it', async () => {
    const single = await open({ code: 200, data: record({ images: ['/only.svg'] }) })
    single.h.clock.advance(SLIDE_MS * 3)
    expect([single.model.state.slide, single.h.clock.pending]).toEqual([0, 0])

    const { h, model } = await open()
    model.bookDoctor()
    h.clock.advance(SLIDE_MS * 2)
    expect(model.state.slide).toBe(0)
    h.navigator.from(null).back()
    model.slideSettled(2)
    h.clock.advance(SLIDE_MS - 1)
    expect(model.state.slide).toBe(2)
    h.clock.advance(1)
    expect(model.state.slide).toBe(0)
  })

  it('a tapped picture opens the dialog titled with the chemical name; either button closes it', async () => {
    const { model } = await open({ code: 200, data: record({ images: ['/only.svg'] }) })
    model.openPicture(0)
    expect(model.state.picture).toEqual({ src: '/only.svg', title: 'Paracetamol' })
    model.closePicture()
    expect(model.state.picture).toBeNull()
  })
})

describe('links and leaving', () => {
  it('"链接详情" opens the article in the web view, the address arriving whole', async () => {
    const { h, model } = await open()
    expect(model.hasArticle()).toBe(true)
    model.openArticle()
    expect(h.navigator.stack.at(-1)).toMatchObject({ path: 'pages/tbs-webview/appPublicWebview', query: { url: 'https://h5.example/article?id=4&lang=zh' } })
  })

  // A length of 2 is the list plus the detail, so nothing was pushed although openArticle was
  // called directly: it checks the address itself and does not rely on the control being hidden.
  it.each([[''], [null], ['javascript:alert(1)']])('without a web address (%j) "链接详情" is not offered and opens nothing', async (link) => {
    const { h, model } = await open({ code: 200, data: record({ related_article_link: link }) })
    model.openArticle()
    expect([model.hasArticle(), h.navigator.stack.length]).toEqual([false, 2])
  })

  it('"预约医生" opens the doctor list page', async () => {
    const { h, model } = await open()
    model.bookDoctor()
    expect(h.navigator.addresses().at(-1)).toBe('/pages/tabbar/tabbar-doctor/tabbr-doctors')
  })

  // The first tap sets leaving and starts the timer, and the second returns on that flag. Both
  // pages stay on the stack until the 250 ms have passed, then one pop leaves the list.
  it('the back arrow fades the page out, then pops it once however often it is tapped', async () => {
    const { h, model } = await open()
    model.back()
    model.back()
    expect([model.state.leaving, h.navigator.stack.length]).toEqual([true, 2])
    h.clock.advance(FADE_MS)
    expect(h.navigator.addresses()).toEqual(['/pages/app_serve/medicine_list'])
  })
})
