/*
 * Drives the news tab's page model, its strip of article types, its paged list and its row
 * controls, against fake HTTP answers and a fake clock. The open helper prepares answers by type
 * and page, opens the page and waits for the load, so a test starts with one list request already
 * recorded and often skips it. Tests about the order of answers hold them back and release them by
 * hand, and the refresh test moves the clock itself.
 */
import { describe, expect, it } from 'vitest'
import { jsonAnswer, paramsOf } from '../../../platform/fake'
import type { HttpRequest, HttpResponse, PlatformName } from '../../../platform/ports'
import { createPageHarness, settle } from '../../../testing/page-harness'
import { articleListParams, createTabbarNewsPage } from './tabbar-news'

const SERVICE = 'https://kf.example/kfid/abc'
/**
 * As many types as the strip takes. The page puts its own entry first, so the type at index 0 here
 * is strip[1] in the tests.
 */
const TYPES = [
  { id: 3, title: '健康资讯', avatar: '' },
  { id: 4, title: '医学影片', avatar: '' },
  { id: 5, title: '疾病预防', avatar: '' },
]
/**
 * The type is written into the title, so a row shows which list it came from: article 1 of type 4
 * is '文章4-1'. The odd updated_at would stand out if a row took its date from there.
 */
const article = (n: number, type = 0) => ({
  id: n,
  cover: `/c${n}.svg`,
  title: `文章${type}-${n}`,
  author_status: 1,
  author: '陈医生',
  release_time: `2026-01-${n}`,
  updated_at: 'x',
})
/**
 * The third argument shifts the ids for later pages: articles(10, 3, 11) gives type 3 the ids 11
 * to 20.
 */
const articles = (count: number, type = 0, from = 1) => ({ code: 200, data: { data: Array.from({ length: count }, (_, i) => article(from + i, type)) } })

async function open(options: { types?: unknown; lists?: Record<string, unknown>; platform?: PlatformName } = {}) {
  const h = createPageHarness({ config: { wechatServiceUrl: SERVICE } })
  if (options.platform) h.platform.system.platform = options.platform
  h.http.envelope('api/v1/pageViews', { code: 200 })
  // Null means the types request gets no answer, while leaving the option out gives the three
  // standard types.
  if (options.types !== null) h.http.envelope('api/v1/vynArticlesType', options.types ?? { code: 200, data: { data: TYPES } })
  const lists = options.lists ?? { all: articles(10) }
  // Answers by the type asked for and the page ("all" for a request without a type), unless
  // the test holds the answers to release them in an order of its own.
  const held: { req: HttpRequest; release: (r: HttpResponse) => void }[] = []
  // Stays false while the page opens, so the load is answered normally and just the requests after
  // hold() are kept back.
  let holding = false
  h.http.on('api/v1/vynArticles', (req) => {
    if (holding) return new Promise((release) => held.push({ req, release }))
    const params = paramsOf(req)
    // Page 1 has no suffix: 'all' is the first page without a type, '3:2' the second page of type
    // 3.
    const key = `${params.type_id ?? 'all'}${params.page === '1' ? '' : `:${params.page}`}`
    // A key the test did not list gives a successful empty page, not a failure; several tests use
    // this to end a list.
    return jsonAnswer(lists[key] ?? articles(0))
  })
  const model = h.open(createTabbarNewsPage, '/pages/tabbar/tabbar-news/tabbar-news')
  await settle()
  const hold = () => void (holding = true)
  return { h, model, held, hold, toasts: () => h.ui.toasts.map((t) => t.title), asked: () => h.http.sent('api/v1/vynArticles').map(paramsOf) }
}

