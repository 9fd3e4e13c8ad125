// One table of addresses no one should be able to open, through every door an address comes in
// by: a push, a deep link, a link the web view intercepts, and the `url` value of the pages that
// show or fetch one. Nothing may run, nothing outside the catalogue may open, nothing may throw.
import { describe, expect, it } from 'vitest'
import { config } from '../config'
import { PAGE_PATHS } from '../page-api/paths'
import { createUsServePage } from '../pages/app_serve/us_serve'
import { createPreviewPage } from '../pages/order/preview'
import { createAppPublicWebviewPage } from '../pages/tbs-webview/appPublicWebview'
import { bridgePrefix } from '../pages/tbs-webview/interception'
import { createPageHarness, settle } from '../testing/page-harness'
import { DEEP_LINK_PREFIX_LENGTH, runShowHook } from './deep-link'

/**
 * Stands as a whole address, as a path segment and as a query value in the tables below.
 */
const LONG = 'a'.repeat(100_000)

/** Hostile page addresses and web addresses; none of them is a page of the catalogue. */
const HOSTILE = [
  'javascript:alert(1)',
  ' JaVaScRiPt:alert(1)',
  'java\tscript:alert(1)',
  'javascript%3Aalert(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  'file:///etc/passwd',
  'blob:http://127.0.0.1/abc',
  'vbscript:msgbox(1)',
  '//evil.example/pages/login/login',
  '/\\evil.example',
  '\\\\evil.example\\share',
  '%2F%2Fevil.example',
  'pages%2Flogin%2Flogin',
  'pages/login/login%2F..%2F..%2Fsecret',
  '../../../etc/passwd',
  '/pages/../../index.html',
  '/pages/login/../../../secret',
  `/pages/${LONG}`,
  LONG,
  '/pages/nowhere/nowhere',
  '/pages/login/login.vue',
  '/pages/login/login#x',
  '',
  '?',
  '%',
  '%E0%A4%A',
  '\u0000/pages/login/login',
  '/pages/\u202e/nigol',
]

/** Page addresses that are catalogue pages but carry hostile values: they open that page only. */
const HOSTILE_VALUES = [
  '/pages/doctor/doctor_detail?doctorId=javascript:alert(1)',
  '/pages/doctor/doctor_detail?doctorId=..%2F..%2Fmine',
  `/pages/doctor/doctor_detail?doctorId=${LONG}`,
  '/pages/news/news_detail?newId=%E0%A4%A',
  '/pages/app_serve/medicine_list?titleStr=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E&subjectId=__proto__',
  '/pages/doctor/no_swiper_doctor?__proto__=x&constructor=y',
]

/**
 * A second, independent measure for the paths that end up on the stack, besides comparing them
 * with the address that was sent.
 */
const catalogue = new Set<string>(PAGE_PATHS)

describe('hostile page addresses', () => {
  // The first column is only the test's title, cut to 40 characters so that the 100,000-character
  // entries do not flood the report; the second is the full address.
  it.each(HOSTILE.map((address) => [address.slice(0, 40), address]))('%j opens nothing by a push or a deep link', (_shown, address) => {
    const h = createPageHarness()
    expect(h.navigator.from(null).push('/pages/tabbar/tabbar-home/tabbar-home')).toBe(true)
    // Pushed from the home page's path rather than from null, so relative entries such as
    // '../../../etc/passwd' have a page to resolve against and must still be refused.
    expect(h.navigator.from('pages/tabbar/tabbar-home/tabbar-home').push(address)).toBe(false)
    // The prefix is cut to exactly the length deepLinkAddress skips, so what it slices off is the
    // table's address to the character. For the empty entry nothing is left and the hook does not
    // push at all.
    h.platform.push.arrive(`${config.deepLinkPrefix.slice(0, DEEP_LINK_PREFIX_LENGTH)}${address}`)
    runShowHook(h.platform.push, h.navigator.from('pages/tabbar/tabbar-home/tabbar-home'))
    // The whole stack is compared, so this fails both for an added page and for a lost home page.
    expect(h.navigator.stack.map((entry) => entry.path)).toEqual(['pages/tabbar/tabbar-home/tabbar-home'])
  })

  it.each(HOSTILE_VALUES.map((address) => [address.slice(0, 60), address]))('%j opens its own catalogue page and no other', (_shown, address) => {
    const h = createPageHarness()
    h.platform.push.arrive(`${config.deepLinkPrefix.slice(0, DEEP_LINK_PREFIX_LENGTH)}${address}`)
    // The stack is empty here, so the one path expected below can only come from the deep link.
    runShowHook(h.platform.push, h.navigator.from(null))
    const paths = h.navigator.stack.map((entry) => entry.path)
    // Drops the leading slash and the query: '/pages/news/news_detail?newId=%E0%A4%A' must give
    // 'pages/news/news_detail', whatever its value holds.
    expect(paths).toEqual([address.slice(1, address.indexOf('?'))])
    expect(paths.every((path) => catalogue.has(path))).toBe(true)
  })
})

