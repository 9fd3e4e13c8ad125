import { describe, expect, it } from 'vitest'
import { config } from '../config'
import { createFakePlatform, FakeClock, FakeFeedback } from '../platform/fake'
import { createNativeStandIns } from '../platform/fake/native-plugins'
import { createNativePlatform } from '../platform/native'
import type { Platform } from '../platform/ports'
import { EXIT_TOAST } from './exit'
import type { Navigator } from './navigator'
import { stackToReopen } from './kept-stack'
import { startApp } from './start-up'

const HOME = '/pages/tabbar/tabbar-home/tabbar-home'
const DOCTOR = '/pages/doctor/doctor_detail?doctorId=7'
/**
 * Built from DOCTOR, so the address a link must put on the stack is the one the tests expect.
 */
const LINK = `pellora://app.link${DOCTOR}`
const WIZARD = '/pages/to_quorvel/resveration/resveration_3'

function start(platform: Platform, clock = new FakeClock(), reopen: readonly string[] | null = null) {
  const order: string[] = []
  let firstRender = () => {}
  // No connectHistory is passed, so startApp itself restores the pages to reopen or relaunches the
  // entry page.
  const { navigator } = startApp({
    platform,
    config,
    clock,
    reopen,
    mount: () => {
      // What a quit asked for during mount would do: the exit behaviour must already be there.
      platform.runtime.quit()
      order.push('mount')
    },
    // Kept instead of run: the first page counts as on screen only when a test calls rendered().
    afterFirstRender: (done) => (firstRender = done),
  })
  return { navigator, order, clock, rendered: () => firstRender() }
}

/** Stands in for the page host: attaches hooks to every page on the stack. */
function attachAll(navigator: Navigator, hooks: (path: string) => { onBackPress?: () => boolean; onShow?: () => void }) {
  // The entry's path has neither the leading slash nor the query of its address, which is why the
  // hooks compare with 'pages/doctor/doctor_detail'. Entries that already have hooks keep them.
  for (const entry of navigator.stack) if (!entry.hooks) navigator.attach(entry.key, hooks(entry.path))
}

