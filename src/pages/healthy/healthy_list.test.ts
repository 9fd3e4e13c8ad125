/*
 * Tests the health list from its request table up to the opened page. Each page test goes through
 * open(), which prepares the fake backend, opens the list by address and hands back the harness,
 * the model and two readers for requests and toasts. The tests then load more rows, press one or
 * come back to the page, and compare what was sent, shown and opened.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../common/storage'
import { jsonAnswer, paramsOf } from '../../platform/fake'
import { createPageHarness, settle } from '../../testing/page-harness'
import { createHealthyListPage, healthListRequest } from './healthy_list'

/**
 * The default link has an "&" in its own query, so a link put into an address unencoded would lose
 * "y=2".
 */
const item = (n: number, out_link = `https://h.example/a?x=${n}&y=2`, otherPagerTypeId = 0) => ({
  id: n,
  cover: `/c${n}.svg`,
  title: `健康${n}`,
  updated_at: `2026-03-${n}`,
  out_link,
  otherPagerTypeId,
})
const page = (count: number, from = 1) => ({ code: 200, data: { data: Array.from({ length: count }, (_, i) => item(from + i)) } })

async function open(query: string, body: unknown, options: { signedIn?: boolean } = {}) {
  const h = createPageHarness()
  // The record and both answers must be in place before the page opens, as opening already sends
  // requests.
  if (options.signedIn) h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1', id: 7 })
  h.http.envelope('api/v1/pageViews', { code: 200 })
  h.http.on('api/v1/healthZone', jsonAnswer(body))
  const model = h.open(createHealthyListPage, `/pages/healthy/healthy_list?${query}`)
  await settle()
  // Both readers are functions, so a call made after loadMore() also sees the newer requests.
  return { h, model, asked: () => h.http.sent('api/v1/healthZone').map(paramsOf), toasts: () => h.ui.toasts.map((t) => t.title) }
}

describe('modes', () => {
  it.each([
    ['1018', 'tok', { subject: '2', remember_token: 'tok' }, '目前该类型下，无资讯'],
    ['1018', null, { subject: '2', remember_token: null }, '目前该类型下，无资讯'],
    ['1019', 'tok', { search: '睡眠' }, '目前該類型下，无资讯'],
  ])('mode %s with the token %s', (commitId, token, params, emptyMessage) => {
    // Page 3 is passed in and must come back unchanged beside the fixed size of 15.
    expect(healthListRequest({ commitId, titleStr: '睡眠', switchId: '2' }, token, 3)).toEqual({ params: { ...params, page: 3, pageSize: 15 }, emptyMessage })
    expect(healthListRequest({ commitId: '1008', titleStr: '', switchId: '' }, token, 1)).toBeNull()
  })

  it.each([
    ['1018', 'commitId=1018&switchId=2&titleStr=运动', '目前该类型下，无资讯'],
    ['1019', 'commitId=1019&titleStr=运动', '目前該類型下，无资讯'],
  ])('mode %s with no items says its own message', async (_, query, message) => {
    const { model, toasts } = await open(query, page(0))
    expect(model.paging).toMatchObject({ list: [], status: 'done' })
    expect(toasts()).toEqual([message])
  })
})

describe('the list', () => {
  it('mode 1018 sends the type and the token; 7 items end the list with "已加载全部"', async () => {
    // 7 rows are fewer than the page size of 15, so the list is at its end after one request and
    // loadMore() below sends nothing.
    const { h, model, asked, toasts } = await open('commitId=1018&switchId=2&titleStr=运动', page(7), { signedIn: true })
    expect(asked()).toEqual([{ subject: '2', remember_token: 'tok-1', page: '1', pageSize: '15' }])
    expect(paramsOf(h.http.sent('api/v1/pageViews')[0]!)).toEqual({ visit_page: 'page/healthy_list' })
    expect(model.paging.list[0]).toEqual({ id: '1', cover: '/c1.svg', title: '健康1', authorLine: '', date: '2026-03-1', outLink: 'https://h.example/a?x=1&y=2', appPage: null })
    expect(toasts()).toEqual(['已加载全部'])
    await model.loadMore()
    expect(asked()).toHaveLength(1)
  })

  it('mode 1019 with 15 results: no toast, and page 2 asks with the search and without a token', async () => {
    const { model, asked, toasts } = await open('commitId=1019&titleStr=运动', page(15), { signedIn: true })
    // A full page of 15 may have more behind it, so no end message appears yet.
    expect(toasts()).toEqual([])
    await model.loadMore()
    expect(asked()[1]).toEqual({ search: '运动', page: '2', pageSize: '15' })
  })

  it('a row opens its link encoded, so a link with its own query reaches the web view whole', async () => {
    const { h, model } = await open('commitId=1019&titleStr=运动', page(1))
    model.clickToItem(model.paging.list[0]!)
    const opened = h.navigator.top()!
    expect(opened.path).toBe('pages/tbs-webview/appPublicWebview')
    expect(opened.query).toEqual({ url: 'https://h.example/a?x=1&y=2' })
  })

  // In the second row the mark is 1 but the path is no known app page, so appPage is null and the
  // path travels encoded as the web view's url, each "/" as "%2F".
  it.each([
    ['an app page marked as one opens on the stack', item(1, '/pages/news/news_detail?newId=4', 1), '/pages/news/news_detail?newId=4'],
    ['an app page outside the catalogue opens nothing of the app', item(1, '/pages/admin/secret', 1), '/pages/tbs-webview/appPublicWebview?url=%2Fpages%2Fadmin%2Fsecret'],
    ['an unmarked web link goes to the web view', item(1, 'https://h.example/b'), '/pages/tbs-webview/appPublicWebview?url=https%3A%2F%2Fh.example%2Fb'],
  ])('%s', async (_, row, opened) => {
    const { h, model } = await open('commitId=1019&titleStr=运动', { code: 200, data: { data: [row] } })
    model.clickToItem(model.paging.list[0]!)
    expect(h.navigator.addresses().at(-1)).toBe(opened)
  })

  it('every show loads page 1 again', async () => {
    const { h, model, asked } = await open('commitId=1019&titleStr=运动', page(15))
    await model.loadMore()
    model.clickToItem(model.paging.list[0]!)
    // Going back shows the list again. Page 1 then replaces the 30 rows loaded so far, leaving 15
    // instead of adding to them.
    h.navigator.from('pages/tbs-webview/appPublicWebview').back()
    await settle()
    expect(asked().map((p) => p.page)).toEqual(['1', '2', '1'])
    expect(model.paging.list).toHaveLength(15)
  })
})
