import { expect, test } from '@playwright/test'
import { book, signIn } from './clinic'
import { collectPageErrors, watchLayoutShifts } from './helpers'

// Pages whose answers arrive after their first paint: what is on screen then stays where it is.

const PAGES: { name: string; address: (bookingId: string) => string; settled: string }[] = [
  { name: 'the points page, its offers and history', address: () => '/#/pages/self_setting_proposal/my_gold', settled: '.gold__offer:not(.gold__offer--room)' },
  { name: 'the booking detail, its rows and timeline', address: (id) => `/#/pages/to_quorvel/order_detail/order_detail_pager?id=${id}`, settled: '.row .cancel' },
  { name: "the wizard's doctor step, its clinics", address: () => '/#/pages/to_quorvel/resveration/resveration_2', settled: '[data-field="clinic"] option:nth-child(2)' },
]

for (const { name, address, settled } of PAGES) {
  test(`${name}: nothing moves when the answers come late`, async ({ page, request }) => {
    const errors = collectPageErrors(page)
    const account = await signIn(page, request)
    const booking = (await book(request, account.token)) as { id: string | number }
    const shifted = await watchLayoutShifts(page)
    // Late enough that the page is painted first, with what it shows while it waits.
    await page.route(/\/api\//, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700))
      await route.continue()
    })
    // From another document: a change of the address's hash alone would not load the page afresh.
    await page.goto('about:blank')
    await page.goto(address(String(booking.id)))
    await expect(page.locator(settled).first()).toBeAttached()
    await page.waitForTimeout(300)
    expect(await shifted()).toBe(0)
    expect(errors).toEqual([])
  })
}
