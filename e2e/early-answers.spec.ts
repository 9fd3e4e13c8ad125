/*
 * Checks that a page opened by its address has its first data requested while the app's entry
 * script is still loading, and that the page uses that answer instead of asking again. The tests
 * slow the entry script down, record the requests that leave, and then compare them with the
 * expected list or compare finishing times. Routes and listeners must be in place before `goto`,
 * because the early requests leave during the load itself. The last two tests cover the cases
 * where a second request is right: the token changed meanwhile, or the early request failed.
 */
import { expect, test, type Page } from '@playwright/test'
import { storage_stutas_key } from '../src/common/storage'
import { collectPageErrors, registerAccount, signInNewAccount } from './helpers'

const DETAIL = '[data-page="pages/doctor/doctor_detail"]'
const DETAIL_ADDRESS = '/#/pages/doctor/doctor_detail?doctorId=1'
/**
 * Anchored only at the end, so it fits both the full address that `page.route` compares and the
 * bare path used in the timing checks.
 */
const ENTRY_SCRIPT = /\/assets\/index-[\w-]+\.js$/

/** The entry script held back, as on a slow network, so an early request shows as one. */
async function holdEntryScript(page: Page, ms = 1200): Promise<void> {
  await page.route(ENTRY_SCRIPT, async (route) => {
    // The delay widens the gap between an early request and one sent by the app, which cannot run
    // before this script arrives.
    await new Promise((resolve) => setTimeout(resolve, ms))
    await route.continue()
  })
}

/** Every request to the own backend's `name` endpoint, in the order it left. */
function watchRequests(page: Page, name: string): string[] {
  // The array returned is live: the listener goes on adding to it, so a test can keep it from
  // before the load and compare it afterwards.
  const sent: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Compares by prefix, so an empty `name` records each request under `/api/v1/`. The host is
    // left out of the entry, but the query is kept, because the token in it matters.
    if (url.pathname.startsWith(`/api/v1/${name}`)) sent.push(`${request.method()} ${url.pathname}${url.search}`)
  })
  return sent
}