describe('the strip', () => {
  it('begins with "全部", selected on load, then the three types; "全部" asks for every type', async () => {
    const { h, model, asked } = await open()
    expect(paramsOf(h.http.sent('api/v1/vynArticlesType')[0]!)).toEqual({ page: '1', pageSize: '3' })
    expect(paramsOf(h.http.sent('api/v1/pageViews')[0]!)).toEqual({ visit_page: 'page/tabbar-news' })
    expect(model.state.strip.map((e) => [e.id, e.title, e.isCheck])).toEqual([
      ['1881', '全部', true],
      ['3', '健康资讯', false],
      ['4', '医学影片', false],
      ['5', '疾病预防', false],
    ])
    // The label id is 'a00' followed by the entry's id, so 1881 gives 'a001881' and type 4 gives
    // 'a004'.
    expect(model.state.scrollInto).toBe('a001881')
    expect(asked()).toEqual([{ page: '1', pageSize: '10' }])
    // The masked indicator belongs to loading the strip, the unmasked one to the first page of the
    // list that follows it.
    expect(h.ui.loadings).toEqual([
      { title: '加载中', mask: true },
      { title: '加载中', mask: false },
    ])
    expect(h.ui.loading).toBeNull()
  })

  it('a type sends its id, marks its label and scrolls to it; a tap on it again reloads its page 1', async () => {
    const { model, asked } = await open({ lists: { all: articles(10), 4: articles(10, 4) } })
    await model.scrollTileClick(model.state.strip[2]!)
    await model.scrollTileClick(model.state.strip[2]!)
    // The first request, made by the load, is skipped. Two taps give two identical requests, so
    // tapping the selected entry is not ignored.
    expect(asked().slice(1)).toEqual([
      { type_id: '4', page: '1', pageSize: '10' },
      { type_id: '4', page: '1', pageSize: '10' },
    ])
    expect(model.state.strip.map((e) => e.isCheck)).toEqual([false, false, true, false])
    expect(model.state.scrollInto).toBe('a004')
    expect(model.paging.list[0]!.title).toBe('文章4-1')
  })

  it('asks for the first page of "全部" beside the types, once, and shows it after the strip', async () => {
    const h = createPageHarness({ config: { wechatServiceUrl: SERVICE } })
    h.http.envelope('api/v1/pageViews', { code: 200 })
    // Filled in when the types request arrives, which lets the test keep the strip waiting while
    // the article request is answered at once.
    let releaseTypes: (r: HttpResponse) => void = () => undefined
    h.http.on('api/v1/vynArticlesType', () => new Promise((release) => (releaseTypes = release)))
    h.http.on('api/v1/vynArticles', () => jsonAnswer(articles(10)))
    const model = h.open(createTabbarNewsPage, '/pages/tabbar/tabbar-news/tabbar-news')
    await settle()
    expect(h.http.sent('api/v1/vynArticles').map(paramsOf)).toEqual([{ page: '1', pageSize: '10' }])
    // The articles have been answered by now, but the list stays empty until the strip is
    // complete.
    expect(model.paging.list).toEqual([])
    expect(h.ui.loadings).toEqual([{ title: '加载中', mask: true }])

    releaseTypes(jsonAnswer({ code: 200, data: { data: TYPES } }))
    await settle()
    expect(model.state.strip.map((e) => e.isCheck)).toEqual([true, false, false, false])
    expect(model.paging.list).toHaveLength(10)
    expect(h.ui.loadings).toEqual([
      { title: '加载中', mask: true },
      { title: '加载中', mask: false },
    ])
    // Selecting the first entry after the types arrive takes the answer already asked for, since
    // its parameters match, and sends no second request.
    expect(h.http.sent('api/v1/vynArticles')).toHaveLength(1)
    // The early answer serves that one load only: "全部" tapped again asks again.
    await model.scrollTileClick(model.state.strip[0]!)
    expect(h.http.sent('api/v1/vynArticles')).toHaveLength(2)
  })

  it('without the types, "全部" still lists every article', async () => {
    const { model, asked, toasts } = await open({ types: null })
    // The strip begins with this entry in its initial state, so a failed types request leaves it
    // standing and selectable.
    expect(model.state.strip.map((e) => e.title)).toEqual(['全部'])
    expect(asked()).toEqual([{ page: '1', pageSize: '10' }])
    expect(model.paging.list).toHaveLength(10)
    expect(toasts()).toEqual([])
  })
})

