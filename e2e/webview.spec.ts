/*
 * Drives the in-app web view with a test document and checks what its content may do to the app:
 * close the page or send the user home by posting messages, and follow links with or without
 * interception. Most tests go to the root first, open the view through `openWebview`, act inside
 * the frame and then count `data-page` elements. Home stays mounted beneath, so two means home and
 * the web view, and three means another page lies on top. Where nothing should happen, a fixed
 * wait comes first, since there is no event to wait for.
 */
import { expect, test, type Page } from '@playwright/test'
import { collectPageErrors } from './helpers'

const WEBVIEW = 'pages/tbs-webview/appPublicWebview'
const HOME = 'pages/tabbar/tabbar-home/tabbar-home'
const TEST_PAGE = '/h5/test/webview.html'

const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)
const content = (page: Page) => page.frameLocator('.webview__frame')

/** Opens the web view above the home tab, as an opener would, and waits for the first document. */
async function openWebview(page: Page, url: string, listen = false) {
  // Encoding keeps the `?` and `&` of the inner address from being read as part of the route's own
  // query.
  const query = `url=${encodeURIComponent(url)}${listen ? '&isLisenUrl=true' : ''}`
  await page.goto(`/#/${WEBVIEW}?${query}`)
  await expect(pageOf(page, WEBVIEW).locator('.page-header__title')).toHaveText('Pellora')
  // The title sits outside the frame and says nothing about the content; a button inside the frame
  // shows that the document is there.
  await expect(content(page).locator('#exit-web')).toBeVisible()
  if (listen) {
    // Interception starts 1000 ms after the page is ready; the first document is never intercepted.
    await page.waitForTimeout(1200)
  }
}

/**
 * Needs a page that has already been opened: the path is resolved against the current address, and
 * a blank page offers no base for it. The hash route is dropped in the process.
 */
const testPage = (page: Page) => new URL(TEST_PAGE, page.url()).href

test.describe('web content talks back', () => {
  test('"exit_web" closes the page', async ({ page }) => {
    const errors = collectPageErrors(page)
    await page.goto('/')
    await openWebview(page, testPage(page))
    await content(page).locator('#exit-web').click()
    await expect(pageOf(page, WEBVIEW)).toHaveCount(0)
    await expect(pageOf(page, HOME)).toBeVisible()
    expect(errors).toEqual([])
  })

  test('"update_page" tells the user and ends on the home tab alone', async ({ page }) => {
    await page.goto('/')
    await openWebview(page, testPage(page))
    await content(page).locator('#update-page').click()
    await expect(page.getByRole('alert').filter({ hasText: '网络请求失败，请检查' })).toBeVisible()
    // A count of one shows that the web view was removed, not merely hidden behind the home tab.
    await expect(page.locator('[data-page]')).toHaveCount(1)
    await expect(pageOf(page, HOME)).toBeVisible()
    expect(new URL(page.url()).hash).toBe(`#/${HOME}`)
  })

  test('a message posted from any other window is ignored', async ({ page }) => {
    await page.goto('/')
    await openWebview(page, testPage(page))
    // This has the same shape as the message that closes the page, but it is sent from the app's
    // own window, so only the sender differs.
    await page.evaluate(() => window.postMessage([{ action: 'exit_web' }], '*'))
    // Another frame of the same origin, posting the right shape to the app's window.
    await page.evaluate(
      (src) =>
        new Promise<void>((resolve) => {
          const other = document.createElement('iframe')
          other.src = src
          // Resolving on load makes sure the frame can be found by its address in the next step.
          other.onload = () => resolve()
          document.body.appendChild(other)
        }),
      '/h5/test/other.html',
    )
    await page.frame({ url: /other\.html/ })!.evaluate(() => window.parent.postMessage([{ action: 'update_page' }], '*'))
    await page.waitForTimeout(300)
    await expect(pageOf(page, WEBVIEW)).toBeVisible()
    await expect(page.locator('[data-page]')).toHaveCount(2)
    // The page's own frame is still heard.
    await content(page).locator('#exit-web').click()
    await expect(pageOf(page, WEBVIEW)).toHaveCount(0)
  })

  test('content from another origin gets no same-origin access and can still close the page', async ({ page }) => {
    await page.goto('/')
    // 127.0.0.1 and localhost are different origins of the same test server.
    const foreign = testPage(page).replace('127.0.0.1', 'localhost')
    await openWebview(page, foreign)
    // Without `allow-same-origin` the document gets an opaque origin and its messages carry the
    // origin "null", so closing the page cannot depend on matching the origin of the address.
    await expect(page.locator('.webview__frame')).toHaveAttribute('sandbox', 'allow-scripts allow-forms')
    await content(page).locator('#exit-web').click()
    await expect(pageOf(page, WEBVIEW)).toHaveCount(0)
  })
})

