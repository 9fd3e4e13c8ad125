/*
 * Drives a clinic booking app end to end in the browser, checking what it keeps on the device:
 * visit reminders, a downloadable calendar entry and the last loaded bookings. Each test signs in
 * and makes bookings through API helpers, then reads the results on the home, list and detail
 * screens. Status changes and cancellations also go straight to the API, so the page learns of
 * them only when it loads again. The calendar checks chain a download, a small parser and a time
 * conversion.
 */
import fs from 'node:fs/promises'
import { expect, test, type Page } from '@playwright/test'
import { book, setStatus, signIn } from './clinic'
import { collectPageErrors } from './helpers'

/**
 * The :visible part keeps a page that is still in the DOM but hidden from matching.
 */
const on = (path: string) => `[data-page="pages/to_quorvel/${path}"]:visible`
const CLINIC_HOME = on('index/home')
const LIST = on('order_detail/order_list_pager')
const DETAIL = on('order_detail/order_detail_pager')
/**
 * Anchored at both ends, so the notice must hold nothing else; "離線中，資料截至 3月7日 09:05" passes.
 */
const AS_OF = /^離線中，資料截至 \d{1,2}月\d{1,2}日 \d{2}:\d{2}$/

const detailAddress = (id: string | number) => `/#/pages/to_quorvel/order_detail/order_detail_pager?id=${id}`