test.describe("a deep-linked page's first answer", () => {
  test('is asked for beside the entry script and used by the page: one request, not two', async ({ page }) => {
    const errors = collectPageErrors(page)
    const refused: string[] = []
    // The browser reports a request refused by the Content Security Policy as a console error, so
    // these are gathered apart from the page errors.
    page.on('console', (message) => void (message.type() === 'error' && /Content Security Policy/.test(message.text()) && refused.push(message.text())))
    const sent = watchRequests(page, 'doctorDetail')
    await holdEntryScript(page)
    await page.goto(DETAIL_ADDRESS)
    await expect(page.locator(`${DETAIL} .profile__name`)).toHaveText('Dr. Lau Mei Ling')

    const timing = await page.evaluate(() => {
      // Resource timings share one clock, so the two `responseEnd` values can be compared
      // directly.
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const find = (pattern: RegExp) => entries.find((entry) => pattern.test(new URL(entry.name).pathname))!
      return { answer: find(/\/api\/v1\/doctorDetail\//).responseEnd, entry: find(/\/assets\/index-[\w-]+\.js$/).responseEnd }
    })
    // A request sent by the app itself could finish only after the entry script, so an earlier end
    // shows that it left without waiting for the app.
    expect(timing.answer).toBeLessThan(timing.entry)
    // The token is empty because nobody is signed in. A page that ignored the early answer would
    // add a second entry.
    expect(sent).toEqual(['GET /api/v1/doctorDetail/1?remember_token='])
    expect(refused).toEqual([])
    expect(errors).toEqual([])
  })

  test('read by a schema of its own brings that schema beside it, each fetched once', async ({ page }) => {
    const errors = collectPageErrors(page)
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await holdEntryScript(page)
    await page.goto('/#/pages/news/news_detail?newId=1')
    await expect(page.locator('[data-page="pages/news/news_detail"] .detail__title')).toHaveText('秋冬季节如何预防流感')

    const ends = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({ file: new URL(entry.name).pathname, end: entry.responseEnd })),
    )
    const endOf = (pattern: RegExp) => ends.find((entry) => pattern.test(entry.file))!.end
    const entryEnd = endOf(ENTRY_SCRIPT)
    expect(endOf(/^\/api\/v1\/vynArticlesDetail\/1$/)).toBeLessThan(entryEnd)
    // The script holding the news schema must also arrive during the wait; otherwise the early
    // answer would have to wait for it after the app starts.
    expect(endOf(/^\/assets\/news-[\w-]+\.js$/)).toBeLessThan(entryEnd)
    // One answer and one script make 2. Both were found above, so a third entry could only be one
    // of them fetched twice.
    expect(asked.filter((file) => file === '/api/v1/vynArticlesDetail/1' || /^\/assets\/news-/.test(file))).toHaveLength(2)
    expect(errors).toEqual([])
  })

  test('of the clinic home is its last booking, asked for as the very form the app sends, once', async ({ page, request }) => {
    const errors = collectPageErrors(page)
    await signInNewAccount(page, request)
    await page.goto('about:blank')
    const forms: string[] = []
    // Records the body as well as the method, since the address of this POST says nothing about
    // what was asked.
    page.on('request', (sent) => void (new URL(sent.url()).pathname === '/api/v1/quorvel/booking_list' && forms.push(`${sent.method()} ${sent.postData() ?? ''}`)))
    await holdEntryScript(page)
    await page.goto('/#/pages/to_quorvel/index/home')
    // A new account has no booking: the invitation is the answer drawn.
    await expect(page.getByTestId('invitation')).toBeVisible()

    const token = await page.evaluate((key) => (JSON.parse(localStorage.getItem(`pellora:${key}`)!) as { remember_token: string }).remember_token, storage_stutas_key.login_key)
    const ends = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({ file: new URL(entry.name).pathname, end: entry.responseEnd })),
    )
    const endOf = (pattern: RegExp) => ends.find((entry) => pattern.test(entry.file))!.end
    expect(endOf(/^\/api\/v1\/quorvel\/booking_list$/)).toBeLessThan(endOf(ENTRY_SCRIPT))
    // Compares the whole body, so names, order and encoding of the fields must be those of the
    // app's form. The single entry also shows that the app did not send its own.
    expect(forms).toEqual([`POST remember_token=${encodeURIComponent(token)}&last=true`])
    expect(errors).toEqual([])
  })

  test("of a signed-in page carries the stored token as the app sends it, each of the page's requests once", async ({ page, request }) => {
    await signInNewAccount(page, request)
    // A document of its own: the address's page is opened by loading the app, not by a change of its hash.
    await page.goto('about:blank')
    const sent = watchRequests(page, '')
    await holdEntryScript(page)
    await page.goto('/#/pages/self_setting_proposal/my_gold')
    // The balance and the first offer are awaited so that the page has drawn its answers before
    // the requests are counted.
    await expect(page.locator('.gold__balance-value')).toHaveText(/^X\d+$/)
    await expect(page.locator('.gold__offer-title').first()).toBeVisible()
    const token = await page.evaluate((key) => (JSON.parse(localStorage.getItem(`pellora:${key}`)!) as { remember_token: string }).remember_token, storage_stutas_key.login_key)
    const early = [`mine?remember_token=${token}`, `userPoints?remember_token=${token}`, `medicalCoupons?remember_token=${token}&page=1&pageSize=200`]
    // Each address is compared in full and must occur exactly once. Other requests of the page are
    // allowed.
    for (const address of early) expect(sent.filter((line) => line === `GET /api/v1/${address}`)).toHaveLength(1)
  })

  test('is not taken when the page asks for another address: a sign-in meanwhile sends the request with the new token', async ({ page, request }) => {
    const { area_code, phone, password } = await registerAccount(request)
    // Signs in through the backend only. The browser's storage stays empty for now, so the early
    // request leaves without a token.
    const record = ((await (await request.post('/api/v1/login', { form: { cid: '', area_code, phone, password } })).json()) as { data: { remember_token: string } }).data
    const sent = watchRequests(page, 'doctorDetail')
    // Signed in while the entry script is on its way: after the early request left without a token.
    await page.route(ENTRY_SCRIPT, async (route) => {
      // Holds the script for an event instead of a fixed time: it goes on only after the early
      // request has left and the login record is stored, so the app finds the new token when it
      // starts.
      await expect.poll(() => sent.length).toBe(1)
      await page.evaluate(([key, value]) => localStorage.setItem(`pellora:${key}`, JSON.stringify(value)), [storage_stutas_key.login_key, record] as const)
      await route.continue()
    })
    await page.goto(DETAIL_ADDRESS)
    await expect(page.locator(`${DETAIL} .profile__name`)).toHaveText('Dr. Lau Mei Ling')
    // The addresses differ in their token, so the early answer does not fit the page's request and
    // the second one is expected.
    expect(sent).toEqual(['GET /api/v1/doctorDetail/1?remember_token=', `GET /api/v1/doctorDetail/1?remember_token=${encodeURIComponent(record.remember_token)}`])
  })

  test('that failed is asked for again by the page, which shows its answer', async ({ page }) => {
    const errors = collectPageErrors(page)
    const sent = watchRequests(page, 'doctorDetail')
    let refusedOnce = false
    await page.route(/\/api\/v1\/doctorDetail\//, (route) => {
      // Only the first request is refused; the flag lets the page's own attempt through to the
      // backend.
      if (refusedOnce) return route.continue()
      refusedOnce = true
      return route.abort('connectionrefused')
    })
    await holdEntryScript(page, 300)
    await page.goto(DETAIL_ADDRESS)
    await expect(page.locator(`${DETAIL} .profile__name`)).toHaveText('Dr. Lau Mei Ling')
    // The refused request counts too, as it is recorded when it leaves. Two equal entries are
    // therefore one failure and one repeat, with no further tries.
    expect(sent).toEqual(['GET /api/v1/doctorDetail/1?remember_token=', 'GET /api/v1/doctorDetail/1?remember_token='])
    expect(errors).toEqual([])
  })
})
