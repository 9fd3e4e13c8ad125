/*
 * Pins down the order in which a page makes its requests: its own data and first pictures early,
 * the page view report and the install metadata later. Tests record traffic through watchRequests,
 * attached before navigation, and pick the reports out of that one growing list with isReport.
 * Several tests hold back a chosen answer by a known delay, so that the order of two requests no
 * longer depends on how fast the machine is. Where an order is tested inside the browser, the
 * resource timings stand in for the listener.
 */
import { expect, test, type Page } from '@playwright/test'
import { collectPageErrors } from './helpers'

const HOME = '[data-page="pages/tabbar/tabbar-home/tabbar-home"]'
const ROSTER = '[data-page="pages/app_serve/medicine_list"]'
const ROSTER_ADDRESS = `/#/pages/app_serve/medicine_list?titleStr=${encodeURIComponent('内科')}&subjectId=1`

/** Every request the page makes, in the order it makes them. */
function watchRequests(page: Page): { url: string; body: string | null }[] {
  // The array is returned while still empty and the listener keeps filling it, so each later
  // filter also sees the requests made in the meantime.
  const asked: { url: string; body: string | null }[] = []
  page.on('request', (request) => asked.push({ url: request.url(), body: request.postData() }))
  return asked
}

const isReport = (request: { url: string }) => request.url.endsWith('/api/v1/pageViews')

