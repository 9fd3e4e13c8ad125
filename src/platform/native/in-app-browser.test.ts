/*
 * Runs the in-app browser adapter together with the real web view page, with only the plugin below
 * and the app around them faked. Each page test starts from setup, which opens a home page, puts
 * the web view page on top and passes the page's callbacks to the adapter. The tests then act as
 * the content or the user through the fake browser, and read the outcome from the page stack, the
 * loaded addresses and the runtime calls. The feature list and the injected relay script are
 * tested on their own.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageHarness } from '../../testing/page-harness'
import { createAppPublicWebviewPage, LISTEN_DELAY_MS } from '../../pages/tbs-webview/appPublicWebview'
import { InAppBrowserStandIn } from '../fake/native-plugins'
import { createInAppBrowserWebView, featureList, MESSAGE_RELAY } from './in-app-browser'

const HOME = '/pages/tabbar/tabbar-home/tabbar-home'
const config = { bridgeHost: 'https://bridge.example/h5', wechatServicePrefix: 'https://work.weixin.qq.com/kfid/' }
/**
 * Begins with the configured bridgeHost; the text appended after it is the app page to open, so
 * adding /pages/login/login leads to that page.
 */
const BRIDGE = 'https://bridge.example/h5/uploads/sahre_Daz.html?toUrl=Rovevuzudiza://dta='
// Partner content on another origin: a frame could not watch it, the native web view can.
const CONTENT = 'https://partner.example/h5/health/1'

/** The web view page over the in-app browser, wired as its view wires it on a phone. */
function setup(query = `url=${encodeURIComponent(CONTENT)}&isLisenUrl=true`) {
  const harness = createPageHarness({ config })
  harness.http.envelope('api/v1/pageViews', { code: 200, message: '', data: null })
  // Home lies below the web view page, so a closed page shows up as a stack of exactly HOME.
  harness.open(() => ({}), HOME)
  const page = harness.open(createAppPublicWebviewPage, `/pages/tbs-webview/appPublicWebview?${query}`)
  const standIn = new InAppBrowserStandIn()
  const handle = createInAppBrowserWebView(standIn, 'android').open(page.state.loadUrl, {
    navigate: page.onNavigate,
    navigationStart: page.onNavigationStart,
    loaded: page.onLoaded,
    message: page.onMessage,
    closed: page.onClosedByUser,
  })
  page.onReady()
  return { harness, page, handle, browser: standIn.opened[0]! }
}

describe('native web view', () => {
  it('holds each navigation for the page: allowed before interception starts, refused after, on any origin', () => {
    const { harness, browser } = setup()
    expect(browser.features).toContain('beforeload=yes')
    browser.follow('https://partner.example/h5/health/2')
    // Interception starts on the harness clock, so the same kind of link that loaded a line
    // earlier is held from here on.
    harness.clock.advance(LISTEN_DELAY_MS)
    browser.follow('https://www.example.com/')
    browser.follow(`${BRIDGE}/pages/doctor/doctor_detail?doctorId=1`)
    browser.follow('https://work.weixin.qq.com/kfid/kfc1')
    // The first entry is the address given to open. The three later links are missing because
    // navigate returned false and the adapter did not call load.
    expect(browser.loaded).toEqual([CONTENT, 'https://partner.example/h5/health/2'])
    expect(harness.navigator.addresses().at(-1)).toBe('/pages/doctor/doctor_detail?doctorId=1')
    expect(harness.platform.runtime.calls).toEqual([['openOutside', 'https://work.weixin.qq.com/kfid/kfc1']])
  })

  it('steps aside while a bridge page covers it and comes back with the page', () => {
    const { harness, browser, page, handle } = setup()
    harness.clock.advance(LISTEN_DELAY_MS)
    browser.follow(`${BRIDGE}/pages/login/login`)
    // The page host hides the page below; the view follows its covered state.
    page.onHide()
    if (page.state.covered) handle.hide()
    expect(browser.visible).toBe(false)
    // A message from the covered content must not close the page above it.
    browser.post(JSON.stringify({ data: [{ action: 'exit_web' }] }))
    expect(harness.navigator.addresses().at(-1)).toBe('/pages/login/login')
  })

  it('carries posted messages to the page and titles each finished load', () => {
    const { harness, browser, page } = setup()
    browser.finishLoad(CONTENT)
    expect(page.state.title).toBe('Pellora')
    expect(browser.scripts).toEqual([MESSAGE_RELAY])
    // The adapter strips the outer data member, so the page receives the inner array.
    browser.post(JSON.stringify({ data: [{ action: 'exit_web' }] }))
    expect(harness.navigator.addresses()).toEqual([HOME])
  })

  it('closes the page when the user closes the web view, but not again when the page closed it', () => {
    const user = setup()
    user.browser.userClose()
    expect(user.harness.navigator.addresses()).toEqual([HOME])

    const own = setup()
    own.browser.post(JSON.stringify({ data: [{ action: 'exit_web' }] }))
    own.page.onUnload()
    // close sets closedByPage before it closes the browser, so an exit event that follows is not
    // reported as closed and home stays open.
    own.handle.close()
    expect(own.harness.navigator.addresses()).toEqual([HOME])
  })
})

describe('browser features', () => {
  it.each<['android' | 'ios', string]>([
    ['android', 'location=yes'],
    ['ios', 'location=no'],
  ])('on %s hold every navigation and show a close button without an address', (platform, location) => {
    const features = featureList(platform).split(',')
    // Splitting at the commas compares whole entries, while order and further features stay free
    // to change.
    expect(features).toEqual(expect.arrayContaining(['beforeload=yes', location, 'hideurlbar=yes', 'toolbar=yes', 'closebuttoncaption=关闭']))
  })
})

describe('message relay in the content', () => {
  it('passes on what the document posted to itself, wrapped, and nothing from other windows', async () => {
    const bridge = { postMessage: vi.fn() }
    Object.assign(window, { webkit: { messageHandlers: { cordova_iab: bridge } } })
    new Function(MESSAGE_RELAY)()
    // The second run returns at the __pelloraRelay flag; a second listener would post the message
    // twice and break the single expected call.
    new Function(MESSAGE_RELAY)()
    window.dispatchEvent(new MessageEvent('message', { data: [{ action: 'update_page' }], source: window }))
    window.dispatchEvent(new MessageEvent('message', { data: [{ action: 'exit_web' }], source: null }))
    expect(bridge.postMessage.mock.calls).toEqual([[JSON.stringify({ data: [{ action: 'update_page' }] })]])
    // The relay's listener and flag stay on window; without this bridge the listener does nothing.
    Reflect.deleteProperty(window, 'webkit')
  })
})
