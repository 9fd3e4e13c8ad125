/*
 * Tests the health detail page for item 5, opened on top of another page so that going back has a
 * visible result. The helper signs in by default, prepares the item answer and waits for loading
 * to settle; each test changes only the login or a few item fields. The later cases follow the
 * item's link from the decision to show a button to where it leads: an app page, the outside
 * browser or a refusal.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../common/storage'
import { jsonAnswer, paramsOf } from '../../platform/fake'
import { createPageHarness, settle } from '../../testing/page-harness'
import { createHealthyDetailPage } from './healthy_detail'

async function open(options: { signedIn?: boolean; item?: Record<string, unknown> } = {}) {
  const h = createPageHarness()
  // Signed in unless a test passes false; the record must be stored before the page opens.
  if (options.signedIn ?? true) h.platform.storage.write(storage_stutas_key.login_key, { remember_token: 'tok-1', id: 7 })
  h.http.envelope('api/v1/pageViews', { code: 200 })
  // The fields in options.item are spread last and replace the defaults. An explicit undefined
  // replaces them too, which is how a case removes the default otherPagerTypeId of 0.
  h.http.on('api/v1/healthZone/5', jsonAnswer({ code: 200, data: { id: 5, title: '睡眠', content: '<p>好好睡</p>', out_link: '', otherPagerTypeId: 0, ...options.item } }))
  // Something below, for the page to go back to.
  h.navigator.from(null).push('/pages/news/subject_new')
  const model = h.open(createHealthyDetailPage, '/pages/healthy/healthy_detail?newId=5')
  await settle()
  return { h, model, toasts: () => h.ui.toasts.map((t) => t.title) }
}

describe('the health detail', () => {
  it('signed out: "请先进行登录" and back, with nothing asked but the page view', async () => {
    const { h, toasts } = await open({ signedIn: false })
    expect(toasts()).toEqual(['请先进行登录'])
    // Only the page below remains, so the detail page has left the stack.
    expect(h.navigator.addresses()).toEqual(['/pages/news/subject_new'])
    expect(h.http.requests.map((r) => r.url)).toEqual(['/api/v1/pageViews'])
  })

  it('signed in: the item, asked without any token, under its loading indicator', async () => {
    const { h, model } = await open()
    // No parameters at all, although a token is stored: login decides whether the item is asked
    // for, but is not sent along.
    expect(paramsOf(h.http.sent('api/v1/healthZone/5')[0]!)).toEqual({})
    expect(paramsOf(h.http.sent('api/v1/pageViews')[0]!)).toEqual({ visit_page: 'page/healthy_detail' })
    expect(model.state).toMatchObject({ status: 'done', item: { title: '睡眠', content: '<p>好好睡</p>' } })
    expect(h.ui.loadings.map((l) => l.title)).toEqual(['加载中'])
    expect(h.ui.loading).toBeNull()
  })

  // The cases sit on both sides of the limit: a link of 2 characters gives no button even with a
  // kind of 1, and one of 3 characters does.
  it.each([
    ['2 characters: no button', { out_link: 'ab', otherPagerTypeId: 1 }, false],
    ['3 characters: a button', { out_link: 'abc' }, true],
    ['none: no button', { out_link: null }, false],
  ])('a link of %s', async (_, item, shown) => {
    const { model } = await open({ item })
    expect(model.showLink.value).toBe(shown)
  })

  it.each([
    ['an app page opens on the stack', { out_link: '/pages/news/news_detail?newId=3', otherPagerTypeId: 1 }, '/pages/news/news_detail?newId=3', [], []],
    ['a page outside the catalogue opens nothing', { out_link: '/pages/admin/secret', otherPagerTypeId: '1' }, undefined, [], ['无法打开该链接']],
    [
      'a web address without a kind goes to the browser',
      { out_link: 'https://h.example/x?a=1&b=2', otherPagerTypeId: undefined },
      undefined,
      [['openOutside', 'https://h.example/x?a=1&b=2']],
      [],
    ],
    ['a script address goes nowhere', { out_link: 'javascript:alert(1)', otherPagerTypeId: 0 }, undefined, [], ['无法打开该链接']],
  ])('the button: %s', async (_, item, address, calls, toasts) => {
    const { h, model, toasts: shown } = await open({ item })
    model.followLink()
    // Index 0 is the page below and index 1 the detail page, so index 2 is whatever the link
    // opened, or undefined when nothing was pushed.
    expect(h.navigator.addresses()[2]).toBe(address)
    // Calls to the platform are compared in full, so the refused links must leave this list empty
    // and the web address must arrive with its query unchanged.
    expect(h.platform.runtime.calls).toEqual(calls)
    expect(shown()).toEqual(toasts)
  })
})