describe('native start-up', () => {
  it('installs the exit behaviour before mounting: a quit during mount moves an Android app to the background', () => {
    const platform = createFakePlatform()
    const { order } = start(platform)
    expect(order).toEqual(['mount'])
    expect(platform.runtime.calls).toEqual([['moveToBackground']])
  })

  it('opens a launch link once: not again on a later return to the foreground', () => {
    const platform = createFakePlatform()
    platform.push.argument = LINK
    const { navigator } = start(platform)
    expect(navigator.addresses()).toEqual([HOME, DOCTOR])
    platform.runtime.setActive(false)
    platform.runtime.setActive(true)
    expect(navigator.addresses()).toEqual([HOME, DOCTOR])
    // One clearing for each run of the show hook: the first inside startApp, the second on the
    // return to the foreground. Going to the background only hides the top page.
    expect(platform.push.cleared).toBe(2)
  })

  it('acts on a link that reaches the running app without waiting for a show', () => {
    const platform = createFakePlatform()
    const { navigator } = start(platform)
    platform.push.arrive(`pellora://app.link/pages/login/login`)
    expect(navigator.addresses()).toEqual([HOME, '/pages/login/login'])
  })

  it('on iOS opens the start link once although the system also replays it as an event', async () => {
    const rig = createNativeStandIns('ios')
    rig.app.launchUrl = LINK
    const platform = await createNativePlatform(config, new FakeFeedback(), rig.plugins)
    const { navigator } = start(platform)
    // The system's replay of the start link. startApp has already opened that page, so the stack
    // must stay at two entries.
    rig.app.openUrl(LINK)
    rig.app.setActive(true)
    expect(navigator.addresses()).toEqual([HOME, DOCTOR])
    // A second tap on the same link later is a new launch and opens the page again.
    rig.app.openUrl(LINK)
    // The same address may stand on the stack twice: a new launch is not merged with the page
    // already open.
    expect(navigator.addresses()).toEqual([HOME, DOCTOR, DOCTOR])
  })

  it('hands the back key to the top page first, then closes it, then runs the exit sequence on the entry page', () => {
    const platform = createFakePlatform()
    platform.push.argument = LINK
    const { navigator, clock } = start(platform)
    let keepDetail = true
    const pressed: string[] = []
    attachAll(navigator, (path) => ({
      // The comma records the press first, then answers. True, which the detail page gives while
      // keepDetail holds, means the page dealt with the key and stays open; false leaves the key
      // to the navigator.
      onBackPress: () => (pressed.push(path), path === 'pages/doctor/doctor_detail' && keepDetail),
    }))
    platform.runtime.pressBack()
    expect(navigator.addresses()).toEqual([HOME, DOCTOR])
    keepDetail = false
    platform.runtime.pressBack()
    expect(navigator.addresses()).toEqual([HOME])
    // The quit during mount has already left a moveToBackground here. Without emptying the list,
    // the last check could not tell that call from the one the back key causes.
    platform.runtime.calls.length = 0
    platform.runtime.pressBack()
    expect(platform.feedback.toasts.at(-1)).toEqual({ title: EXIT_TOAST, icon: 'none' })
    // The first press on the entry page only shows the toast; a second one 500 ms later on the
    // fake clock still counts as its confirmation.
    clock.advance(500)
    platform.runtime.pressBack()
    expect(platform.runtime.calls).toEqual([['moveToBackground']])
    // Two presses went to the detail page, one kept and one closing it, and two to the entry page,
    // which is also asked before the exit sequence runs.
    expect(pressed).toEqual(['pages/doctor/doctor_detail', 'pages/doctor/doctor_detail', 'pages/tabbar/tabbar-home/tabbar-home', 'pages/tabbar/tabbar-home/tabbar-home'])
  })

  it('tells the top page of every return to the foreground, and drops the splash only after the first render', () => {
    const platform = createFakePlatform()
    const { navigator, rendered } = start(platform)
    let shows = 0
    attachAll(navigator, () => ({ onShow: () => shows++ }))
    platform.runtime.setActive(false)
    platform.runtime.setActive(true)
    // Counting begins before the hooks are attached, so the total includes any show that attaching
    // brings, not just the one return to the foreground.
    expect(shows).toBe(2)
    expect(platform.runtime.calls).not.toContainEqual(['appReady'])
    rendered()
    expect(platform.runtime.calls).toContainEqual(['appReady'])
  })

  describe('an Android app the system ended in the background', () => {
    /** A first run of the app: it opens pages, then the system ends it; a second start follows. */
    async function endedWith(addresses: string[], recreated: boolean) {
      // Both runs share this rig, so stored values outlive the first run, while each run gets a
      // platform, navigator and clock of its own, as a new process would.
      const rig = createNativeStandIns('android')
      const first = start(await createNativePlatform(config, new FakeFeedback(), rig.plugins))
      for (const address of addresses) first.navigator.from(null).push(address)
      // Set between the runs, so only the platform created next can start out as a re-created one.
      rig.device.recreated = recreated
      // The stored values reach the plugin in a later task.
      await new Promise((resolve) => setTimeout(resolve, 0))
      const again = await createNativePlatform(config, new FakeFeedback(), rig.plugins)
      return start(again, new FakeClock(), await stackToReopen(again)).navigator.addresses()
    }

    it('reopens the pages the user had open when the system re-creates it', async () => {
      expect(await endedWith([DOCTOR, WIZARD], true)).toEqual([HOME, DOCTOR, WIZARD])
    })

    it('keeps no credential of an address: step 3 comes back without its upload token', async () => {
      const reopened = await endedWith([`${WIZARD}?token=up-secret&x=1`], true)
      // Only the token is dropped: x=1 survives, so the page reopens with the rest of its query.
      expect(reopened).toEqual([HOME, `${WIZARD}?x=1`])
    })

    it('starts afresh when the user starts it, and on iOS, which ends apps for good', async () => {
      expect(await endedWith([DOCTOR], false)).toEqual([HOME])
      const rig = createNativeStandIns('ios')
      // Set on purpose although the app is on iOS: the platform must still report false, and then
      // there is no stack to reopen.
      rig.device.recreated = true
      const platform = await createNativePlatform(config, new FakeFeedback(), rig.plugins)
      expect(platform.system.recreated).toBe(false)
      expect(await stackToReopen(platform)).toBeNull()
    })

    it("starts afresh when the kept pages are not the app's", async () => {
      const rig = createNativeStandIns('android')
      rig.device.recreated = true
      const platform = await createNativePlatform(config, new FakeFeedback(), rig.plugins)
      // One path the app does not have spoils the whole list. startApp relaunches the entry page
      // when it is given null or when the navigator refuses to restore.
      platform.storage.write('page_stack', ['/pages/nowhere', HOME])
      expect(start(platform, new FakeClock(), await stackToReopen(platform)).navigator.addresses()).toEqual([HOME])
    })
  })
})