test.describe('links inside the content', () => {
  test('with interception, a bridge link opens the doctor detail above the web view', async ({ page }) => {
    await page.goto('/')
    await openWebview(page, testPage(page), true)
    await content(page).locator('#bridge-link').click()
    await expect(pageOf(page, 'pages/doctor/doctor_detail')).toBeVisible()
    expect(new URL(page.url()).hash).toBe('#/pages/doctor/doctor_detail?doctorId=1')
    // The web view stays mounted under the doctor detail, so going back can return to it.
    await expect(pageOf(page, WEBVIEW)).toHaveCount(1)
  })

  test('with interception, ordinary links and script navigations are not followed, unknown app pages open nothing', async ({ page }) => {
    await page.goto('/')
    await openWebview(page, testPage(page), true)
    // All three controls are clicked in one document, which works only while none of the clicks
    // has navigated the frame away.
    for (const control of ['#ordinary-link', '#script-navigation', '#bridge-unknown-link']) await content(page).locator(control).click()
    await page.waitForTimeout(500)
    await expect(content(page).locator('#exit-web')).toBeVisible()
    await expect(content(page).locator('#other-page')).toHaveCount(0)
    await expect(page.locator('[data-page]')).toHaveCount(2)
  })

  test('with interception, a customer-service link leaves the app', async ({ page, context }) => {
    await page.goto('/')
    await openWebview(page, testPage(page), true)
    // The wait is started before the click and awaited after it; otherwise the new page could open
    // before anyone listens.
    const outside = context.waitForEvent('page')
    await content(page).locator('#service-link').click()
    expect((await outside).url()).toContain('/h5/kfid/kfc-pellora-demo')
    await expect(content(page).locator('#exit-web')).toBeVisible()
  })

  test('without interception, links open inside the web view', async ({ page }) => {
    await page.goto('/')
    await openWebview(page, testPage(page))
    // Waits as long as the intercepting tests do, so the link is not followed merely because it
    // was clicked before interception could begin.
    await page.waitForTimeout(1200)
    await content(page).locator('#ordinary-link').click()
    await expect(content(page).locator('#other-page')).toBeVisible()
    await expect(pageOf(page, WEBVIEW).locator('.page-header__title')).toHaveText('Pellora')
  })
})

for (const url of ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd']) {
  // The title uses the scheme alone: for `javascript:alert(1)` the colon is at index 10, which
  // leaves `javascript`.
  test(`${url.slice(0, url.indexOf(':'))}: an address that is not a web page shows nothing and tells the user`, async ({ page }) => {
    const dialogs: string[] = []
    // A dialog would show that the address was run as script. It is dismissed because an open
    // dialog blocks the page, and its text is kept for the final check.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await page.goto(`/#/${WEBVIEW}?url=${encodeURIComponent(url)}`)
    await expect(pageOf(page, WEBVIEW).getByText('无法打开该链接')).toBeVisible()
    await expect(page.locator('iframe')).toHaveCount(0)
    expect(dialogs).toEqual([])
  })
}

test('"exit_web" from a web view covered by the page its bridge link opened closes nothing', async ({ page }) => {
  await page.goto('/')
  await openWebview(page, testPage(page), true)
  await content(page).locator('#bridge-link').click()
  await expect(pageOf(page, 'pages/doctor/doctor_detail')).toBeVisible()
  // The button is covered by the doctor detail, so the message is posted from inside the frame.
  // The sender is the right one, and only the covered state can make the app ignore it.
  await page.frame({ url: /webview\.html/ })!.evaluate(() => window.parent.postMessage([{ action: 'exit_web' }], '*'))
  await page.waitForTimeout(300)
  await expect(pageOf(page, 'pages/doctor/doctor_detail')).toBeVisible()
  // Home, the web view and the doctor detail are all still mounted.
  await expect(page.locator('[data-page]')).toHaveCount(3)
  // Uncovered again, the web view hears its content.
  await page.goBack()
  await content(page).locator('#exit-web').click()
  await expect(pageOf(page, WEBVIEW)).toHaveCount(0)
})
