/*
 * Runs the article list page against a fake platform, from its opening address to the requests
 * sent, the rows kept and the toasts shown. The mode table is checked directly through
 * articleListRequest, while the other cases open the page with a query and read the harness
 * afterwards. Answers and the login record must be in place before the page opens, because opening
 * already starts the first load, and settle() has to run before anything is asserted.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../common/storage'
import { jsonAnswer, paramsOf } from '../../platform/fake'
import { createPageHarness, settle } from '../../testing/page-harness'
import { articleListRequest, createMyNewsPage } from './my_news'

/**
 * Odd ids get author_status 1 and even ids 0, so one list covers rows with and without an author
 * line. release_time holds a different value from updated_at, which shows which of the two a row
 * is dated by.
 */
const article = (n: number) => ({ id: n, cover: `/c${n}.svg`, title: `文章${n}`, author_status: n % 2, author: '陈医生', release_time: 'r', updated_at: `2026-02-${n}` })
/**
 * Ids run on from the given start: rows(2, 3) yields articles 3 and 4.
 */
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => article(from + i))
/**
 * The two endpoints wrap their rows differently: a type or search answer holds them under
 * data.data, the collection under data.articlesList.
 */
const typePage = (count: number, from = 1) => ({ code: 200, data: { data: rows(count, from) } })
const collection = (count: number) => ({ code: 200, data: { articlesList: rows(count) } })

async function open(query: string, options: { signedIn?: boolean; list?: unknown; collection?: unknown } = {}) {
  const h = createPageHarness()
  if (options.signedIn) h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1', id: 7 })
  h.http.envelope('api/v1/pageViews', { code: 200 })
  if (options.list !== undefined) h.http.on('api/v1/vynArticles', jsonAnswer(options.list))
  const answered = options.collection
  // A function is called again for each request, so a test can change the collection between two
  // loads; a plain value answers the same each time.
  if (answered !== undefined) h.http.on('api/v1/articlesCollectList', () => jsonAnswer(typeof answered === 'function' ? answered() : answered))
  const model = h.open(createMyNewsPage, `/pages/news/my_news?${query}`)
  await settle()
  return { h, model, toasts: () => h.ui.toasts.map((t) => t.title) }
}

describe('modes', () => {
  const query = { titleStr: 'Dr&Lau', switchId: '4' }
  // The query carries both a title and a type id in each case, so the row's params show which one
  // the mode picks. toMatchObject tolerates further fields, so this table does not prove that a
  // token is absent.
  it.each([
    ['1008', 'articlesCollectList', { remember_token: 'tok' }, '目前该类型下，无资讯'],
    ['1018', 'vynArticles', { type_id: '4' }, '目前该类型下，无资讯'],
    ['1019', 'vynArticles', { search: 'Dr&Lau' }, '目前該科目下，無資訊'],
  ])('mode %s asks %s and says its own message when empty', (commitId, endpoint, params, message) => {
    const request = articleListRequest({ ...query, commitId }, 'tok', 2)
    expect(request).toMatchObject({ endpoint, emptyMessage: message, params: { ...params, page: 2, pageSize: 15 } })
  })

  it('a mode outside the table loads nothing', async () => {
    // Three articles are ready to be served, so the empty list comes from the mode code and not
    // from a missing answer.
    const { h, model } = await open('titleStr=x&commitId=1021', { list: typePage(3) })
    expect(articleListRequest({ ...query, commitId: '1123' }, 'tok', 1)).toBeNull()
    expect(h.http.sent('api/v1/vynArticles')).toHaveLength(0)
    expect(model.paging.list).toEqual([])
  })
})

