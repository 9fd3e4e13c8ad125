import { describe, expect, it } from 'vitest'
import { createNavigator, type PageHooks } from './navigator'
import { resolvePath, parseAddress } from './address'

const HOME = '/pages/tabbar/tabbar-home/tabbar-home'

/** A navigator whose pages record their events into one log. */
function setup() {
  const navigator = createNavigator()
  const log: string[] = []
  const attachTop = () => {
    const entry = navigator.top()!
    const name = entry.path.split('/').pop()!
    const hooks: PageHooks = {
      onLoad: (q) => log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
      onShow: () => log.push(`${name}:show`),
      onHide: () => log.push(`${name}:hide`),
      onUnload: () => log.push(`${name}:unload`),
    }
    navigator.attach(entry.key, hooks)
  }
  const root = navigator.from(null)
  const open = (address: string, from = root) => {
    const opened = from.push(address)
    if (opened) attachTop()
    return opened
  }
  root.relaunch(HOME)
  attachTop()
  log.length = 0
  return { navigator, log, open, attachTop, root }
}

describe('addresses', () => {
  it.each([
    ['setting', 'pages/self_setting_proposal/my_gold', 'pages/self_setting_proposal/setting'],
    ['my-doc-news', 'pages/tabbar/tbs-self/tabbar-self', 'pages/tabbar/tbs-self/my-doc-news'],
    ['../register/register', 'pages/login/login', 'pages/register/register'],
    ['../../subject/subject', 'pages/tabbar/tabbar-home/tabbar-home', 'pages/subject/subject'],
    ['/pages/login/login', 'pages/doctor/doctor_detail', 'pages/login/login'],
  ])('%s from %s resolves to %s', (address, from, expected) => {
    expect(resolvePath(address, from)).toBe(expected)
  })

  it('hands query values over as text, exactly as written', () => {
    expect(parseAddress('/pages/tbs-webview/appPublicWebview?url=https%3A%2F%2Fa.b%2Fc%3Fx%3D1&isLisenUrl=true').query).toEqual({
      url: 'https%3A%2F%2Fa.b%2Fc%3Fx%3D1',
      isLisenUrl: 'true',
    })
    expect(parseAddress('x?doctorId=7&empty=&flag').query).toEqual({ doctorId: '7', empty: '', flag: '' })
  })
})

describe('navigator', () => {
  it('pushes with load and show, hides the page below and shows it again on back', () => {
    const { log, open, navigator } = setup()
    open('/pages/doctor/doctor_detail?doctorId=7')
    expect(log).toEqual(['tabbar-home:hide', 'doctor_detail:load{"doctorId":"7"}', 'doctor_detail:show'])
    log.length = 0
    navigator.from('pages/doctor/doctor_detail').back()
    expect(log).toEqual(['doctor_detail:unload', 'tabbar-home:show'])
    expect(navigator.addresses()).toEqual([HOME])
  })

  it('resolves relative addresses against the opening page', () => {
    const { navigator, open } = setup()
    open('/pages/login/login')
    open('../register/register?type=1', navigator.from('pages/login/login'))
    expect(navigator.addresses().at(-1)).toBe('/pages/register/register?type=1')
  })

  it('replaces the top page and relaunches with an empty stack', () => {
    const { navigator, open, log, attachTop } = setup()
    open('/pages/login/login')
    navigator.from(null).replace('/pages/subject/subject?commitId=1010')
    attachTop()
    expect(navigator.addresses()).toEqual([HOME, '/pages/subject/subject?commitId=1010'])
    expect(log).toContain('login:unload')
    log.length = 0
    navigator.from(null).relaunch('/pages/login/login')
    attachTop()
    expect(navigator.addresses()).toEqual(['/pages/login/login'])
    expect(log).toEqual(['subject:unload', 'tabbar-home:unload', 'login:load', 'login:show'])
  })

  it('back with a count closes that many pages and stops at the first page', () => {
    const { navigator, open } = setup()
    open('/pages/login/login')
    open('/pages/register/register?type=1')
    open('/pages/subject/subject')
    navigator.from(null).back(2)
    expect(navigator.addresses()).toEqual([HOME, '/pages/login/login'])
    navigator.from(null).back(7)
    expect(navigator.addresses()).toEqual([HOME])
    navigator.from(null).back()
    expect(navigator.addresses()).toEqual([HOME])
  })

  it.each(['/pages/nowhere/nowhere', '', 'javascript:alert(1)', '../../../etc/passwd'])('opens nothing for %j', (address) => {
    const { navigator, root } = setup()
    expect(root.push(address)).toBe(false)
    expect(root.replace(address)).toBe(false)
    expect(root.relaunch(address)).toBe(false)
    expect(navigator.addresses()).toEqual([HOME])
  })

  it('lets the top page keep the back key, else closes it, and reports false on the first page', () => {
    const { navigator, open } = setup()
    expect(navigator.backKey()).toBe(false)
    open('/pages/register/register?type=1')
    let keep = true
    navigator.top()!.hooks!.onBackPress = () => keep
    expect(navigator.backKey()).toBe(true)
    expect(navigator.stack).toHaveLength(2)
    keep = false
    expect(navigator.backKey()).toBe(true)
    expect(navigator.addresses()).toEqual([HOME])
  })

  it('restores a saved stack only when every address is a page', () => {
    const { navigator } = setup()
    expect(navigator.restore([HOME, '/pages/nowhere'])).toBe(false)
    expect(navigator.restore([HOME, '/pages/doctor/doctor_detail?doctorId=3'])).toBe(true)
    expect(navigator.addresses()).toEqual([HOME, '/pages/doctor/doctor_detail?doctorId=3'])
  })
})
