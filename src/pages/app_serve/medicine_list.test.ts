/*
 * Drives the medicine list model through its ways of being opened and the answers a backend may
 * give, and compares requests, rows, toasts and status. The helper answers only the opening
 * request, so a test that searches again first registers the answer to that search. Request
 * parameters are read back as text, which is why page 1 and size 500 appear there as strings.
 */
import { describe, expect, it } from 'vitest'
import { jsonAnswer, paramsOf } from '../../platform/fake'
import { pageAddress } from '../../page-api/paths'
import { createPageHarness, settle } from '../../testing/page-harness'
import { createMedicineListPage, drugRosterParams } from './medicine_list'

const medicine = (n: number) => ({ id: n, images: [`/m${n}-1.svg`, `/m${n}-2.svg`], drug_name: `药${n}`, manufacturer_name: '药厂', origin: '香港' })
/**
 * The rows sit one level down, in data.data, with ids counted from 1; a count of 0 gives a
 * readable but empty list.
 */
const roster = (count: number, message: string | null = null) => ({ code: 200, message, data: { data: Array.from({ length: count }, (_, i) => medicine(i + 1)) } })

async function open(query: Record<string, string>, answer: unknown = roster(3)) {
  const h = createPageHarness()
  h.http.envelope('api/v1/pageViews', { code: 200 })
  h.http.on('api/v1/drugRoster', answer === null ? () => Promise.reject(new Error('offline')) : jsonAnswer(answer), { once: true })
  const model = h.open(createMedicineListPage, pageAddress('pages/app_serve/medicine_list', query))
  await settle()
  const sent = () => h.http.sent('api/v1/drugRoster').map(paramsOf)
  return { h, model, sent, toasts: () => h.ui.toasts.map((t) => `${t.title}|${t.icon}`) }
}

describe('the roster request per way of opening', () => {
  // The title never goes into the request, and a missing department or text leaves its parameter
  // out instead of sending it empty. The & in Pan&adol shows that the text survives the address:
  // it is encoded as %26 and decoded once.
  it.each([
    ['a department tile', { titleStr: '内科', subjectId: '1' }, '', { subject_id: '1', page: '1', pageSize: '500' }],
    ['the department page search', { titleStr: 'Vyn藥物名冊', getInput: 'Pan&adol' }, 'Pan&adol', { search_keyword: 'Pan&adol', page: '1', pageSize: '500' }],
    ['an address with neither', { titleStr: 'x' }, '', { page: '1', pageSize: '500' }],
  ])('%s', async (_, query, box, params) => {
    const { h, model, sent } = await open(query)
    expect([model.state.titleStr, model.state.searchValue]).toEqual([query.titleStr, box])
    expect(sent()).toEqual([params])
    expect(paramsOf(h.http.sent('api/v1/pageViews')[0]!)).toEqual({ visit_page: 'page/medicine_list' })
  })

  it('a search from the box keeps the department', async () => {
    const { h, model, sent } = await open({ titleStr: '内科', subjectId: '1' })
    h.http.on('api/v1/drugRoster', jsonAnswer(roster(1)))
    model.state.searchValue = 'Panadol'
    await model.search()
    expect(sent()[1]).toEqual({ subject_id: '1', search_keyword: 'Panadol', page: '1', pageSize: '500' })
    expect(drugRosterParams('', '')).toEqual({ page: 1, pageSize: 500 })
  })
})

describe('the answer', () => {
  it('lists all 500 records of one page, with the indicator shown while it was asked', async () => {
    const { h, model, toasts } = await open({ subjectId: '1' }, roster(500))
    expect(model.list.value).toHaveLength(500)
    expect(model.list.value[0]).toEqual({ id: '1', images: ['/m1-1.svg', '/m1-2.svg'], drug_name: '药1', manufacturer_name: '药厂', origin: '香港' })
    expect([h.ui.loadings.map((l) => l.title), h.ui.loading, toasts()]).toEqual([['加载中'], null, []])
  })

  // An empty list still counts as rows, so the status is done and not error.
  it('shows the message as a toast without icon, with an empty list', async () => {
    const { model, toasts } = await open({ getInput: 'zzzz' }, roster(0, '没有找到相关药物'))
    expect([toasts(), model.list.value, model.state.status]).toEqual([['没有找到相关药物|none'], [], 'done'])
  })

  // The opening has already put three rows in place, and each of these answers must leave them
  // there. Only the last one brings a message, so only it gives a toast.
  it.each([
    ['no answer', null, []],
    ['an answer without a readable list', { code: 200, message: '', data: { data: 'x' } }, []],
    ['an answer without data', { code: 200, message: '稍后再试', data: null }, ['稍后再试|none']],
  ])('%s keeps the list and hides the indicator', async (_, answer, shown) => {
    const { h, model, toasts } = await open({ subjectId: '1' })
    h.http.on('api/v1/drugRoster', answer === null ? () => Promise.reject(new Error('offline')) : jsonAnswer(answer), { once: true })
    await model.search()
    expect([model.list.value.length, h.ui.loading, toasts(), model.state.status]).toEqual([3, null, shown, 'error'])
  })

  // The opening search is run 1, the held one run 2 and the quick one run 3. When the held answer
  // with 9 rows arrives, 2 no longer equals the current generation and it is dropped, leaving the
  // 2 rows and the hidden indicator of run 3.
  it('a slower earlier search does not overwrite a later one', async () => {
    const { h, model } = await open({ subjectId: '1' })
    let release: () => void = () => {}
    const slow = new Promise<void>((resolve) => (release = resolve))
    h.http.on('api/v1/drugRoster', async () => (await slow, jsonAnswer(roster(9))), { once: true })
    h.http.on('api/v1/drugRoster', jsonAnswer(roster(2)), { once: true })
    const first = model.search()
    await model.search()
    release()
    await first
    expect([model.list.value.length, h.ui.loading]).toEqual([2, null])
  })

  it('a row opens the medicine detail with its id', async () => {
    const { h, model } = await open({ subjectId: '1' })
    model.clickToItem(model.list.value[1]!)
    expect(h.navigator.addresses().at(-1)).toBe('/pages/app_serve/medicine_detail?id=2')
  })
})