describe('hostile addresses in the web view', () => {
  // Ordinary web addresses join the table for followed links only; the later tables make no
  // statement about them.
  const WEB = ['http://evil.example/', 'https://evil.example/x']
  it.each([...HOSTILE, ...WEB].map((address) => [address.slice(0, 40), address]))(
    '%j as a link the content follows opens no page outside the catalogue',
    async (_shown, address) => {
      const h = createPageHarness()
      const page = h.open(
        createAppPublicWebviewPage,
        `/pages/tbs-webview/appPublicWebview?isLisenUrl=true&url=${encodeURIComponent('http://127.0.0.1/h5/html/Privacy_Statement.html')}`,
      )
      await settle()
      page.onReady()
      h.clock.advance(60_000)
      // A precondition of the checks below: they are about a page that intercepts links, and would
      // prove little if it had not begun to.
      expect(page.state.intercepting).toBe(true)
      // Counted after the web view page is open, so only what the links do can change it.
      const before = h.navigator.stack.length
      // Each address is tried behind the bridge prefix, then bare as the content might link to it;
      // neither may add a page.
      expect(page.onNavigate(bridgePrefix(h.config) + address)).toBe(false)
      expect(page.onNavigate(address)).toBe(false)
      expect(h.navigator.stack).toHaveLength(before)
      // Each recorded call starts with its name, so other runtime calls may occur without failing
      // the test.
      expect(h.platform.runtime.calls.filter(([name]) => name === 'openOutside')).toEqual([])
    },
  )

  it.each(HOSTILE.map((address) => [address.slice(0, 40), address]))('%j as the url to show makes no frame', async (_shown, address) => {
    const h = createPageHarness()
    // Encoding keeps the address one query value: its own '?', '&', '#' or '%' would otherwise
    // change how the page's address is read.
    const page = h.open(createAppPublicWebviewPage, `/pages/tbs-webview/appPublicWebview?url=${encodeURIComponent(address)}`)
    await settle()
    expect(page.state.showable).toBe(false)
  })
})

describe('hostile addresses handed to the pages that open or fetch one', () => {
  it.each(HOSTILE.map((address) => [address.slice(0, 40), address]))('%j is neither opened outside nor downloaded', async (_shown, address) => {
    const h = createPageHarness()
    h.http.envelope('api/v1/pageViews', { code: 200 })
    const serve = h.open(createUsServePage, `/pages/app_serve/us_serve?title=x&url=${encodeURIComponent(address)}`)
    // Two ways in: this call has only the address from the page's query to go on, the next one is
    // handed it directly.
    serve.toUsOutSide()
    serve.openLink(address)
    let downloaded = 0
    // Replaced before the preview page is opened, so that a download begun on opening is counted
    // too.
    h.platform.http.download = () => {
      downloaded += 1
      return Promise.reject(new Error('offline'))
    }
    const preview = h.open(createPreviewPage, `/pages/order/preview?url=${encodeURIComponent(address)}`)
    await settle()
    expect(h.platform.runtime.calls.filter(([name]) => name === 'openOutside')).toEqual([])
    // The count is needed beside the status, because the fake download rejects and an attempted
    // one might end in 'error' just the same.
    expect([downloaded, preview.state.status]).toEqual([0, 'error'])
  })
})
