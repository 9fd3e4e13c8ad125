/*
 * Measures in a real browser which script and style files a page load costs, once for the home tab
 * and once for a deep link to the login page. The home test collects its list inside the page,
 * from the resource timings present when the home entry appears. The login test listens from
 * outside through watchCode, which has to be attached before the navigation it records. Both tests
 * also require the collected page errors to stay empty.
 */
import { expect, test, type Page } from '@playwright/test'
import { collectPageErrors } from './helpers'

const ENTRY = /^\/assets\/index-[\w-]+\.js$/
const HOME = '[data-page="pages/tabbar/tabbar-home/tabbar-home"]'

/** The code files a page asks for, in order, and any that were not there. */
function watchCode(page: Page): { asked: string[]; missing: string[] } {
  const seen = { asked: [] as string[], missing: [] as string[] }
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname
    if (/^\/assets\/.*\.(js|css)$/.test(file)) seen.asked.push(file)
  })
  // `void` discards the value of the `&&` chain, whose last link does the recording. Failed
  // answers are kept as full URLs, while `asked` holds bare pathnames.
  page.on('response', (answer) => void (!answer.ok() && new URL(answer.url()).pathname.startsWith('/assets/') && seen.missing.push(answer.url())))
  return seen
}

test.describe("a page's files", () => {
  test("the home tab shows with the entry script alone: the app's own code is in it, not in a chunk it waits for", async ({ page }) => {
    const errors = collectPageErrors(page)
    // The code fetched by the time the home tab is there, before anything it fetches afterwards.
    await page.addInitScript((home) => {
      // Init scripts run before the page's own scripts, so the observer is already watching when
      // the app first renders.
      new MutationObserver((_, watch) => {
        if (!document.querySelector(home)) return
        const code = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .map((entry) => new URL(entry.name).pathname)
          .filter((file) => /^\/assets\/.*\.(js|css)$/.test(file))
        ;(window as unknown as { __codeAtHome: string[] }).__codeAtHome = code
        watch.disconnect()
      }).observe(document, { childList: true, subtree: true })
    }, `${HOME} .home__entry`)
    await page.goto('/')
    await expect(page.locator(`${HOME} .home__entry`).first()).toBeVisible()
    const code = await page.evaluate(() => (window as unknown as { __codeAtHome: string[] }).__codeAtHome)
    expect(code).toHaveLength(1)
    expect(code[0]).toMatch(ENTRY)
    expect(errors).toEqual([])
  })

  test('a deep link brings its page in a few files, the modules pages share merged rather than one file each', async ({ page }) => {
    const errors = collectPageErrors(page)
    const code = watchCode(page)
    await page.goto('/#/pages/login/login')
    await expect(page.locator('[data-page="pages/login/login"] input').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    // Split module by module, the login page alone named sixteen files beside the entry script.
    expect(code.asked.filter((file) => !ENTRY.test(file)).length).toBeLessThanOrEqual(11)
    // A Set drops repeats but keeps order, so equality means no file was asked for twice.
    expect(code.asked).toEqual([...new Set(code.asked)])
    expect(code.missing).toEqual([])
    expect(errors).toEqual([])
  })
})
