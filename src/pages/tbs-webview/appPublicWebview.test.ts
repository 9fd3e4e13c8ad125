/*
 * Follows a web view page from its query to its closing, with a fake clock, navigator and runtime
 * in place of the device. setup puts the page above the home tab and then calls onReady, the step
 * that starts the interception timer when isLisenUrl is "true". From there the cases call the
 * handlers a frame would call and check the page state, the stack of addresses and the calls that
 * leave the app. Time moves only through harness.clock.advance, so the delay can be checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest'
import { paramsOf } from '../../platform/fake'
import { createPageHarness, settle } from '../../testing/page-harness'
import { createAppPublicWebviewPage, LISTEN_DELAY_MS } from './appPublicWebview'

const HOME = '/pages/tabbar/tabbar-home/tabbar-home'
const WEBVIEW = '/pages/tbs-webview/appPublicWebview'
const config = { bridgeHost: 'https://bridge.example/h5', wechatServicePrefix: 'https://work.weixin.qq.com/kfid/' }
/**
 * A bridge link is this text followed directly by the address of an app page.
 */
const BRIDGE = 'https://bridge.example/h5/uploads/sahre_Daz.html?toUrl=Rovevuzudiza://dta='
const CONTENT = 'https://h5.example/health/1?from=app'

/** The home tab with the web view page above it, as an opener leaves them. */
function setup(query: string) {
  const harness = createPageHarness({ config })
  harness.http.envelope('api/v1/pageViews', { code: 200, message: '', data: null })
  harness.open(() => ({}), HOME)
  const page = harness.open(createAppPublicWebviewPage, `${WEBVIEW}?${query}`)
  page.onReady()
  return { harness, page }
}

/**
 * The content address carries its own ? and =, so it is encoded to stay one query value.
 */
const listening = () => setup(`url=${encodeURIComponent(CONTENT)}&isLisenUrl=true`)

describe('loading an address', () => {
  it('decodes url once, takes isLisenUrl and reports the page view', async () => {
    const { harness, page } = listening()
    await settle()
    expect(page.state).toMatchObject({ loadUrl: CONTENT, isLisenUrl: 'true', showable: true, loading: true, title: '' })
    expect(page.state.webviewStyles.progress.color).toBe('#FF6C14')
    expect(harness.http.sent('api/v1/pageViews').map(paramsOf)).toEqual([{ visit_page: 'page/WebView' }])
  })

  // The title stays as it is when a new navigation starts; only loading changes back to true.
  it('titles the page "Pellora" after every finished load and shows progress while one runs', () => {
    const { page } = listening()
    page.onLoaded()
    expect(page.state).toMatchObject({ title: 'Pellora', loading: false })
    page.onNavigationStart()
    expect(page.state.loading).toBe(true)
    page.onLoaded()
    expect(page.state).toMatchObject({ title: 'Pellora', loading: false })
  })

  // The first value decodes to javascript:alert(1). For a refused address loading must stay false,
  // since no frame would ever report the end of a load.
  it.each(['javascript%3Aalert(1)', 'data:text/html,hi', 'file:///etc/hosts', '', '/h5/test/webview.html'])('refuses %j: nothing to load', (url) => {
    const { page } = setup(`url=${url}`)
    expect(page.state).toMatchObject({ showable: false, loading: false, title: 'Pellora' })
  })
})

