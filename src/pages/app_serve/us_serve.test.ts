/*
 * Checks that the services page puts itself together from two sources, the address and the banner
 * content left in storage, and that its link is handed to the system only when it is a web page.
 * Title and link are set while the page opens, so tests of those alone read them at once; the
 * stored content is read asynchronously and needs a settle first.
 */
import { describe, expect, it } from 'vitest'
import { storage_stutas_key } from '../../common/storage'
import { paramsOf } from '../../platform/fake'
import { createPageHarness, settle } from '../../testing/page-harness'
import { createUsServePage } from './us_serve'

const KEY = storage_stutas_key.SET_BANNER_HTML
const SERVE = '/pages/app_serve/us_serve'

function setup(query: string, html?: unknown) {
  const harness = createPageHarness()
  harness.http.envelope('api/v1/pageViews', { code: 200, message: '', data: null })
  if (html !== undefined) harness.platform.storage.write(KEY, html)
  const page = harness.open(createUsServePage, `${SERVE}${query}`)
  return { harness, page }
}

describe('opening the services page', () => {
  it('takes the title and link from the address, the content from storage, and reports the view', async () => {
    const { harness, page } = setup('?imageUrl=https://a.example/b.png&title=跨境医疗&url=https://www.example.com/more', '<p>服务</p>')
    await settle()
    expect(page.state).toEqual({ title: '跨境医疗', getTextVal: '<p>服务</p>', getToDetailUrl: 'https://www.example.com/more' })
    expect(page.showMore.value).toBe(true)
    expect(harness.platform.storage.values.has(KEY)).toBe(false)
    expect(harness.http.sent('api/v1/pageViews').map(paramsOf)).toEqual([{ visit_page: 'page/us_serve' }])
  })

  it('opened by a deep link alone shows the default title and an empty area', async () => {
    const { page } = setup('')
    await settle()
    expect(page.state).toEqual({ title: '大湾区香港专属医疗服务中心', getTextVal: '', getToDetailUrl: '' })
  })

  // The first show removed the key, so the second finds nothing and returns before touching the
  // text; the next page starts with its own empty state.
  it('keeps its content when it shows again, and a second page without a new banner stays empty', async () => {
    const { harness, page } = setup('?title=A&url=null', '<p>一次</p>')
    await settle()
    page.onShow()
    await settle()
    expect(page.state.getTextVal).toBe('<p>一次</p>')
    const second = harness.open(createUsServePage, `${SERVE}?title=B`)
    await settle()
    expect(second.state.getTextVal).toBe('')
  })

  // The key is removed before the type is checked, so unusable content does not stay behind for a
  // later page.
  it('drops stored content that is not text', async () => {
    const { harness, page } = setup('', { html: '<p>x</p>' })
    await settle()
    expect(page.state.getTextVal).toBe('')
    expect(harness.platform.storage.values.has(KEY)).toBe(false)
  })
})

describe('了解更多', () => {
  // The text null counts as no link, and the button needs more than two characters: ab has 2 and
  // hides it, abc has 3 and shows it.
  it.each([
    ['url=null', '', false],
    ['url=ab', 'ab', false],
    ['url=abc', 'abc', true],
    ['title=x', '', false],
  ])('%s: link %j, button %s', (query, link, shown) => {
    const { page } = setup(`?${query}`)
    expect(page.state.getToDetailUrl).toBe(link)
    expect(page.showMore.value).toBe(shown)
  })

  // The second link is long enough for the button to show, so the address check in openOutside is
  // what stops it.
  it.each([
    ['https://www.example.com/more', [['openOutside', 'https://www.example.com/more']], []],
    ['javascript:alert(1)', [], [{ title: '无法打开该链接', icon: 'none' }]],
  ])('opens %s outside only when it is a web page', (url, calls, toasts) => {
    const { harness, page } = setup(`?url=${url}`)
    page.toUsOutSide()
    expect(harness.platform.runtime.calls).toEqual(calls)
    expect(harness.ui.toasts).toEqual(toasts)
  })
})