/** The calendar file the detail page hands out, as the browser downloads it. */
async function downloadCalendar(page: Page): Promise<string> {
  // The wait starts before the click and is awaited after it, otherwise a quick download could
  // fire its event before anyone listens.
  const download = page.waitForEvent('download')
  await page.locator(DETAIL).getByRole('button', { name: '加入日曆' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/\.ics$/)
  return fs.readFile((await file.path())!, 'utf8')
}

/** The event's properties, long lines unfolded as a calendar reads them. */
function eventOf(ics: string): Record<string, string> {
  // Unfolding must come before the split: a CRLF followed by a space or tab continues the previous
  // line, and would otherwise become a line of its own.
  const lines = ics.replace(/\r\n[ \t]/g, '').split('\r\n')
  const begin = lines.indexOf('BEGIN:VEVENT')
  const end = lines.indexOf('END:VEVENT')
  // With a begin of -1 the slice below would start at 0 and take calendar-level lines for event
  // properties.
  expect(begin).toBeGreaterThanOrEqual(0)
  const event: Record<string, string> = {}
  for (const line of lines.slice(begin + 1, end)) {
    const colon = line.indexOf(':')
    // Cuts at the first colon and drops parameters from the name: "SUMMARY;LANGUAGE=zh:A:B"
    // becomes SUMMARY with "A:B". A repeated property keeps its last value.
    event[line.slice(0, colon).split(';')[0]!] = line.slice(colon + 1)
  }
  return event
}

/** A calendar time "20261228T010000Z" as a moment. */
const momentOf = (text: string) => Date.parse(text.replace(/^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/, '$1-$2-$3T$4:$5:$6Z'))

test.describe('a clinic visit kept on the phone', () => {
  test('a confirmed booking sets its reminders and hands out a calendar entry at its Hong Kong time; once cancelled, the same entry cancelled', async ({
    page,
    context,
    request,
  }) => {
    const errors = collectPageErrors(page)
    await context.grantPermissions(['notifications'])
    const { token } = await signIn(page, request)
    // A visit a day or more ahead, so that both reminders are still to come whenever the test runs.
    let booking = await book(request, token)
    // Measured from Hong Kong midnight of the visit day: at 10:00 on the 27th a visit on the 28th
    // is 14 hours off and is booked again, while one on the 29th is 38 hours off and ends the
    // loop.
    while (Date.parse(`${booking.theDay}T00:00:00+08:00`) - Date.now() < 86_400_000) booking = await book(request, token)
    await setStatus(request, booking.id, 3)
    await page.goto(detailAddress(booking.id))
    const detail = page.locator(DETAIL)

    const reminder = detail.getByTestId('reminder')
    await reminder.getByRole('button', { name: '提醒我' }).click()
    await expect(reminder.getByRole('button', { name: '取消提醒' })).toBeVisible()
    await expect(reminder.getByRole('status')).toHaveText('瀏覽器只會在本應用開啟時提醒。')

    // The fixed +08:00 makes the result independent of the test machine's time zone: 09:00 on
    // 2026-12-28 must appear in the file as 20261228T010000Z.
    const start = Date.parse(`${booking.theDay}T${booking.appoPeriod.slice(0, 5)}:00+08:00`)
    const confirmed = eventOf(await downloadCalendar(page))
    expect(momentOf(confirmed.DTSTART!)).toBe(start)
    expect(momentOf(confirmed.DTEND!)).toBeGreaterThan(start)
    expect(confirmed.STATUS).toBe('CONFIRMED')
    expect(confirmed.SUMMARY).toContain(booking.clinicName)
    // Calendar text escapes commas and semicolons with a backslash, so "Flat 2, Block A" is
    // expected as "Flat 2\, Block A".
    expect(confirmed.LOCATION).toBe(booking.clinicAddress.replace(/([,;])/g, '\\$1'))

    // The clinic moves the booking back, and it is cancelled: the detail reads it and drops the reminders.
    await setStatus(request, booking.id, 1)
    // This route takes quorvelBookingId, whereas setStatus and the detail address take id.
    const cancelled = await request.put(`/api/v1/quorvel/cancel_booking/${booking.quorvelBookingId}`, { form: { remember_token: token } })
    expect(cancelled.ok()).toBe(true)
    await page.reload()
    await expect(detail.getByTestId('cancelled-mark')).toBeVisible()
    await expect(detail.getByTestId('reminder')).toHaveCount(0)
    // Polled because storage may change after the screen does. The key must remain with an empty
    // object; a removed key would read as null and fail.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pellora:visit_reminders'))).toBe('{}')

    const withdrawn = eventOf(await downloadCalendar(page))
    // An unchanged UID is what lets a calendar match the cancellation to the entry it already
    // holds.
    expect(withdrawn.UID).toBe(confirmed.UID)
    expect(withdrawn.STATUS).toBe('CANCELLED')
    expect(momentOf(withdrawn.DTSTART!)).toBe(start)
    expect(errors).toEqual([])
  })

  test('without network the clinic home, the list and the detail show the last bookings with their time and no cancel link, and recover when it returns', async ({
    page,
    context,
    request,
  }) => {
    const errors = collectPageErrors(page)
    const { token } = await signIn(page, request)
    const booking = await book(request, token)
    await page.goto('/#/pages/to_quorvel/index/home')
    const home = page.locator(CLINIC_HOME)
    await expect(home.getByTestId('booking-card')).toBeVisible()
    await home.getByRole('button', { name: '問診記錄' }).click()
    await expect(page.locator(LIST).locator('.card')).toHaveCount(1)
    await page.locator(LIST).locator('.card').click()
    const detail = page.locator(DETAIL)
    // Seeing the button online first gives its absence offline a meaning.
    await expect(detail.getByRole('button', { name: '取消預約' })).toBeVisible()

    await context.setOffline(true)
    // The page hears the network go and finds no answer: what it shows is marked, without the cancel link.
    await expect(detail.getByTestId('kept-notice')).toHaveText(AS_OF, { timeout: 10_000 })
    await expect(detail.getByRole('button', { name: '取消預約' })).toHaveCount(0)
    await expect(detail).toContainText(booking.appoPeriod)

    // Back to the list and the home, each reloading on the way and finding no network.
    await page.goBack()
    await expect(page.locator(LIST)).toBeVisible()
    await page.goBack()
    await expect(home.getByTestId('kept-notice')).toHaveText(AS_OF)
    await expect(home.getByTestId('booking-card')).toContainText(`${booking.theDay} ${booking.appoPeriod.slice(0, 5)}`)
    await home.getByRole('button', { name: '問診記錄' }).click()
    const list = page.locator(LIST)
    await expect(list.getByTestId('kept-notice')).toHaveText(AS_OF)
    await expect(list.locator('.card')).toContainText(booking.theDay)
    await list.locator('.card').click()
    await expect(detail.getByTestId('kept-notice')).toHaveText(AS_OF)
    await expect(detail).toContainText(booking.appoPeriod)
    await expect(detail.getByRole('button', { name: '取消預約' })).toHaveCount(0)

    // The network returns: each screen refreshes itself, and the detail offers the cancellation again.
    await context.setOffline(false)
    // Nothing navigates or reloads after the network returns, so the open page has to refresh by
    // itself for the notice to go.
    await expect(detail.getByTestId('kept-notice')).toHaveCount(0)
    await expect(detail.getByRole('button', { name: '取消預約' })).toBeVisible()
    await page.goBack()
    await expect(list.getByTestId('kept-notice')).toHaveCount(0)
    await expect(list.locator('.card')).toHaveCount(1)
    await page.goBack()
    await expect(home.getByTestId('kept-notice')).toHaveCount(0)
    // Pages report a failed load as errors; nothing else may have gone wrong.
    expect(errors.filter((error) => !/fetch|network/i.test(error.message))).toEqual([])
  })

  test('a sign-in on another device, answered 401 here, removes the kept bookings with the login', async ({ page, request }) => {
    const account = await signIn(page, request)
    await book(request, account.token)
    await page.goto('/#/pages/to_quorvel/index/home')
    await page.locator(CLINIC_HOME).getByRole('button', { name: '問診記錄' }).click()
    await expect(page.locator(LIST).locator('.card')).toHaveCount(1)
    // Tells whether each storage key exists, home first and lists second, whatever its content.
    const kept = () => page.evaluate(() => ['kept_clinic_home', 'kept_booking_lists'].map((key) => localStorage.getItem(`pellora:${key}`) !== null))
    // Both entries must have been written first, or their absence at the end would prove nothing.
    await expect.poll(kept).toEqual([true, true])

    const elsewhere = await request.post('/api/v1/login', { form: { cid: '', area_code: '852', phone: account.phone, password: account.password } })
    // A new token for the same account is the precondition here: the page still holds the old one.
    expect((await elsewhere.json()).data.remember_token).not.toBe(account.token)
    // Going back to the home makes it load with the old token, which leads to the login page.
    await page.goBack()
    await expect(page.locator('.page:visible')).toHaveAttribute('data-page', 'pages/login/login')
    // Read once without polling, so the entries must already be gone when the login page shows.
    expect(await kept()).toEqual([false, false])
  })
})