describe('paging', () => {
  it('a short first page ends nothing and says nothing; an empty page 2 ends the list once', async () => {
    // Four rows are fewer than the page size of ten, which would end a later page but not the
    // first. Page 2 is not listed, so it comes back empty.
    const { model, asked, toasts } = await open({ lists: { all: articles(4) } })
    expect(model.paging.status).toBe('idle')
    expect(toasts()).toEqual([])
    await model.loadMoreData()
    expect(toasts()).toEqual(['已加载全部'])
    // The list is finished by now, so this call sends nothing and the pages asked for stay at 1
    // and 2.
    await model.loadMoreData()
    expect(asked().map((p) => p.page)).toEqual(['1', '2'])
  })

  it('a further page of exactly 10 keeps loading possible; a type of its own keeps its type_id', async () => {
    // Pages of 10, 10 and 1 rows: the full second page leaves more to load, the short third one
    // ends the list at 21.
    const { model, asked } = await open({ lists: { all: articles(10), 3: articles(10, 3), '3:2': articles(10, 3, 11), '3:3': articles(1, 3, 21) } })
    await model.scrollTileClick(model.state.strip[1]!)
    await model.loadMoreData()
    expect(model.paging.status).toBe('idle')
    await model.loadMoreData()
    expect(model.paging.list.map((a) => a.id)).toEqual(Array.from({ length: 21 }, (_, i) => String(i + 1)))
    expect(model.paging.status).toBe('done')
    expect(asked().at(-1)).toEqual({ type_id: '3', page: '3', pageSize: '10' })
  })

  it('an empty type gives an empty list without a toast', async () => {
    const { model, toasts } = await open({ lists: { all: articles(10) } })
    // This is type 5, for which no answer is listed, so its first page is empty.
    await model.scrollTileClick(model.state.strip[3]!)
    expect(model.paging.list).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('an answer for the former selection never enters the list of the new one', async () => {
    const { h, model, held, hold } = await open()
    hold()
    // Not awaited: neither load can finish before its held answer is released, so awaiting here
    // would hang the test.
    void model.scrollTileClick(model.state.strip[1]!)
    void model.scrollTileClick(model.state.strip[2]!)
    const [former, current] = held
    current!.release(jsonAnswer(articles(3, 4)))
    await settle()
    // Ten rows of type 3 arrive after type 4 is already shown. They belong to an earlier selection
    // and must be dropped, not appended or swapped in.
    former!.release(jsonAnswer(articles(10, 3)))
    await settle()
    // Confirms that the answers were held in the order of the taps, on which the releases above
    // depend.
    expect(paramsOf(former!.req).type_id).toBe('3')
    expect(model.paging.list.map((a) => a.title)).toEqual(['文章4-1', '文章4-2', '文章4-3'])
    expect(h.ui.loading).toBeNull()
  })

  it('two pull-downs within 500 ms reload page 1 of the current entry once, 500 ms after the first', async () => {
    const { h, model, asked } = await open({ lists: { all: articles(10), 5: articles(2, 5) } })
    await model.scrollTileClick(model.state.strip[3]!)
    model.onRefresh()
    h.clock.advance(300)
    model.onRefresh()
    h.clock.advance(199)
    // At 499 ms there are still just two requests, from the load and the tap on the type; the next
    // millisecond completes the 500.
    expect(asked()).toHaveLength(2)
    h.clock.advance(1)
    await settle()
    // A timer started by the second pull-down would fire at 800 ms. Running well past that shows
    // that it added no reload.
    h.clock.advance(1000)
    await settle()
    expect(asked().slice(2)).toEqual([{ type_id: '5', page: '1', pageSize: '10' }])
    expect(model.paging.refreshing).toBe(false)
  })
})

describe('rows and controls', () => {
  // A status of 1 counts as number or text, and then a missing author still leaves the bare label.
  // With status 0 or null the line is empty even though an author is given.
  it.each([
    [{ author_status: 1, author: '陈医生' }, '作者：陈医生'],
    [{ author_status: '1', author: '' }, '作者：'],
    [{ author_status: 1, author: null }, '作者：'],
    [{ author_status: 0, author: '陈医生' }, ''],
    [{ author_status: null, author: '陈医生' }, ''],
  ])('the author line of %o', async (fields, line) => {
    const { model } = await open({ lists: { all: { code: 200, data: { data: [{ ...article(1), ...fields }] } } } })
    expect(model.paging.list[0]!.authorLine).toBe(line)
  })

  it('a row shows the release time and opens the detail; the icon and "更多>>" open the article types', async () => {
    const { h, model } = await open()
    // Compares the whole row: the numeric id has become text, the date is the release time, and no
    // other backend field is carried along.
    expect(model.paging.list[0]).toEqual({ id: '1', cover: '/c1.svg', title: '文章0-1', authorLine: '作者：陈医生', date: '2026-01-1' })
    model.clickToItem(model.paging.list[0]!)
    expect(h.navigator.addresses().at(-1)).toBe('/pages/news/news_detail?newId=1')
    model.toMoreTypes()
    expect(h.navigator.addresses().at(-1)).toBe('/pages/subject/subject?commitId=1123')
  })

  it.each([
    ['android', 'openOutside'],
    ['ios', 'launchApp'],
  ] as const)('on %s the customer-service button hands the link to %s without asking', async (platform, call) => {
    const { h, model } = await open({ platform })
    model.toCustomerService()
    expect(h.platform.runtime.calls).toEqual([[call, SERVICE]])
    expect(h.ui.modals).toEqual([])
  })

  it('"全部" is told apart by the page, not by its id', () => {
    // The id equals that of the page's own entry, yet it is sent as type_id because the flag is
    // false. A backend type with the same id would thus still be filtered by.
    expect(articleListParams({ id: '1881', all: false }, 1)).toEqual({ type_id: '1881', page: 1, pageSize: 10 })
  })
})
