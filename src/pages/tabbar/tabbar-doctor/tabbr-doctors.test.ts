/*
 * Exercises the doctor page with its label strip, its one list per label and the paging of each
 * list. openList registers the answers and the optional login before opening, because loading
 * starts with the page; then it settles, so the strip and, unless a route withholds it, the first
 * list are ready. Recorded requests show which department and page were asked for. heldAnswers
 * keeps requests open so that a case can choose the order of the answers.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../../common/storage'
import { jsonAnswer, paramsOf } from '../../../platform/fake'
import type { HttpRequest, HttpResponse } from '../../../platform/ports'
import { createPageHarness, settle } from '../../../testing/page-harness'
import { createTabbrDoctorsPage, swiperHeight } from './tabbr-doctors'

const doctors = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, avatar: '', en_name: '', cn_name: `医生${from + i}`, name: '', if_cross_border: 0, subject: '', position: '' }))
const listAnswer = (items: unknown[]) => jsonAnswer({ code: 200, data: { data: items } })
/**
 * Ids start at 11, so strip index 1 is department 11 and index 2 is department 12; index 0 is the
 * fixed entry.
 */
const departments = (count: number) => Array.from({ length: count }, (_, i) => ({ id: 11 + i, title: `科${i + 1}`, avatar: '' }))

/** Answers each `doctorList` request when the test says so, in any order. */
function heldAnswers() {
  const held: { req: HttpRequest; answer: (response: HttpResponse) => void }[] = []
  // The promise's own resolve function is stored beside the request, so a request stays pending
  // until the test calls answer.
  const route = (req: HttpRequest) => new Promise<HttpResponse>((answer) => held.push({ req, answer }))
  return { held, route }
}

async function openList(options: { subjects?: number; signedIn?: boolean; route?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> } = {}) {
  const h = createPageHarness()
  if (options.signedIn) h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1' })
  h.http.envelope('api/v1/pageViews', { code: 200 })
  h.http.envelope('api/v1/subject', { code: 200, data: { data: departments(options.subjects ?? 4) } })
  // By default page 1 is full with ten doctors and later pages are empty, so the end of the list
  // shows up on the second request.
  h.http.on('api/v1/doctorList', options.route ?? ((req) => listAnswer(paramsOf(req).page === '1' ? doctors(10) : [])))
  const page = h.open(createTabbrDoctorsPage, '/pages/tabbar/tabbar-doctor/tabbr-doctors')
  await settle()
  const toasts = () => h.ui.toasts.map((t) => t.title)
  return { h, page, toasts }
}

describe('doctor list page: the strip', () => {
  it.each([
    [4, ['香港專科醫生', '科1', '科2', '科3', '科4']],
    [2, ['香港專科醫生', '科1', '科2']],
  ])('%i departments give the strip and the swiper the fixed entry and those', async (count, titles) => {
    const { h, page } = await openList({ subjects: count })
    // The strip asks for four departments; with the fixed entry that makes at most five labels.
    expect(paramsOf(h.http.sent('api/v1/subject')[0]!)).toEqual({ page: '1', pageSize: '4' })
    expect(page.state.tabs.map((t) => t.title)).toEqual(titles)
    expect(page.pages).toHaveLength(titles.length)
    expect(page.state.tabs.map((t) => t.isCheck)).toEqual(titles.map((_, i) => i === 0))
    // The label id is 'a00' followed by the entry's id: 1881 gives 'a001881', and department 12
    // gives 'a0012'.
    expect(page.state.scrollIntoView).toBe('a001881')
  })

  it('the fixed entry asks without a department, with an empty token for a guest; a department by its id', async () => {
    const { h, page } = await openList()
    page.select(2)
    await settle()
    expect(h.http.sent('api/v1/doctorList').map(paramsOf)).toEqual([
      { page: '1', pageSize: '10', remember_token: '' },
      { subject: '12', page: '1', pageSize: '10', remember_token: '' },
    ])
    expect(page.state.scrollIntoView).toBe('a0012')
  })

  it('a guest tapping a doctor is told to sign in and still reaches the detail', async () => {
    const { h, page, toasts } = await openList()
    page.clickDoctor(page.pages[0]!.state.list[0]!)
    expect(toasts()).toContain('請先進行登錄')
    expect(h.navigator.addresses().at(-1)).toBe('/pages/doctor/doctor_detail?doctorId=1')
  })

  it('a signed-in tap opens the detail without a word; "更多>>" opens the departments', async () => {
    const { h, page, toasts } = await openList({ signedIn: true })
    page.clickDoctor(page.pages[0]!.state.list[0]!)
    expect(toasts()).not.toContain('請先進行登錄')
    h.navigator.from(null).back()
    page.toSubject()
    expect(h.navigator.addresses().at(-1)).toBe('/pages/subject/subject?commitId=1010')
  })
})

