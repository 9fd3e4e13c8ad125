/*
 * Checks the rules the web view page relies on, as plain calls with no page or frame: which
 * addresses may be shown, what an intercepted link means, which rights the frame gets and which
 * action a posted message carries. Each table pairs an input with its exact result, and many rows
 * are near misses that differ from an accepted value in one detail.
 */
import { describe, expect, it } from 'vitest'
import { actionOf, classifyLink, framePolicy, isShowable } from './interception'

const config = { bridgeHost: 'https://bridge.example/h5', wechatServicePrefix: 'https://work.weixin.qq.com/kfid/' }
const BRIDGE = 'https://bridge.example/h5/uploads/sahre_Daz.html?toUrl=Rovevuzudiza://dta='

describe('the url query value', () => {
  // Only an absolute http or https address passes, in upper or lower case; a path or an address
  // starting with // has no scheme and is refused.
  it.each([
    ['https://h5.example/a', true],
    ['http://127.0.0.1:8080/h5/test/webview.html', true],
    ['HTTPS://H5.EXAMPLE/', true],
    ['javascript:alert(1)', false],
    ['  JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['blob:https://h5.example/1', false],
    ['/h5/test/webview.html', false],
    ['//evil.example/x', false],
    ['', false],
  ])('%j is shown: %s', (url, expected) => {
    expect(isShowable(url)).toBe(expected)
  })
})

describe('intercepted links', () => {
  // The address is everything after "dta=", query included, so the bare bridge text gives an empty
  // one. It is not checked here for being a real page; the web view page does that before it
  // navigates.
  it.each([
    [`${BRIDGE}/pages/doctor/doctor_detail?doctorId=1`, { kind: 'bridge', address: '/pages/doctor/doctor_detail?doctorId=1' }],
    [`${BRIDGE}/pages/news/news_detail?newId=12&x=y`, { kind: 'bridge', address: '/pages/news/news_detail?newId=12&x=y' }],
    [BRIDGE, { kind: 'bridge', address: '' }],
    ['https://work.weixin.qq.com/kfid/kfc123?enc_scene=1', { kind: 'outside' }],
    // The prefix has to stand at the start: the same text further in, or on another host, is an ordinary link.
    ['https://evil.example/?u=https://work.weixin.qq.com/kfid/x', { kind: 'ignore' }],
    ['https://evil.example/h5/uploads/sahre_Daz.html?toUrl=Rovevuzudiza://dta=/pages/login/login', { kind: 'ignore' }],
    ['https://bridge.example/h5/uploads/sahre_Daz.html?toUrl=other://dta=/pages/login/login', { kind: 'ignore' }],
    ['https://work.weixin.qq.com/other/kfid/x', { kind: 'ignore' }],
    ['https://www.example.com/health/1', { kind: 'ignore' }],
  ])('%s', (href, expected) => {
    expect(classifyLink(href, config)).toEqual(expected)
  })

  // Every text begins with the empty text, so a bare prefix comparison would count any link as
  // customer service.
  it('treats nothing as a customer-service link when no prefix is configured', () => {
    expect(classifyLink('https://any.example/', { ...config, wechatServicePrefix: '' })).toEqual({ kind: 'ignore' })
  })
})

describe('the frame around the content', () => {
  const h5 = { h5Site: 'http://127.0.0.1:8080/h5' }
  const APP = 'http://127.0.0.1:8080'

  // Camera and microphone need a path inside the H5 site, while allow-same-origin also needs the
  // app to be on that origin, as the second row shows. Scripts with that right could reach the
  // app's own document, so uploads on the same host do not get it. The path is judged decoded:
  // ..%2f..%2fmedia climbs out of /h5 and loses the rights, while web%76iew is just webview and
  // keeps them.
  it.each([
    ['our H5 site on the app origin', 'http://127.0.0.1:8080/h5/test/webview.html', APP, 'allow-scripts allow-forms allow-same-origin', 'camera; microphone; fullscreen'],
    [
      'our H5 site on another origin than the app',
      'http://127.0.0.1:8080/h5/video/index.html',
      'https://app.example',
      'allow-scripts allow-forms',
      'camera; microphone; fullscreen',
    ],
    ['the app origin outside the H5 site', 'http://127.0.0.1:8080/media/uploads/x.svg', APP, 'allow-scripts allow-forms', 'fullscreen'],
    ['a path that only begins like the site', 'http://127.0.0.1:8080/h5evil/x.html', APP, 'allow-scripts allow-forms', 'fullscreen'],
    ['an encoded climb out of the site', 'http://127.0.0.1:8080/h5/..%2f..%2fmedia/uploads/x.svg', APP, 'allow-scripts allow-forms', 'fullscreen'],
    ['an encoded backslash climb', 'http://127.0.0.1:8080/h5/..%5cmedia/uploads/x.svg', APP, 'allow-scripts allow-forms', 'fullscreen'],
    ['an address that does not decode', 'http://127.0.0.1:8080/h5/%E0%A4%A.html', APP, 'allow-scripts allow-forms', 'fullscreen'],
    ['an encoded name inside the site', 'http://127.0.0.1:8080/h5/test/web%76iew.html', APP, 'allow-scripts allow-forms allow-same-origin', 'camera; microphone; fullscreen'],
    ['an outside page', 'https://www.example.com/', APP, 'allow-scripts allow-forms', 'fullscreen'],
  ])('%s', (_case, url, appOrigin, sandbox, allow) => {
    expect(framePolicy(url, appOrigin, h5)).toEqual({ sandbox, allow })
  })
})

describe('posted messages', () => {
  // In a list the first message decides, so update_page wins over a later exit_web. A single
  // object is read as well, but a nested list, a number as action or a bare string gives null.
  it.each([
    [[{ action: 'exit_web' }], 'exit_web'],
    [[{ action: 'update_page' }, { action: 'exit_web' }], 'update_page'],
    [{ action: 'exit_web' }, 'exit_web'],
    [[], null],
    [[null], null],
    [[[{ action: 'exit_web' }]], null],
    [[{ action: 1 }], null],
    ['exit_web', null],
    [null, null],
  ])('%j reads as %j', (data, expected) => {
    expect(actionOf(data)).toBe(expected)
  })
})
