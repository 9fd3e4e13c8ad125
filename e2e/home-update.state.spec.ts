/*
 * Raises the version that the backend announces and follows the home tab's update prompt through
 * refusal, lost code, acceptance and silence. The announced version is state on the server, shared
 * by all tests, so it is read once before them and put back after each one. A test must set its
 * version before it opens the page, or the check could run against the old one.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { collectPageErrors, setBackendVersion } from './helpers'

// These tests change the version the backend announces for everyone, so they run on their own
// after the other browser tests (see the "backend-state" project).

const HOME = 'pages/tabbar/tabbar-home/tabbar-home'
const modal = (page: Page) => page.getByRole('alertdialog')

async function announcedVersion(request: APIRequestContext): Promise<string> {
  const body = (await (await request.get('/api/v1/clause_and_version_number')).json()) as { data: { version_number: string }[] }
  return body.data[0]!.version_number
}

test.describe('update prompt of the home tab', () => {
  let running = ''
  test.beforeAll(async ({ request }) => {
    running = await announcedVersion(request)
  })
  // Runs after a failed test as well, so a raised version never leaks into the next one; the last
  // test depends on this, as it sets no version itself.
  test.afterEach(async ({ request }) => {
    await setBackendVersion(request, running)
  })

  test('a raised backend version asks for the update with its texts, and leaving keeps asking', async ({ page, request }) => {
    const errors = collectPageErrors(page)
    await setBackendVersion(request, '9.9.9')
    await page.goto(`/#/${HOME}`)
    await expect(modal(page)).toBeVisible()
    await expect(modal(page).getByRole('heading')).toHaveText('更新提示')
    await expect(modal(page).locator('p')).toHaveText('亲爱的用户，为了不影响使用，当前版本需要更新，点击确认进行热更新进程，关闭则退出app')
    await expect(modal(page).getByRole('button')).toHaveText(['取消', '确认'])
    // The start-up indicator never stays above the prompt.
    await expect(page.locator('.feedback-loading')).toHaveCount(0)

    // A browser tab cannot be closed by the app, and the app must not run another version.
    await modal(page).getByRole('button', { name: '取消' }).click()
    await expect(modal(page)).toBeVisible()
    expect(errors).toEqual([])
  })

  test('an update check whose code the network lost is asked for again when the tab next shows', async ({ page, request }) => {
    const errors = collectPageErrors(page)
    const checkCode = /\/assets\/useVersionCheck-[\w-]+\.js$/
    // Counts the attempts. Waiting for exactly 1 makes sure the loss has happened before the route
    // is lifted; otherwise the check could succeed at first try.
    let lost = 0
    await page.route(checkCode, (route) => {
      lost++
      return route.abort()
    })
    await setBackendVersion(request, '9.9.9')
    await page.goto(`/#/${HOME}`)
    await expect.poll(() => lost).toBe(1)
    await expect(modal(page)).toHaveCount(0)

    await page.unroute(checkCode)
    // Leaving for another tab and going back makes the home tab show again, which is what triggers
    // the second attempt.
    await page.getByRole('button', { name: '我的' }).click()
    await expect(page.locator('[data-page="pages/tabbar/tbs-self/tabbar-self"]')).toBeVisible()
    await page.goBack()
    await expect(modal(page).getByRole('heading')).toHaveText('更新提示')
    expect(errors).toEqual([])
  })

  test('"确认" downloads the package, accepts its digest and reloads the app', async ({ page, request }) => {
    await setBackendVersion(request, '9.9.9')
    await page.goto(`/#/${HOME}`)
    await expect(modal(page)).toBeVisible()
    // Both waits are registered before the click, because the download and the reload can follow
    // it faster than the test could start listening.
    const downloaded = page.waitForResponse((response) => response.url().endsWith('/h5/download/pellora-update.json'))
    const reloaded = page.waitForEvent('load', { timeout: 10_000 })
    await modal(page).getByRole('button', { name: '确认' }).click()
    expect((await downloaded).status()).toBe(200)
    await reloaded
    // A package that failed its check would have said so instead of reloading.
    await expect(page.getByRole('alert')).toHaveCount(0)
    await expect(page.locator(`[data-page="${HOME}"]`)).toBeVisible()
  })

  test('the same version asks nothing', async ({ page }) => {
    await page.goto(`/#/${HOME}`)
    await expect(page.locator(`[data-page="${HOME}"] .carousel__picture`).first()).toBeVisible()
    // A prompt that should not appear gives nothing to wait for, so it gets half a second in which
    // to turn up.
    await page.waitForTimeout(500)
    await expect(modal(page)).toHaveCount(0)
  })
})