describe('the collection', () => {
  it('three collected articles: three rows dated by updated_at, the page view, and "已加载全部"', async () => {
    const { h, model, toasts } = await open('titleStr=我的收藏&commitId=1008', { signedIn: true, collection: collection(3) })
    expect(paramsOf(h.http.sent('api/v1/articlesCollectList')[0]!)).toEqual({ remember_token: 'tok-1', page: '1', pageSize: '15' })
    expect(paramsOf(h.http.sent('api/v1/pageViews')[0]!)).toEqual({ visit_page: 'page/my_news' })
    expect(model.paging.list.map((a) => [a.id, a.date, a.authorLine])).toEqual([
      ['1', '2026-02-1', '作者：陈医生'],
      ['2', '2026-02-2', ''],
      ['3', '2026-02-3', '作者：陈医生'],
    ])
    // Three rows are fewer than the page size of 15, so the first page is also the last and the
    // end is announced at once.
    expect(toasts()).toEqual(['已加载全部'])
  })

  // An empty array is a real answer and earns the message; null data ends in the same empty,
  // finished list but without a toast.
  it.each([
    ['an empty collection says so', { code: 200, data: { articlesList: [] } }, ['目前该类型下，无资讯']],
    ['an answer without data empties the list silently', { code: 200, data: null }, []],
  ])('%s', async (_, body, toasts) => {
    const { model, toasts: shown } = await open('titleStr=我的收藏&commitId=1008', { signedIn: true, collection: body })
    expect(model.paging).toMatchObject({ list: [], status: 'done' })
    expect(shown()).toEqual(toasts)
  })

  it('signed out sends nothing and shows an empty list; the record is read again before the next request', async () => {
    const { h, model, toasts } = await open('titleStr=我的收藏&commitId=1008', { collection: collection(2) })
    expect(h.http.sent('api/v1/articlesCollectList')).toHaveLength(0)
    expect(model.paging).toMatchObject({ list: [], status: 'done' })
    expect(toasts()).toEqual([])
    // The record is stored only after the page has opened, so the request that follows can get
    // tok-2 only by reading storage again on show.
    h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-2' })
    model.onShow()
    await settle()
    expect(paramsOf(h.http.sent('api/v1/articlesCollectList')[0]!).remember_token).toBe('tok-2')
    expect(model.paging.list).toHaveLength(2)
  })

  it('returning from an article loads page 1 again, so an uncollect made there shows', async () => {
    let collected = 1
    const { h, model, toasts } = await open('titleStr=我的收藏&commitId=1008', { signedIn: true, collection: () => collection(collected) })
    model.clickToItem(model.paging.list[0]!)
    expect(h.navigator.addresses().at(-1)).toBe('/pages/news/news_detail?newId=1')
    // Changed before going back, because the return itself triggers the reload that reads this
    // value.
    collected = 0
    h.navigator.from('pages/news/news_detail').back()
    await settle()
    expect(model.paging.list).toEqual([])
    // The first toast belongs to the opening load with its one row, the second to the reload that
    // found none.
    expect(toasts()).toEqual(['已加载全部', '目前该类型下，无资讯'])
  })
})

describe('types and searches', () => {
  it('15 articles of a type: no toast, and the end asks for page 2 with the type and no token', async () => {
    // A full page of 15 does not prove that the list has ended, hence no toast yet. The user is
    // signed in here, so the missing token in both requests is the mode's doing.
    const { h, model, toasts } = await open('titleStr=医学影片&commitId=1018&switchId=2', { signedIn: true, list: typePage(15) })
    expect(toasts()).toEqual([])
    await model.loadMore()
    expect(h.http.sent('api/v1/vynArticles').map(paramsOf)).toEqual([
      { type_id: '2', page: '1', pageSize: '15' },
      { type_id: '2', page: '2', pageSize: '15' },
    ])
  })

  it('a search with no result says so in its own words', async () => {
    // The title must be encoded: a bare "&" would end the parameter and cut the search down to its
    // first word.
    const { h, toasts } = await open(`titleStr=${encodeURIComponent('流感&发烧')}&commitId=1019`, { list: typePage(0) })
    expect(paramsOf(h.http.sent('api/v1/vynArticles')[0]!)).toEqual({ search: '流感&发烧', page: '1', pageSize: '15' })
    expect(toasts()).toEqual(['目前該科目下，無資訊'])
  })

  it('two pull-downs within 1500 ms reload page 1 once', async () => {
    const { h, model } = await open('titleStr=x&commitId=1018&switchId=2', { list: typePage(3) })
    model.onRefresh()
    h.clock.advance(1000)
    model.onRefresh()
    // Now 1499 ms after the first pull, and only the opening request has gone out; the next
    // millisecond completes the wait.
    h.clock.advance(499)
    expect(h.http.sent('api/v1/vynArticles')).toHaveLength(1)
    h.clock.advance(1)
    await settle()
    // Leaves time for a second reload to show up, had the pull at 1000 ms scheduled one of its
    // own.
    h.clock.advance(3000)
    await settle()
    expect(h.http.sent('api/v1/vynArticles')).toHaveLength(2)
  })
})