describe('posted messages', () => {
  // The first message unloads the page and marks it closed, so the second returns early and home
  // stays.
  it('"exit_web" closes the page, and a second one does not close the page below', () => {
    const { harness, page } = listening()
    page.onMessage([{ action: 'exit_web' }])
    page.onMessage([{ action: 'exit_web' }])
    expect(harness.navigator.addresses()).toEqual([HOME])
  })

  it('a web view covered by another page ignores its content until it is on top again', () => {
    const { harness, page } = listening()
    // Opening a page above hides the web view, which sets covered; the back key shows it again and
    // its messages count once more.
    harness.navigator.from(null).push('/pages/doctor/doctor_detail?doctorId=1')
    page.onMessage([{ action: 'exit_web' }])
    page.onMessage([{ action: 'update_page' }])
    expect(harness.navigator.addresses()).toEqual([HOME, `${WEBVIEW}?url=${encodeURIComponent(CONTENT)}&isLisenUrl=true`, '/pages/doctor/doctor_detail?doctorId=1'])
    expect(harness.ui.toasts).toEqual([])
    harness.navigator.backKey()
    page.onMessage([{ action: 'exit_web' }])
    expect(harness.navigator.addresses()).toEqual([HOME])
  })

  it('"update_page" tells the user and restarts the home tab alone', () => {
    const { harness, page } = setup(`url=${encodeURIComponent(CONTENT)}`)
    page.onMessage([{ action: 'update_page' }])
    expect(harness.ui.toasts).toEqual([{ title: '网络请求失败，请检查', icon: 'none' }])
    expect(harness.navigator.addresses()).toEqual([HOME])
    // The address alone would also fit a plain step back; a key other than 1 tells the restarted
    // home from the first one.
    expect(harness.navigator.top()?.key).not.toBe(1)
  })

  // Each row is spread into arguments, so the handler receives a list with an unknown action, an
  // object whose action is a list, a bare string and an empty list.
  it.each([[[{ action: 'other' }]], [{ action: ['exit_web'] }], ['exit_web'], [[]]])('ignores %j', (data) => {
    const { harness, page } = listening()
    page.onMessage(data)
    expect(harness.navigator.addresses()).toHaveLength(2)
    expect(harness.ui.toasts).toEqual([])
  })
})

describe('link interception', () => {
  it('lets every link through until 1000 ms after the page is ready', () => {
    const { harness, page } = listening()
    // At 999 ms the link still passes; one millisecond more reaches 1000 and the same link is
    // refused.
    harness.clock.advance(LISTEN_DELAY_MS - 1)
    expect(page.onNavigate('https://www.example.com/')).toBe(true)
    harness.clock.advance(1)
    expect(page.onNavigate('https://www.example.com/')).toBe(false)
  })

  it('never intercepts without isLisenUrl "true"', () => {
    const { harness, page } = setup(`url=${encodeURIComponent(CONTENT)}&isLisenUrl=false`)
    harness.clock.advance(5000)
    expect(page.onNavigate(`${BRIDGE}/pages/login/login`)).toBe(true)
    expect(harness.navigator.addresses()).toHaveLength(2)
  })

  // The columns are the case name, the link, the stack expected afterwards, where null means
  // unchanged, and the runtime calls.
  it.each([
    [
      'a bridge link opens its page above the web view',
      `${BRIDGE}/pages/doctor/doctor_detail?doctorId=1`,
      [HOME, WEBVIEW + '?url=' + encodeURIComponent(CONTENT) + '&isLisenUrl=true', '/pages/doctor/doctor_detail?doctorId=1'],
      [],
    ],
    ['a bridge rest that is no page opens nothing', `${BRIDGE}/pages/nowhere/page?id=1`, null, []],
    ['a bridge rest that is an outside address opens nothing', `${BRIDGE}https://evil.example/`, null, []],
    ['a customer-service link leaves the app', 'https://work.weixin.qq.com/kfid/kfc1', null, [['openOutside', 'https://work.weixin.qq.com/kfid/kfc1']]],
    ['an ordinary link is not followed', 'https://www.example.com/', null, []],
  ])('%s', (_case, href, stack, calls) => {
    const { harness, page } = listening()
    const before = harness.navigator.addresses()
    harness.clock.advance(LISTEN_DELAY_MS)
    // The answer is false even when the link opened something: the page acts on it itself, and the
    // frame must not follow it too.
    expect(page.onNavigate(href)).toBe(false)
    expect(harness.navigator.addresses()).toEqual(stack ?? before)
    expect(harness.platform.runtime.calls).toEqual(calls)
  })

  it('starts no interception once the page has closed', () => {
    const { harness, page } = listening()
    page.onMessage([{ action: 'exit_web' }])
    // Unloading clears the timer that was still waiting. The link is then refused because the page
    // is closed, although an open page would let it through this early.
    expect(harness.clock.pending).toBe(0)
    expect(page.onNavigate(`${BRIDGE}/pages/login/login`)).toBe(false)
    expect(harness.navigator.addresses()).toEqual([HOME])
  })
})
