/*
 * Checks how the page's query decides its catalogue, its title and the address behind a tap or
 * search, then its column split and delayed refresh. The open helper answers both catalogues with
 * the same body, so the recorded requests, not the data, show which one was chosen. It settles
 * before returning, so the first load has ended when a case begins.
 */
import { parseAddress } from '../../shell/address'
import { describe, expect, it } from 'vitest'
import { paramsOf } from '../../platform/fake'
import { createPageHarness, settle } from '../../testing/page-harness'
import { columnsOf, createSubjectPage } from './subject'

const entries = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i + 1, title: `科${i + 1}`, avatar: `/media/s${i + 1}.svg` }))

async function open(query: string, body: unknown = { code: 200, data: { data: entries(5) } }) {
  const h = createPageHarness()
  h.http.envelope('api/v1/pageViews', { code: 200 })
  // A null body registers no route for either catalogue, which is how the error case gets a
  // request without an answer.
  if (body !== null) {
    h.http.envelope('api/v1/subject', body)
    h.http.envelope('api/v1/vynArticlesType', body)
  }
  const model = h.open(createSubjectPage, `/pages/subject/subject${query}`)
  await settle()
  return { h, model, top: () => h.navigator.addresses().at(-1) ?? '' }
}

describe('modes', () => {
  it.each([
    ['?commitId=1010', 'subject', '更多科目类型'],
    ['?commitId=1123', 'vynArticlesType', '更多资讯类型'],
  ])('%s asks %s for page 1 of 100 and titles the page', async (query, endpoint, title) => {
    const { h, model } = await open(query)
    expect(h.http.sent(`api/v1/${endpoint}`).map(paramsOf)).toEqual([{ page: '1', pageSize: '100' }])
    expect(paramsOf(h.http.sent('api/v1/pageViews')[0]!)).toEqual({ visit_page: 'page/subject' })
    expect(model.state.title).toBe(title)
    // The backend entry has the number 1 as its id; the page receives the string '1', the form the
    // addresses use.
    expect(model.state.list[0]).toEqual({ id: '1', title: '科1', avatar: '/media/s1.svg' })
  })

  it('another mode asks for nothing, keeps the departments title, and its taps go nowhere', async () => {
    const { h, model, top } = await open('?commitId=7')
    // With commitId 7 and no typeId both address builders return null, so neither call pushes a
    // page.
    model.clickToItem({ id: '1', title: 'x', avatar: '' })
    model.search()
    expect(h.http.sent('api/v1/subject')).toHaveLength(0)
    expect(model.state.title).toBe('更多科目类型')
    expect(top()).toBe('/pages/subject/subject?commitId=7')
  })

  it('no answer leaves the grid empty in an error state', async () => {
    const { model } = await open('?commitId=1010', null)
    expect(model.state).toMatchObject({ list: [], status: 'error' })
  })
})

describe('where taps and searches lead', () => {
  const entry = { id: '3', title: '心脏科', avatar: '' }
  // The third row has a known commitId as well as a typeId: the typeId wins. Its search also keeps
  // a fixed title and carries the text in getInput instead.
  it.each([
    ['?commitId=1010', '/pages/doctor/no_swiper_doctor?titleStr=心脏科&commitId=1018&switchId=3', '/pages/doctor/no_swiper_doctor?titleStr=Chan&commitId=1019'],
    ['?commitId=1123', '/pages/news/my_news?titleStr=心脏科&commitId=1018&switchId=3', '/pages/news/my_news?titleStr=Chan&commitId=1019'],
    ['?commitId=1010&typeId=medicine', '/pages/app_serve/medicine_list?titleStr=心脏科&subjectId=3', '/pages/app_serve/medicine_list?titleStr=Vyn藥物名冊&getInput=Chan'],
  ])('%s', async (query, tile, search) => {
    const { model, top } = await open(query)
    model.clickToItem(entry)
    // Both sides are parsed because the expected addresses are written unencoded here, while
    // pushed ones carry encoded values.
    expect(parseAddress(top())).toEqual(parseAddress(tile))
    model.state.searchValue = 'Chan'
    model.search()
    expect(parseAddress(top())).toEqual(parseAddress(search))
    expect(model.state.searchValue).toBe('Chan')
  })

  it('a search holding "&" and "=" reaches the list whole', async () => {
    const { model, top } = await open('?commitId=1010')
    model.state.searchValue = 'Dr&Lau=1'
    // Left unencoded, the text would split at "&" into titleStr 'Dr' and a stray parameter.
    model.search()
    expect(parseAddress(top()).query).toEqual({ titleStr: 'Dr&Lau=1', commitId: '1019' })
  })

  it('an empty search is allowed', async () => {
    const { model, top } = await open('?commitId=1010')
    model.search()
    expect(top()).toBe('/pages/doctor/no_swiper_doctor?titleStr=&commitId=1019')
  })
})

describe('layout and refresh', () => {
  it('five entries: first, third and fifth on the left', () => {
    expect(columnsOf([1, 2, 3, 4, 5])).toEqual([
      [1, 3, 5],
      [2, 4],
    ])
  })

  it('two pulls within 1500 ms reload once, after the delay', async () => {
    const { h, model } = await open('?commitId=1010')
    model.onRefresh()
    expect(model.state.refreshing).toBe(true)
    h.clock.advance(1000)
    model.onRefresh()
    // The clock now stands at 1500 ms, when the first pull's reload is due; the second pull came
    // at 1000.
    h.clock.advance(500)
    await settle()
    h.clock.advance(2000)
    // One request from opening and one from the pulls. The clock has reached 3500 ms, past 2500,
    // when a second delayed reload would have run.
    expect(h.http.sent('api/v1/subject')).toHaveLength(2)
    expect(model.state).toMatchObject({ refreshing: false, refreshRunning: false })
  })
})
