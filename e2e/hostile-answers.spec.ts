/*
 * Runs one test for each pair of an address in PAGES and a bad answer. The account is made before
 * the bad route is installed; the page is then loaded under it, the route removed, and the page
 * loaded again. One error collector spans both halves, so an uncaught error in either fails the
 * test.
 */
import { expect, test, type Route } from '@playwright/test'
import { collectPageErrors, signInNewAccount } from './helpers'
import { PAGES } from './page-states'

// A representative set of answers no backend should send, on every page: the page must show
// no uncaught error and no indicator left up, and be itself again once good answers return.
const ANSWERS: [name: string, answer: (route: Route) => Promise<void>][] = [
  ['a reset connection', (route) => route.abort('connectionreset')],
  ['an HTML 502 page', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' })],
  ['a body that is not JSON', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"data":' })],
  ['data null', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200,"message":"","data":null}' })],
]

const BACKEND = /\/(api\/)?v1\//

for (const address of PAGES) {
  for (const [name, answer] of ANSWERS) {
    test(`${address} under ${name}`, async ({ page, request }) => {
      const errors = collectPageErrors(page)
      await signInNewAccount(page, request)
      await page.route(BACKEND, answer)
      // An address may carry a query that data-page leaves out: "pages/a/b?id=1" is looked up as
      // "pages/a/b".
      const path = address.split('?')[0]!
      await page.goto(`/#/${address}`)
      // A goto that changes only the hash keeps the running document; the reload makes the app
      // start under the bad answers.
      await page.reload()
      const top = page.locator(`[data-page="${path}"]:visible`)
      await expect(top).toBeVisible()
      await expect(page.locator('.feedback-loading, .feedback-mask, .page-loading')).toHaveCount(0)

      await page.unroute(BACKEND)
      await page.reload()
      await expect(top).toBeVisible()
      await expect(page.locator('.feedback-loading, .feedback-mask, .page-loading')).toHaveCount(0)
      await expect(page.locator('.load-status__retry:visible')).toHaveCount(0)
      expect(errors).toEqual([])
    })
  }
}