test.describe('what a page asks for before its content', () => {
  test('the page view is reported once per opening, after the page asked for its own list, with its screen name', async ({ page }) => {
    const errors = collectPageErrors(page)
    const asked = watchRequests(page)
    await page.goto(ROSTER_ADDRESS)
    await expect(page.locator(`${ROSTER} [role="listitem"]`).first()).toBeVisible()
    await expect.poll(() => asked.filter(isReport).length).toBe(1)
    expect(asked.filter(isReport).map((request) => request.body)).toEqual([`visit_page=${encodeURIComponent('page/medicine_list')}`])
    // The report's own path also starts with /api/, so finding something else at the first such
    // position proves that another API request went out ahead of it.
    const firstApi = asked.findIndex((request) => new URL(request.url).pathname.startsWith('/api/'))
    expect(isReport(asked[firstApi]!)).toBe(false)

    // The detail reports itself; the list showing again reports nothing.
    await page.locator(`${ROSTER} [role="listitem"]`).first().click()
    await expect.poll(() => asked.filter(isReport).map((request) => request.body)).toContain(`visit_page=${encodeURIComponent('page/medicine_detail')}`)
    await page.goBack()
    await expect(page.locator(`${ROSTER} [role="listitem"]`).first()).toBeVisible()
    // A poll would pass at the first matching moment and could miss a late duplicate. The fixed
    // wait gives a repeated list report time to show up before the exact comparison.
    await page.waitForTimeout(500)
    expect(asked.filter(isReport).map((request) => request.body)).toEqual([
      `visit_page=${encodeURIComponent('page/medicine_list')}`,
      `visit_page=${encodeURIComponent('page/medicine_detail')}`,
    ])
    expect(errors).toEqual([])
  })

  test('a page that asks for nothing of its own reports itself once its pictures have arrived, and on every opening', async ({ page }) => {
    const CARDS = '[data-page="pages/news/subject_new"] .card__image'
    const asked = watchRequests(page)
    const finished: string[] = []
    // Completion order is recorded apart from `asked`, because a request made early can still
    // finish late, and this test depends on when the picture arrived.
    page.on('requestfinished', (request) => finished.push(new URL(request.url()).pathname))
    // The route handler reads this variable each time it runs, so changing it later alters the
    // delay for pictures asked for from then on, without a new route.
    let holdMs = 800
    await page.route(/\/static\/img\/sub_news_2\.svg$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, holdMs))
      // The page may have reloaded or moved on while the picture was held, and continuing a
      // request that is gone can reject. Swallowing that keeps it from failing the test.
      await route.continue().catch(() => undefined)
    })
    await page.goto('/#/pages/news/subject_new')
    await expect.poll(() => finished.includes('/api/v1/pageViews')).toBe(true)
    expect(asked.filter(isReport)).toHaveLength(1)
    // Sent only once the held picture had arrived.
    expect(finished.indexOf('/api/v1/pageViews')).toBeGreaterThan(finished.indexOf('/static/img/sub_news_2.svg'))
    expect(finished).toContain('/static/img/sub_news_2.svg')

    // A reload is another opening; a picture that never comes holds its report back only so long.
    holdMs = 60_000
    await page.reload()
    await expect(page.locator(CARDS).first()).toBeVisible()
    // The picture is now held for 60 seconds but the poll gives up after 4, so the second report
    // can pass only by going out without waiting for it.
    await expect.poll(() => asked.filter(isReport).length, { timeout: 4000 }).toBe(2)

    // Opened and left at once inside the app, before its pictures: the report still goes, once.
    holdMs = 800
    await page.evaluate(() => (location.hash = '#/pages/tabbar/tabbar-news/tabbar-news'))
    await page.evaluate(() => (location.hash = '#/pages/news/subject_new'))
    await expect(page.locator(CARDS).last()).toBeVisible()
    await page.goBack()
    await expect.poll(() => asked.filter(isReport).map((request) => request.body)).toContain(`visit_page=${encodeURIComponent('page/tabbar-news')}`)
    // The first visit, the reload and the reopening by hash make three. The wait afterwards
    // outlasts the 800 ms hold, so an extra report set off by the late picture would be counted
    // too.
    await expect.poll(() => asked.filter((request) => isReport(request) && request.body === `visit_page=${encodeURIComponent('page/subject_new')}`).length).toBe(3)
    await page.waitForTimeout(2500)
    expect(asked.filter((request) => isReport(request) && request.body === `visit_page=${encodeURIComponent('page/subject_new')}`).length).toBe(3)
  })

  test("a deep link asks for the page's first pictures beside its code, before that code has run", async ({ page }) => {
    const asked = watchRequests(page)
    const pictures = () => asked.map((request) => new URL(request.url).pathname).filter((address) => address.startsWith('/static/img/sub_news_'))
    // Starting from null makes the later comparison fail if the route did not match, rather than
    // pass with nothing having been held.
    let askedWhileHeld: string[] | null = null
    await page.route(/\/assets\/subject_new-[^/]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800))
      // The list is taken after the delay but before the script is let through. Whatever it
      // contains was therefore asked for without the page's own code having run.
      askedWhileHeld = pictures()
      await route.continue()
    })
    await page.goto('/#/pages/news/subject_new')
    await expect(page.locator('[data-page="pages/news/subject_new"] .card__image').last()).toBeVisible()
    expect(askedWhileHeld).toEqual(['/static/img/sub_news_1.svg', '/static/img/sub_news_2.svg'])
    // Each picture once: the page's own pictures take the preloaded copies.
    expect(pictures()).toEqual(['/static/img/sub_news_1.svg', '/static/img/sub_news_2.svg'])
  })

  test('a deep link to a page drawn from an answer asks for no picture ahead of that answer', async ({ page }) => {
    await page.goto('/#/pages/to_quorvel/index/home')
    await expect(page.locator('[data-page="pages/to_quorvel/index/home"]')).toBeVisible()
    // count() reads the document at once without retrying, which is why the page has to be visible
    // first.
    expect(await page.locator('link[rel="preload"][as="image"][href^="/static/"]').count()).toBe(0)
  })

  test('the install metadata is linked once the page has loaded, not fetched beside its first content', async ({ page }) => {
    const asked = watchRequests(page)
    await page.goto(ROSTER_ADDRESS)
    await expect(page.locator(`${ROSTER} [role="listitem"]`).first()).toBeVisible()
    // This must hold at the moment the list appears, so it is a single reading. The link check
    // further down retries for up to 10 seconds, because the link is expected to arrive later.
    expect(await page.locator('link[rel="manifest"]').count()).toBe(0)
    expect(asked.filter((request) => /\/manifest\.webmanifest$|\/static\/img\/logo\.svg$/.test(request.url))).toEqual([])
    await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest', { timeout: 10_000 })
    expect(await page.locator('link[rel="manifest"]').count()).toBe(1)
    const manifest = await page.request.get('/manifest.webmanifest')
    expect((await manifest.json()) as unknown).toMatchObject({ name: 'Pellora', icons: [{ src: '/static/img/logo.svg' }] })
  })

  test('the home tab shows its first banner picture first: it is asked for with the entry script, before the banners answer', async ({ page }) => {
    await page.route(/\/api\/v1\/banner\?/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800))
      await route.continue()
    })
    await page.goto('/')
    const first = page.locator(`${HOME} .carousel__picture`).first()
    await expect(first).toBeVisible()
    // `complete` is also true for an image that failed to load. A natural width above zero shows
    // that there is a picture to draw.
    await expect.poll(() => first.evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0)).toBe(true)
    const times = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const first = entries.find((entry) => /\/media\/banners\/banner-1\.svg$/.test(entry.name))!
      const banners = entries.find((entry) => /\/api\/v1\/banner\?/.test(entry.name))!
      return { picture: first.startTime, answer: banners.responseEnd }
    })
    // Both times count from the same navigation start. If the banner answer ends at 1000 ms, the
    // picture must have been asked for before 500 ms; a picture requested because of that answer
    // could not start until it had arrived.
    expect(times.picture).toBeLessThan(times.answer - 500)
  })
})
