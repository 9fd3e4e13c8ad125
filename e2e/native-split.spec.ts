import { expect, test, type Page } from '@playwright/test'

/** Every script the page fetched, with whether it carries the plugin code of the native shell. */
function watchScripts(page: Page) {
  const scripts: { url: string; native: boolean }[] = []
  page.on('response', async (response) => {
    if (!response.url().endsWith('.js')) return
    const body = await response.text().catch(() => '')
    scripts.push({ url: response.url(), native: body.includes('CapacitorUpdater') })
  })
  return scripts
}

test.describe('the native shell in the build', () => {
  test('a browser never fetches the native adapters or their plugins', async ({ page }) => {
    const scripts = watchScripts(page)
    await page.goto('/')
    await expect(page.getByRole('button', { name: /预约问诊/ })).toBeVisible()
    // A first touch fetches the likely next pages: still nothing native.
    await page.getByRole('button', { name: /预约问诊/ }).click()
    await expect(page.locator('.page:visible')).toHaveAttribute('data-page', 'pages/subject/subject')
    expect(scripts.length).toBeGreaterThan(0)
    expect(scripts.filter((script) => script.native)).toEqual([])
  })

  test('under the native bridge the app loads its native adapters and still reaches the home tab', async ({ page }) => {
    const scripts = watchScripts(page)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // Only what start-up looks for; the plugins then run their own browser stand-ins.
    await page.addInitScript(() => Object.assign(window, { Capacitor: { isNativePlatform: () => true } }))
    await page.goto('/')
    await expect(page.getByRole('button', { name: /预约问诊/ })).toBeVisible()
    expect(scripts.some((script) => script.native)).toBe(true)
    expect(errors).toEqual([])
  })
})
