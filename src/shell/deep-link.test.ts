/*
 * Checks how a launch argument becomes a page address and how the show hook acts on it. The table
 * feeds arguments to the parser alone; the other tests run the hook on a fake push port and a real
 * navigator with the home page already open, then read the stack.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator } from './navigator'
import { deepLinkAddress, runShowHook } from './deep-link'
import { FakePush } from '../platform/fake'

const PREFIX = 'xxxxxxxxxxxxxxxxxxx' // any 19 characters

describe('deep links', () => {
  // '123456' passes the length test but ends before character 19, so the slice is empty and the
  // answer is null as well.
  it.each([
    ['', null],
    ['12345', null],
    ['123456', null],
    [`${PREFIX}/pages/doctor/doctor_detail?doctorId=7`, '/pages/doctor/doctor_detail?doctorId=7'],
    [`pellora://whatever/pages/login/login`, 'pages/login/login'],
  ])('%j carries %j', (argument, address) => {
    expect(deepLinkAddress(argument)).toBe(address)
  })

  it('clears notices, opens the page once and ignores a later show without a new argument', () => {
    const navigator = createNavigator()
    navigator.from(null).relaunch('/pages/tabbar/tabbar-home/tabbar-home')
    const push = new FakePush()
    push.argument = `${PREFIX}/pages/doctor/doctor_detail?doctorId=7`
    runShowHook(push, navigator.from(null))
    // The first call took and reset the argument, so this one clears notices and opens nothing:
    // cleared reaches 2 while the stack stays at two pages.
    runShowHook(push, navigator.from(null))
    expect(push.cleared).toBe(2)
    expect(navigator.addresses()).toEqual(['/pages/tabbar/tabbar-home/tabbar-home', '/pages/doctor/doctor_detail?doctorId=7'])
  })

  it('opens nothing for an address outside the catalogue', () => {
    const navigator = createNavigator()
    navigator.from(null).relaunch('/pages/tabbar/tabbar-home/tabbar-home')
    const push = new FakePush()
    push.argument = `${PREFIX}/pages/unknown/page`
    runShowHook(push, navigator.from(null))
    expect(navigator.stack).toHaveLength(1)
  })
})
