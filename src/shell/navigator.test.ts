/*
 * Covers the address helpers and the navigator that builds on them. The address tests are plain
 * input and output tables; the navigator tests mostly start from setup(), which leaves the home
 * page open with an empty log, then act and compare the stack's addresses or the order of page
 * events. A page gets events only once hooks are attached, so tests that read the log attach each
 * page they open.
 */
import { describe, expect, it } from 'vitest'
import type { PageHooks } from '../page-api/lifecycle'
import { createNavigator } from './navigator'
import { checkedPageAddress, pageAddress } from '../page-api/paths'
import { formatAddress, parseAddress, resolvePath } from './address'

const HOME = '/pages/tabbar/tabbar-home/tabbar-home'

/** A navigator whose pages record their events into one log. */
function setup() {
  // Each call builds its own navigator and log, so no test sees another's pages or events.
  const navigator = createNavigator()
  const log: string[] = []
  // Plays the page host: the navigator runs a page's load and first show from attach, not from
  // push. A page left unattached has null hooks and logs nothing.
  const attachTop = () => {
    const entry = navigator.top()!
    // The last path segment names the page in the log, and a query is added only when it has
    // members: 'doctor_detail:load{"doctorId":"7"}' but plain 'login:load'.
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
  // Attaches only after a successful push; after a refused one the top page is still the old one.
  const open = (address: string, from = root) => {
    const opened = from.push(address)
    if (opened) attachTop()
    return opened
  }
  root.relaunch(HOME)
  attachTop()
  // Drops the home page's own load and show, so a test's log begins with what the test does.
  log.length = 0
  return { navigator, log, open, attachTop, root }
}

describe('addresses', () => {
  // The last segment of the opening page is dropped before the address is applied. From
  // 'pages/tabbar/tabbar-home/tabbar-home', '../../subject/subject' climbs from
  // 'pages/tabbar/tabbar-home' to 'pages' and gives 'pages/subject/subject'.
  it.each([
    ['setting', 'pages/self_setting_proposal/my_gold', 'pages/self_setting_proposal/setting'],
    ['my-doc-news', 'pages/tabbar/tbs-self/tabbar-self', 'pages/tabbar/tbs-self/my-doc-news'],
    ['../register/register', 'pages/login/login', 'pages/register/register'],
    ['../../subject/subject', 'pages/tabbar/tabbar-home/tabbar-home', 'pages/subject/subject'],
    ['/pages/login/login', 'pages/doctor/doctor_detail', 'pages/login/login'],
  ])('%s from %s resolves to %s', (address, from, expected) => {
    expect(resolvePath(address, from)).toBe(expected)
  })

  it.each([
    ['encoded once by the sender', 'https%3A%2F%2Fh5.example%2Fvideo%3FdoctorId%3D7%26name%3D%E9%99%B3', 'https://h5.example/video?doctorId=7&name=陳'],
    ['a search holding "&", "=", "+", "#" and "%"', encodeURIComponent('Dr&Lau=1+2#3%'), 'Dr&Lau=1+2#3%'],
    ['encoded twice: only one layer comes off', 'https%253A%252F%252Fa.example', 'https%3A%2F%2Fa.example'],
    ['not valid percent-encoding: kept as written', '100%', '100%'],
    ['a broken multi-byte sequence: kept as written', '%E9%99', '%E9%99'],
    ['plain Chinese', '陳大文', '陳大文'],
  ])('decodes a query value once: %s', (_case, value, expected) => {
    // The second member shows that the value neither swallows nor breaks what follows it.
    const parsed = parseAddress(`/pages/tbs-webview/appPublicWebview?url=${value}&isLisenUrl=true`)
    expect(parsed.query).toEqual({ url: expected, isLisenUrl: 'true' })
    // The canonical form reads back to the same values: a saved stack survives a reload.
    expect(parseAddress(formatAddress(parsed))).toEqual(parsed)
  })

  it('keeps empty and bare members', () => {
    expect(parseAddress('x?doctorId=7&empty=&flag').query).toEqual({ doctorId: '7', empty: '', flag: '' })
  })

  it('builds addresses whose values arrive whole', () => {
    // The '&' must travel as %26 or it would split the value in two. An undefined member is left
    // out, and the number 1019 reads back as the text '1019'.
    const address = pageAddress('pages/doctor/no_swiper_doctor', { titleStr: 'Dr&Lau', commitId: 1019, absent: undefined })
    expect(address).toBe('/pages/doctor/no_swiper_doctor?titleStr=Dr%26Lau&commitId=1019')
    expect(parseAddress(address).query).toEqual({ titleStr: 'Dr&Lau', commitId: '1019' })
  })

  it.each([
    ['pages/doctor/doctor_detail?doctorId=3', '/pages/doctor/doctor_detail?doctorId=3'],
    ['/pages/login/login', '/pages/login/login'],
    ['pages/nowhere/page', null],
    ['javascript:alert(1)', null],
  ])('accepts only catalogue pages from outside: %s', (raw, expected) => {
    // An accepted address comes back with a leading slash whether or not it had one.
    expect(checkedPageAddress(raw)).toBe(expected)
  })
})

describe('navigator', () => {
  it('pushes with load and show, hides the page below and shows it again on back', () => {
    const { log, open, navigator } = setup()
    open('/pages/doctor/doctor_detail?doctorId=7')
    // The page below is hidden during the push itself, before the new page is attached, hence hide
    // comes ahead of load.
    expect(log).toEqual(['tabbar-home:hide', 'doctor_detail:load{"doctorId":"7"}', 'doctor_detail:show'])
    log.length = 0
    navigator.from('pages/doctor/doctor_detail').back()
    expect(log).toEqual(['doctor_detail:unload', 'tabbar-home:show'])
    expect(navigator.addresses()).toEqual([HOME])
  })

  it('resolves relative addresses against the opening page', () => {
    const { navigator, open } = setup()
    open('/pages/login/login')
    // Resolved from 'pages/login/login', the address becomes 'pages/register/register', and its
    // query is carried over.
    open('../register/register?type=1', navigator.from('pages/login/login'))
    expect(navigator.addresses().at(-1)).toBe('/pages/register/register?type=1')
  })

  it('replaces the top page and relaunches with an empty stack', () => {
    const { navigator, open, log, attachTop } = setup()
    open('/pages/login/login')
    // replace unloads the login page but sends the home page below no event, since that one stays
    // covered.
    navigator.from(null).replace('/pages/subject/subject?commitId=1010')
    // Without this the subject page would have no hooks, and its unload would be missing from the
    // log after the relaunch.
    attachTop()
    expect(navigator.addresses()).toEqual([HOME, '/pages/subject/subject?commitId=1010'])
    expect(log).toContain('login:unload')
    log.length = 0
    navigator.from(null).relaunch('/pages/login/login')
    attachTop()
    expect(navigator.addresses()).toEqual(['/pages/login/login'])
    // relaunch unloads from the top down, and does so before the new page loads.
    expect(log).toEqual(['subject:unload', 'tabbar-home:unload', 'login:load', 'login:show'])
  })

  it('back with a count closes that many pages and stops at the first page', () => {
    const { navigator, open } = setup()
    open('/pages/login/login')
    open('/pages/register/register?type=1')
    open('/pages/subject/subject')
    // Of four pages two close. The later back(7) is capped at the one page above the first, and
    // the last back() finds nothing to close and returns without any event.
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
    // The address is looked up before the stack is touched, so even replace and relaunch, which
    // remove pages, leave the home page in place.
    expect(root.replace(address)).toBe(false)
    expect(root.relaunch(address)).toBe(false)
    expect(navigator.addresses()).toEqual([HOME])
  })

  it('lets the top page keep the back key, else closes it, and reports false on the first page', () => {
    const { navigator, open } = setup()
    expect(navigator.backKey()).toBe(false)
    open('/pages/register/register?type=1')
    let keep = true
    // The hook is asked at each press and reads keep at that moment, so changing the variable
    // changes the next answer. True from backKey means the key was used, not that a page closed.
    navigator.top()!.hooks!.onBackPress = () => keep
    expect(navigator.backKey()).toBe(true)
    expect(navigator.stack).toHaveLength(2)
    keep = false
    expect(navigator.backKey()).toBe(true)
    expect(navigator.addresses()).toEqual([HOME])
  })

  it('closes an open dialog of the top page before the page, the last opened first, and none of a page below', () => {
    const { navigator, open } = setup()
    const closed: string[] = []
    // Registered under the home page's key and not released, so it would be called if the
    // navigator looked beyond the top page's dialogs.
    navigator.openDialog(navigator.top()!.key, () => closed.push('home dialog'))
    open('/pages/register/register?type=1')
    const key = navigator.top()!.key
    const releaseFirst = navigator.openDialog(key, () => closed.push('first'))
    const releaseSecond = navigator.openDialog(key, () => closed.push('second'))
    expect(navigator.backKey()).toBe(true)
    // A press only calls the dialog's close function; releasing is what removes it. Without this
    // the next press would call 'second' again.
    releaseSecond()
    expect(navigator.backKey()).toBe(true)
    releaseFirst()
    expect([closed, navigator.stack.length]).toEqual([['second', 'first'], 2])
    // With both dialogs released the key falls through to the page, which has no onBackPress and
    // is closed.
    expect(navigator.backKey()).toBe(true)
    expect([closed, navigator.addresses()]).toEqual([['second', 'first'], [HOME]])
  })

  it("lets the app's modal take the back key before anything on the page", () => {
    // Makes the dismiss callback answer true once: the first call sets this to false and reports a
    // closed modal, later calls report none.
    let modalOpen = true
    const navigator = createNavigator(
      () => {},
      () => (modalOpen ? !(modalOpen = false) : false),
    )
    navigator.from(null).relaunch(HOME)
    // No hooks are attached here; the navigator tolerates pages without them, and only the stack
    // length matters.
    navigator.from(null).push('/pages/register/register?type=1')
    expect(navigator.backKey()).toBe(true)
    expect(navigator.stack).toHaveLength(2)
    expect(navigator.backKey()).toBe(true)
    expect(navigator.stack).toHaveLength(1)
  })

  it('restores a saved stack only when every address is a page', () => {
    const { navigator } = setup()
    // One unknown address refuses the whole list before the current stack is removed, so a partial
    // stack is not possible.
    expect(navigator.restore([HOME, '/pages/nowhere'])).toBe(false)
    expect(navigator.restore([HOME, '/pages/doctor/doctor_detail?doctorId=3'])).toBe(true)
    expect(navigator.addresses()).toEqual([HOME, '/pages/doctor/doctor_detail?doctorId=3'])
  })
})