describe('doctor list page: paging', () => {
  it('a short first page says "已经加载全部" and asks no more', async () => {
    // Seven rows are fewer than the page size of ten, so the first answer already marks the end.
    const { h, page, toasts } = await openList({ route: () => listAnswer(doctors(7)) })
    expect(toasts()).toEqual(['已经加载全部'])
    page.loadMoreData()
    await settle()
    expect(h.http.sent('api/v1/doctorList')).toHaveLength(1)
  })

  it('a full first page and an empty second say "已加载全部" once, and no third is asked', async () => {
    const { h, page, toasts } = await openList()
    expect(toasts()).toEqual([])
    page.loadMoreData()
    await settle()
    page.loadMoreData()
    await settle()
    expect(h.http.sent('api/v1/doctorList').map((r) => paramsOf(r).page)).toEqual(['1', '2'])
    // This wording differs from the short first page's '已经加载全部'; the second loadMoreData adds
    // neither a toast nor a request.
    expect(toasts()).toEqual(['已加载全部'])
    expect(page.pages[0]!.state.list).toHaveLength(10)
  })

  it('two pull-downs within 500 ms reload page 1 once, after the delay', async () => {
    const { h, page } = await openList()
    page.onRefresh()
    h.clock.advance(200)
    page.onRefresh()
    // 200 + 299 = 499 ms, one short of the delay counted from the first pull, so only the opening
    // request exists.
    h.clock.advance(299)
    expect(h.http.sent('api/v1/doctorList')).toHaveLength(1)
    h.clock.advance(1)
    await settle()
    expect(h.http.sent('api/v1/doctorList')).toHaveLength(2)
    // Goes on to 1500 ms, past 700, when a timer started by the second pull would have fired.
    h.clock.advance(1000)
    expect(h.http.sent('api/v1/doctorList')).toHaveLength(2)
  })

  // Rows are 120 px high with a floor of 450: 2 x 120 = 240 is raised to 450, while 12 x 120 =
  // 1440 stands.
  it.each([
    [0, 450],
    [2, 450],
    [12, 1440],
  ])('%i doctors make the swiper %i px high', (count, height) => {
    expect(swiperHeight(count)).toBe(height)
  })
})

describe('doctor list page: answers and their pages', () => {
  it('an answer that comes after a swipe lands in the page it was asked for', async () => {
    const { held, route } = heldAnswers()
    const { page } = await openList({ route })
    // Swipes while the first list's request is still unanswered, so two requests are open at once.
    page.onSwipe(1)
    await settle()
    // The fixed entry sends no subject parameter, which the fallback shows as 'all'.
    expect(held.map((x) => paramsOf(x.req).subject ?? 'all')).toEqual(['all', '11'])
    // The department's answer first, then the slow one for every doctor.
    held[1]!.answer(listAnswer(doctors(3, 100)))
    await settle()
    held[0]!.answer(listAnswer(doctors(10, 1)))
    await settle()
    // The late answer fills page 0 although page 1 is on screen. Ids are compared as strings
    // because the rows hold them that way.
    expect(page.pages[0]!.state.list.map((d) => d.id)).toEqual(doctors(10).map((d) => String(d.id)))
    expect(page.pages[1]!.state.list.map((d) => d.id)).toEqual(['100', '101', '102'])
    expect(page.state.current).toBe(1)
  })

  it('a swipe back to a page reloads its page 1; the shown page swiped to again loads nothing more', async () => {
    const { h, page } = await openList()
    page.onSwipe(1)
    await settle()
    // Page 1 is already current, so this swipe is ignored; the swipe to 0 changes the page and
    // accounts for the third request.
    page.onSwipe(1)
    page.onSwipe(0)
    await settle()
    expect(h.http.sent('api/v1/doctorList').map((r) => paramsOf(r).subject ?? 'all')).toEqual(['all', '11', 'all'])
  })
})
