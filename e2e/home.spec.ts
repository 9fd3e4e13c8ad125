/*
 * Loads the root address, checks that its content security policy contains the 'self' script rule,
 * then expects a visible home tab and no collected page errors.
 */
import { expect, test } from '@playwright/test'
import { collectPageErrors } from './helpers'

test('the app opens on the home tab', async ({ page }) => {
  const errors = collectPageErrors(page)
  const response = await page.goto('/')
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
  await page.goto('/#/pages/tabbar/tabbar-home/tabbar-home')
  await expect(page.locator('[data-page="pages/tabbar/tabbar-home/tabbar-home"]')).toBeVisible()
  expect(errors).toEqual([])
})
